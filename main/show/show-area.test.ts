/*
 * Drives the show area as a page would, through the bridge registry and an in-memory desktop, down
 * to the fixture's show files. wire opens two windows on one registry, so the same operations can
 * be asked from the trusted address and from another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { showOps } from '../../common/bridge/show.ts'
import { BridgeRegistry } from '../bridge-registry.ts'
import { showFilesFixture, showText, type ShowFilesFixture } from './testing/show-files-fixture.ts'
import { createLog, memorySink } from '../support/log.ts'
import { createShowArea } from './show-area.ts'
import { isTrustedTestPage, TRUSTED_PAGE } from '../testing/bridge-harness.ts'

let fx: ShowFilesFixture
beforeEach(async () => {
  fx = await showFilesFixture()
})
afterEach(() => fx.cleanup())

function wire() {
  const registry = new BridgeRegistry({ ipc: fx.desktop.ipc, log: createLog('shell', memorySink().sink) })
  registry.add('show', showOps, createShowArea(fx.files, isTrustedTestPage))
  const page = (url: string) => {
    const window = fx.desktop.windows.create({ bridge: 'halvexStream' })
    void window.loadURL(url)
    return window
  }
  // The other address begins with the trusted one, so a test by prefix would let it in.
  return { main: page(TRUSTED_PAGE), other: page(`${TRUSTED_PAGE}multiview/`) }
}

describe('the show area on the show files service', () => {
  it('saves and opens through dialogs parented to the calling window; a numeric path asks the operator', async () => {
    const { main } = wire()
    const target = fx.at('Sunday.halvex')
    fx.answerDialog(target)
    // 7 is no path, so it counts as none and the save dialog decides.
    const saved = await fx.desktop.script.ask(main, 'show:save', 7, showText(), 'Sunday')
    expect(saved).toEqual({ ok: true, path: target, name: 'Sunday' })
    fx.answerDialog(target)
    const opened = await fx.desktop.script.ask(main, 'show:open', 42)
    expect(opened).toMatchObject({ ok: true, path: target, name: 'Sunday' })
    // Compared as parsed values, so the layout of the text doesn't matter.
    expect(JSON.parse((opened as { showText: string }).showText)).toEqual(JSON.parse(showText()))
    // The parent has to be the window that asked, not merely one that is open.
    expect(fx.dialogCalls().map((c) => [c.kind, c.parentId])).toEqual([
      ['save', main.id],
      ['open', main.id],
    ])
    expect(await fx.desktop.script.ask(main, 'show:recent')).toMatchObject([{ path: target, name: 'Sunday' }])
  })

  it('answers a page outside the trusted page address nothing, and opens no dialog', async () => {
    const { other } = wire()
    expect(await fx.desktop.script.ask(other, 'show:open', null)).toBeUndefined()
    expect(await fx.desktop.script.ask(other, 'show:recent')).toEqual([])
    expect(await fx.desktop.script.ask(other, 'show:writeRecovery', showText(), { path: null, name: 'x' })).toBe(false)
    expect(fx.dialogCalls()).toEqual([])
  })
})
