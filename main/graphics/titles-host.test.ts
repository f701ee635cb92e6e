import { describe, expect, it } from 'vitest'
import { createMemoryDesktop } from '../../platform/desktop/memory/memory-desktop.ts'
import type { DesktopWindow } from '../../platform/desktop/index.ts'
import type { Caller } from '../bridge-registry.ts'
import { TitlesHost, titlesWindowBounds, validView } from './titles-host.ts'

const TRUSTED = 'http://app.localhost/main/index.html'

function setup() {
  const desktop = createMemoryDesktop()
  const loads: Record<string, string>[] = []
  const host = new TitlesHost({
    windows: desktop.windows,
    isTrusted: (url) => url.startsWith(TRUSTED),
    loadPage: async (_w, query) => void loads.push({ ...query }),
    log: { warn: () => undefined },
  })
  const caller = (window: DesktopWindow, frameUrl = TRUSTED): Caller => ({
    window,
    webContents: window.webContents,
    kind: 'halvexStream',
    frameUrl,
  })
  const main = desktop.windows.create({ bridge: 'halvexStream' })
  return { desktop, host, loads, main, caller }
}

describe('the titles window host', () => {
  it('opens one window on a valid view, shows the open one the next view, and ignores the rest', () => {
    const { host, loads, main, caller } = setup()
    host.open(caller(main), { kind: 'designer', templateId: '' })
    host.open(caller(main, 'http://elsewhere/'), { kind: 'add-title' })
    expect(host.window).toBeNull()
    host.open(caller(main), { kind: 'add-title', templateId: 'halvex.lower-third.speaker' })
    expect(host.window?.options).toMatchObject({ title: 'Halvex Titles', width: 1320, height: 860 })
    expect(loads).toEqual([{ window: 'titles', view: 'add-title', template: 'halvex.lower-third.speaker' }])
    host.open(caller(main), { kind: 'designer', templateId: null })
    const sent = (host.window?.webContents as unknown as { sentOn(c: string): unknown[][] }).sentOn('titles:view')
    expect(sent).toEqual([[{ kind: 'designer', templateId: null }]])
    expect(validView({ kind: 'gallery' })).toBeNull()
  })

  it('forwards an added title to the owner cut to its rules, and answers the in-use list only to the window', () => {
    const { host, main, caller } = setup()
    host.open(caller(main), { kind: 'add-title' })
    const titles = host.window as DesktopWindow
    host.publishInUse(caller(main), ['halvex.title.full-screen', 7, 'BAD ID'])
    const answer = host.addGraphic(caller(titles), {
      name: 'n'.repeat(120),
      templateId: 'halvex.title.full-screen',
      values: { title: 'Welcome', [`${'k'.repeat(41)}`]: 'dropped', count: 3 },
    })
    expect(answer).toEqual({ ok: true })
    const forwarded = (main.webContents as unknown as { sentOn(c: string): unknown[][] }).sentOn('titles:addGraphic')
    expect(forwarded).toEqual([
      [{ name: 'n'.repeat(80), templateId: 'halvex.title.full-screen', values: { title: 'Welcome' } }],
    ])
    expect(host.addGraphic(caller(main), { name: 'x', templateId: 'halvex.title.full-screen', values: {} })).toEqual({
      ok: false,
      error: "That title couldn't be added",
    })
    expect(host.getInUse(caller(main))).toEqual([])
    expect(host.getInUse(caller(titles))).toEqual(['halvex.title.full-screen'])
  })

  it('fits the window inside a small work area', () => {
    expect(titlesWindowBounds({ x: 0, y: 0, width: 1366, height: 728 })).toEqual({
      x: 23,
      y: 0,
      width: 1320,
      height: 728,
      minWidth: 1040,
      minHeight: 660,
    })
  })
})
