/*
 * Drives the Titles window host through its area over an in-memory desktop, with callers standing
 * for the main page, the Titles page and an untrusted address. Requests pass the operation's
 * argument check before they reach the host, and the tests then read the events recorded on each
 * window's web contents. Time is moved by hand in two places: the clock object decides when an
 * untaken close question lapses, and the manual timers decide when an untaken quit question does.
 * Later steps in a test build on the window and answers left by earlier ones.
 */
import { describe, expect, it } from 'vitest'
import { ManualClock } from '../../common/testing/manual-clock.ts'
import { createMemoryDesktop } from '../../platform/desktop/memory/memory-desktop.ts'
import type { DesktopWindow } from '../../platform/desktop/index.ts'
import type { Caller } from '../bridge-registry.ts'
import { titlesOps } from '../../common/bridge/titles.ts'
import { createTitlesArea, TitlesHost, titlesWindowBounds } from './titles-host.ts'

const TRUSTED = 'http://app.localhost/main/index.html'

function setup() {
  const desktop = createMemoryDesktop()
  const loads: Record<string, string>[] = []
  // Separate from the timers below: moving clock.now fires no timer, and advancing the timers
  // leaves clock.now alone. Close questions compare clock readings, while quit questions wait on a
  // timer.
  const clock = { now: 1000 }
  const timers = new ManualClock()
  const host = new TitlesHost({
    windows: desktop.windows,
    isTrusted: (url) => url.startsWith(TRUSTED),
    loadPage: async (_w, query) => void loads.push({ ...query }),
    log: { warn: () => undefined },
    now: () => clock.now,
    setTimer: timers.setTimer,
    clearTimer: timers.clearTimer,
  })
  const caller = (window: DesktopWindow, frameUrl = TRUSTED): Caller => ({
    window,
    webContents: window.webContents,
    kind: 'halvexStream',
    frameUrl,
  })
  const main = desktop.windows.create({ bridge: 'halvexStream' })
  // As the bridge calls the area: the arguments checked first, a refusal answering the operation's own.
  const area = createTitlesArea(host)
  // Wraps the single argument in a list, as the check expects. A failed check never reaches the
  // host: publishInUse answers undefined, the other two their own refusal.
  const call = <K extends 'open' | 'addGraphic' | 'publishInUse'>(name: K, arg: unknown, from: Caller) => {
    const checked = titlesOps[name].args([arg])
    if (!checked.ok) return name === 'publishInUse' ? undefined : titlesOps[name as 'open' | 'addGraphic'].refused
    return (area[name] as (args: unknown, caller: Caller) => unknown)(checked.value, from)
  }
  return { desktop, host, loads, main, caller, call, area, clock, timers }
}

describe('the titles window host', () => {
  it('opens one window on a valid view, shows the open one the next view, and ignores the rest', () => {
    const { host, loads, main, caller, call } = setup()
    call('open', { kind: 'designer', templateId: '' }, caller(main))
    call('open', { kind: 'gallery' }, caller(main))
    // The view itself is valid here; the frame address fails the trust test, so the host returns
    // before it records an owner or creates a window.
    call('open', { kind: 'add-title' }, caller(main, 'http://elsewhere/'))
    expect(host.window).toBeNull()
    call('open', { kind: 'add-title', templateId: 'halvex.lower-third.speaker' }, caller(main))
    // No work area is given in setup, so the full size is used and the platform is left to place
    // the window.
    expect(host.window?.options).toMatchObject({ title: 'Halvex Titles', width: 1320, height: 860 })
    expect(loads).toEqual([{ view: 'add-title', template: 'halvex.lower-third.speaker' }])
    call('open', { kind: 'designer', templateId: null }, caller(main))
    // The second view travels as an event to the page already loaded, which is why loads still
    // held a single entry.
    const sent = (host.window?.webContents as unknown as { sentOn(c: string): unknown[][] }).sentOn('titles:view')
    expect(sent).toEqual([[{ kind: 'designer', templateId: null }]])
  })

  it('forwards an added title to the owner cut to its rules, and answers the in-use list only to the window', () => {
    const { host, main, caller, call } = setup()
    call('open', { kind: 'add-title' }, caller(main))
    const titles = host.window as DesktopWindow
    // The earlier open made main the owner, so its list is accepted. The number and the malformed
    // id are dropped on the way, leaving one id for the last assertion.
    call('publishInUse', ['halvex.title.full-screen', 7, 'BAD ID'], caller(main))
    const answer = call(
      'addGraphic',
      {
        name: 'n'.repeat(120),
        templateId: 'halvex.title.full-screen',
        values: { title: 'Welcome', [`${'k'.repeat(41)}`]: 'dropped', count: 3 },
      },
      caller(titles),
    )
    expect(answer).toEqual({ ok: true })
    // The 120-character name arrives cut to 80, and both the value with a 41-character key and the
    // numeric value are gone. The host forwards what it receives unchanged, so the cutting happens
    // in the argument check.
    const forwarded = (main.webContents as unknown as { sentOn(c: string): unknown[][] }).sentOn('titles:addGraphic')
    expect(forwarded).toEqual([
      [{ name: 'n'.repeat(80), templateId: 'halvex.title.full-screen', values: { title: 'Welcome' } }],
    ])
    // One refusal for two causes: main is not the Titles window, which the host rejects, and a
    // numeric name fails the argument check.
    const refused = { ok: false, error: "That title couldn't be added" }
    expect(call('addGraphic', { name: 'x', templateId: 'halvex.title.full-screen', values: {} }, caller(main))).toEqual(
      refused,
    )
    expect(call('addGraphic', { name: 7, templateId: 'halvex.title.full-screen', values: {} }, caller(titles))).toEqual(
      refused,
    )
    expect(host.getInUse(caller(main))).toEqual([])
    expect(host.getInUse(caller(titles))).toEqual(['halvex.title.full-screen'])
  })

  it('asks the page before the window system closes a window holding a design not saved', () => {
    const { host, main, caller, call, area, clock } = setup()
    const asked = (w: DesktopWindow) =>
      (w.webContents as unknown as { sentOn(c: string): unknown[][] }).sentOn('titles:closeRequested').length
    // Each newly created window gets its own close question, so unsaved and taken marks do not
    // carry over from the window before.
    const open = () => {
      call('open', { kind: 'designer', templateId: null }, caller(main))
      return host.window as DesktopWindow
    }

    // Nothing unsaved: it closes at once.
    const clean = open()
    clean.close()
    expect(clean.isDestroyed()).toBe(true)

    // Unsaved: it stays while the page asks; only the window's own page lets it go.
    const titles = open()
    void area.setUnsaved([true], caller(titles))
    // Ignored, since it doesn't come from the Titles window; otherwise the close below would go
    // straight through.
    void area.setUnsaved([false], caller(main))
    titles.close()
    expect([titles.isDestroyed(), asked(titles)]).toEqual([false, 1])
    // Marks the question as taken, so the 60 seconds that follow don't count as a hung page. The
    // next close is held again and asks a second time.
    void area.closeAsked([], caller(titles))
    clock.now += 60_000
    titles.close()
    expect([titles.isDestroyed(), asked(titles)]).toEqual([false, 2])
    void area.confirmClose([], caller(main))
    expect(titles.isDestroyed()).toBe(false)
    // Marks the close as allowed before closing, so the close handler lets it pass although the
    // design is still unsaved.
    void area.confirmClose([], caller(titles))
    expect(titles.isDestroyed()).toBe(true)

    // A page that never takes the question can't hold the window: the next close after the wait goes through.
    const hung = open()
    void area.setUnsaved([true], caller(hung))
    hung.close()
    // The wait must be exceeded: 2001 ms is over the 2000 ms limit, while at exactly 2000 the
    // close would be held and asked again.
    clock.now += 2001
    hung.close()
    expect(hung.isDestroyed()).toBe(true)

    // A quit and the main page's end close it unasked.
    const atQuit = open()
    void area.setUnsaved([true], caller(atQuit))
    host.close()
    expect([atQuit.isDestroyed(), asked(atQuit)]).toEqual([true, 0])
  })

  it('asks the Titles window about a design not saved when the main window would close, and answers whether it stays', async () => {
    const { host, main, caller, call, area, timers } = setup()
    const asked = (w: DesktopWindow) =>
      (w.webContents as unknown as { sentOn(c: string): unknown[][] }).sentOn('titles:quitAsked').length
    const stays = () => area.designStays([], caller(main)) as Promise<boolean>
    // No window, or nothing unsaved in it: nothing to ask.
    expect(await stays()).toBe(false)
    call('open', { kind: 'designer', templateId: null }, caller(main))
    const titles = host.window as DesktopWindow
    expect(await stays()).toBe(false)
    void area.setUnsaved([true], caller(titles))

    // Asked once however often the main window asks; the operator's one answer reaches each, the window stays.
    const first = stays()
    const second = stays()
    // designStays sends its event before it returns, so the count can be read without awaiting.
    // The second call only joined the waiting list.
    expect(asked(titles)).toBe(1)
    void area.closeAsked([], caller(titles))
    // The timer comes due at 2000 ms, but finds the question taken and leaves it open for the
    // operator's answer.
    timers.advance(60_000)
    void area.quitAnswered([true], caller(main))
    void area.quitAnswered([true], caller(titles))
    expect([await first, await second, titles.isDestroyed()]).toEqual([true, true, false])
    // The previous answer cleared the question, so this starts a new one. Answering false closes
    // nothing by itself; it only tells the main window it may go.
    const letGo = stays()
    void area.quitAnswered([false], caller(titles))
    expect([await letGo, titles.isDestroyed()]).toEqual([false, false])

    // The Titles window itself can't ask; a page that never takes the question, or a window that goes, lets it go.
    expect(await (area.designStays([], caller(titles)) as Promise<boolean>)).toBe(false)
    const hung = stays()
    // Exactly 2000 ms is enough here, because a timer fires when due, unlike the close check,
    // which needs more.
    timers.advance(2000)
    expect(await hung).toBe(false)
    const closing = stays()
    // Once taken, the question no longer lapses by timer, so it is the window's closing that
    // answers it with false.
    void area.closeAsked([], caller(titles))
    host.close()
    expect(await closing).toBe(false)
  })

  it('fits the window inside a small work area', () => {
    // The width fits, so x is (1366 - 1320) / 2 = 23. The height is cut from 860 to 728, which
    // leaves y at 0, and both minimums still fit.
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
