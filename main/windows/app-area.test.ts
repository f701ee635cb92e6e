/*
 * Drives the `app` area through an in-memory desktop: a test window asks or sends on the bridge,
 * the registry passes the call to the area, and the answer or the effect on the window is checked.
 * The area and the close guards read the same faked clock, so CPU intervals and the two-second
 * question limit move when a test advances the timers. Each test calls setup for its own desktop,
 * guards and readings, so no state carries over between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryDesktop, type MemoryDesktop } from '../../platform/desktop/memory/memory-desktop.ts'
import type { MemoryWindow } from '../../platform/desktop/memory/memory-window.ts'
import { BridgeRegistry } from '../bridge-registry.ts'
import { createLog, memorySink } from '../support/log.ts'
import { appOps } from '../../common/bridge/app.ts'
import { createAppArea } from './app-area.ts'
import { CloseGuards } from './close-guard.ts'
import { OperatorNotices } from '../support/operator-notices.ts'

// Vitest's fake timers replace Date as well, so the Date.now handed to the guards and the area
// moves together with the timeouts.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Wires the real area, registry and close guards to a memory desktop. The metrics array is shared
 * with that desktop: tests change it in place, and the next CPU reading sees the change.
 */
function setup(
  over: {
    engineCpu?: number
    metrics?: { pid: number; type: 'main'; cpuSeconds: number }[]
    notices?: OperatorNotices
  } = {},
) {
  const metrics = over.metrics ?? [{ pid: 1, type: 'main' as const, cpuSeconds: 0 }]
  const desktop: MemoryDesktop = createMemoryDesktop({ metrics })
  const guards = new CloseGuards({ windows: desktop.windows, now: () => Date.now() })
  const registry = new BridgeRegistry({ ipc: desktop.ipc, log: createLog('app', memorySink().sink) })
  let machine = { idle: 0, total: 0 }
  registry.add(
    'app',
    appOps,
    createAppArea({
      app: desktop.app,
      guards,
      // Left out, the engine's figure is undefined, which the area takes as no report.
      engineCpuPercent: () => over.engineCpu,
      now: () => Date.now(),
      // A function rather than a value, so the area sees what setMachine put there last. The area
      // takes its first reading while it is being created, so that one is idle 0, total 0.
      machineTimes: () => machine,
      // Fixed at four cores so that the expected percentages don't depend on the computer running
      // the tests.
      cores: () => 4,
      ...(over.notices === undefined ? {} : { notices: over.notices }),
    }),
  )
  const main = desktop.windows.create({ bridge: 'halvexStream' })
  // The guard makes this the operator's window: guardedWindow finds it by its guard, not by its
  // bridge name.
  guards.installCloseGuard(main)
  const ask = <T>(window: MemoryWindow, op: string, ...args: unknown[]) =>
    desktop.script.ask<T>(window, `app:${op}`, ...args)
  const setMachine = (m: { idle: number; total: number }) => (machine = m)
  return { desktop, guards, main, ask, setMachine, metrics }
}

describe('window commands', () => {
  // Each step is half a level, so the sixth zoom-in reaches 3 and the seventh stays there. Going
  // down, -2.5 becomes -3 and the second zoom-out changes nothing.
  it('zooms in at most to level 3 and out at least to -3', async () => {
    const { main, ask } = setup()
    const levels: number[] = []
    for (let i = 0; i < 7; i++) levels.push((await ask<{ zoomLevel: number }>(main, 'command', 'zoom-in')).zoomLevel)
    expect(levels).toEqual([0.5, 1, 1.5, 2, 2.5, 3, 3])
    main.webContents.setZoomLevel(-2.5)
    await ask(main, 'command', 'zoom-out')
    expect(await ask(main, 'command', 'zoom-out')).toEqual({ fullScreen: false, zoomLevel: -3 })
    expect(await ask(main, 'command', 'zoom-reset')).toEqual({ fullScreen: false, zoomLevel: 0 })
  })

  it('toggles full screen, minimises and answers the state', async () => {
    const { main, ask } = setup()
    expect(await ask(main, 'command', 'toggle-fullscreen')).toEqual({ fullScreen: true, zoomLevel: 0 })
    expect(await ask(main, 'windowState')).toEqual({ fullScreen: true, zoomLevel: 0 })
    expect(await ask(main, 'command', 'minimize')).toEqual({ fullScreen: true, zoomLevel: 0 })
    expect(main.isMinimized()).toBe(true)
  })

  // Pairs the command's name on the bridge with the name of the page's edit method; select-all
  // shows that the two can differ.
  it.each([
    ['undo', 'undo'],
    ['select-all', 'selectAll'],
    ['paste', 'paste'],
  ])('runs the page’s own edit command for %s', async (command, edit) => {
    const { main, ask } = setup()
    await ask(main, 'command', command)
    expect(main.webContents.editCommands).toEqual([edit])
  })

  // The last two names are ones that plain objects inherit, so a careless lookup in a command
  // table would find something for them. An unknown command must answer undefined and leave the
  // page alone.
  it.each([['close'], [''], [42], [null], ['__proto__'], ['toString']])('answers nothing to %j', async (command) => {
    const { main, ask } = setup()
    expect(await ask(main, 'command', command)).toBeUndefined()
    expect(main.webContents.editCommands).toEqual([])
  })

  // Both refusals come before the command runs, which is why the main window's zoom is still 0
  // even though the second request came from a frame inside it.
  it('answers nothing to a window of another kind or a frame other than the main one', async () => {
    const { desktop, main, ask } = setup()
    const splash = desktop.windows.create({ bridge: 'halvexSplash' })
    expect(await ask(splash, 'command', 'zoom-in')).toBeUndefined()
    expect(await desktop.script.askFromFrame(main, 'https://ads.example/', 'app:command', 'zoom-in')).toBeUndefined()
    expect(main.webContents.getZoomLevel()).toBe(0)
  })

  it('tells what the application is', async () => {
    const { desktop, main, ask } = setup()
    expect(await ask(main, 'info')).toEqual({
      name: 'Halvex Revezi',
      version: desktop.app.getVersion(),
      versions: desktop.app.versions,
      platform: 'linux',
      arch: 'x64',
      userData: desktop.app.getPath('userData'),
    })
  })
})

describe('CPU figures', () => {
  it('measures from start-up and then from the previous call; the same instant gives nothing', async () => {
    const { main, ask, setMachine, metrics } = setup({ engineCpu: 10 })
    // Awaiting here also lets the start-up reading finish. It fills its map after an await, so
    // changing the metrics sooner could put the 0.8 s into both readings and leave no difference
    // to measure.
    await vi.advanceTimersByTimeAsync(1000)
    // Of 400 units passed since start-up 300 were idle, so the machine was busy for 100 of 400, or
    // 25 %.
    setMachine({ idle: 300, total: 400 })
    metrics[0] = { pid: 1, type: 'main', cpuSeconds: 0.8 }
    // 0.8 s of CPU over 1 s on 4 cores is 20 %, plus the engine's 10 % of one core: 2.5 % of the four.
    expect(await ask(main, 'cpuUsage')).toEqual({ machine: 25, stream: 22.5 })
    // No time has passed since the call before, so there is no interval to divide by. The engine's
    // 10 % doesn't make a stream figure by itself here.
    expect(await ask(main, 'cpuUsage')).toEqual({ machine: undefined, stream: undefined })
  })

  // Process 2 is missing from the first reading, so its whole 4 s count: 4 s over 1 s on four
  // cores is 100 %. The engine's 90 % of one core would add 22.5, and the sum is held at 100.
  it('counts a new process from 0 and never lets the stream share pass 100', async () => {
    const { main, ask, setMachine, metrics } = setup({ engineCpu: 90 })
    await vi.advanceTimersByTimeAsync(1000)
    setMachine({ idle: 0, total: 100 })
    metrics.push({ pid: 2, type: 'main', cpuSeconds: 4 })
    expect(await ask(main, 'cpuUsage')).toEqual({ machine: 100, stream: 100 })
  })
})

describe('the close guard', () => {
  // The second close, at 1000 ms, asks again and restarts the wait. At 3000 ms exactly 2000 ms
  // have passed, which isn't yet more than the limit; at 3001 ms a close goes through. Time alone
  // doesn't close the window here: somebody has to call close again.
  it('asks the page on every close and lets the next one through 2000 ms after an unanswered question', () => {
    const { main } = setup()
    main.close()
    vi.advanceTimersByTime(1000)
    main.close()
    expect(main.webContents.sentOn('app:closeRequested')).toHaveLength(2)
    vi.advanceTimersByTime(2000)
    expect(main.isDestroyed()).toBe(false)
    vi.advanceTimersByTime(1)
    main.close()
    expect(main.isDestroyed()).toBe(true)
  })

  // An acknowledgement lifts the time limit, so a close 30 seconds later is held back and asks
  // again. Confirm first marks the guard as allowing the close and then closes, so the guard
  // doesn't stop its own confirmation.
  it('keeps the window open while an acknowledged question waits, and closes on confirm', () => {
    const { desktop, main } = setup()
    main.close()
    desktop.script.send(main, 'app:closeAcknowledged')
    vi.advanceTimersByTime(30_000)
    main.close()
    expect(main.isDestroyed()).toBe(false)
    desktop.script.send(main, 'app:confirmClose')
    expect(main.isDestroyed()).toBe(true)
  })

  // Both calls wait on the same window, and one cancel settles every pending call with false. The
  // last call finds no guarded window open and answers true at once.
  it('closeOperatorWindow answers true when the window closed and false when the operator cancelled', async () => {
    const { desktop, guards, main } = setup()
    const cancelled = guards.closeOperatorWindow()
    const alsoCancelled = guards.closeOperatorWindow()
    desktop.script.send(main, 'app:closeAcknowledged')
    desktop.script.send(main, 'app:cancelClose')
    expect(await cancelled).toBe(false)
    expect(await alsoCancelled).toBe(false)
    expect(main.isDestroyed()).toBe(false)

    const closed = guards.closeOperatorWindow()
    desktop.script.send(main, 'app:confirmClose')
    expect(await closed).toBe(true)
    expect(await guards.closeOperatorWindow()).toBe(true)
  })

  // The quit sets its own timer for 2001 ms, when the wait first exceeds the limit, and then
  // closes the window without a second question. Null stands for a promise that hasn't settled. In
  // the second half the acknowledgement makes that timer do nothing, so the quit waits for the
  // operator's answer.
  it('a quit waiting on a question the page never took goes through after 2000 ms; one the page took waits', async () => {
    const { guards, main } = setup()
    let settled: boolean | null = null
    void guards.closeOperatorWindow().then((closed) => (settled = closed))
    await vi.advanceTimersByTimeAsync(2000)
    expect(settled).toBeNull()
    await vi.advanceTimersByTimeAsync(2)
    expect(settled).toBe(true)
    expect(main.isDestroyed()).toBe(true)
    expect(main.webContents.sentOn('app:closeRequested')).toHaveLength(1)

    const next = setup()
    let answered: boolean | null = null
    void next.guards.closeOperatorWindow().then((closed) => (answered = closed))
    next.desktop.script.send(next.main, 'app:closeAcknowledged')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(answered).toBeNull()
    expect(next.main.isDestroyed()).toBe(false)
    next.desktop.script.send(next.main, 'app:cancelClose')
    // Advancing by zero moves no time but lets the promise's then callback run before the check.
    await vi.advanceTimersByTimeAsync(0)
    expect(answered).toBe(false)
  })

  // Confirm needs a guard on the sending window and otherwise does nothing. Cancel settles the
  // pending closes whichever window sent it.
  it('ignores confirm from a window without a guard, yet a cancel from it still settles pending closes', async () => {
    const { desktop, guards, main } = setup()
    const other = desktop.windows.create({ bridge: 'halvexStream' })
    const pending = guards.closeOperatorWindow()
    desktop.script.send(other, 'app:confirmClose')
    expect(other.isDestroyed()).toBe(false)
    desktop.script.send(other, 'app:cancelClose')
    expect(await pending).toBe(false)
    expect(main.isDestroyed()).toBe(false)
  })

  // Cancel clears the time of the last question. Without that, the unacknowledged question would
  // be more than 2000 ms old after the 5000 ms wait, and the next close would go straight through.
  it('a cancel returns the guard to idle: the next close asks again', () => {
    const { desktop, main, guards } = setup()
    const heard: string[] = []
    guards.onCancel(() => heard.push('cancel'))
    main.close()
    desktop.script.send(desktop.windows.create({ bridge: 'halvexStream' }), 'app:cancelClose')
    desktop.script.send(main, 'app:cancelClose')
    // Only the guarded window's Cancel is the operator keeping it open.
    expect(heard).toEqual(['cancel'])
    vi.advanceTimersByTime(5000)
    main.close()
    expect(main.isDestroyed()).toBe(false)
    expect(main.webContents.sentOn('app:closeRequested')).toHaveLength(2)
  })
})

describe('the operator notices', () => {
  const notice = (title: string) => ({ title, lines: [`${title} line`] })

  // Subscribing again first stops the page's former listener; otherwise the third notice would
  // arrive twice and the count would be 4.
  it('gives the main window those raised before it listened, then each new one, once each', () => {
    const notices = new OperatorNotices()
    const { desktop, main } = setup({ notices })
    notices.tell(notice('Early'))
    desktop.script.send(main, 'app:subscribe')
    notices.tell(notice('Later'))
    // Each entry is the argument list of one send, hence the inner arrays. The early notice must
    // come before the later one.
    expect(main.webContents.sentOn('app:notice')).toEqual([[notice('Early')], [notice('Later')]])
    // A page loaded again listens anew and hears only what comes after.
    desktop.script.send(main, 'app:subscribe')
    notices.tell(notice('Third'))
    expect(main.webContents.sentOn('app:notice')).toHaveLength(3)
    // A closed window holds none: the next notice waits for a window that listens.
    main.destroy()
    // Destroying the window ended its listening, so this notice is kept and handed to the next
    // window that subscribes.
    notices.tell(notice('Held'))
    const next = desktop.windows.create({ bridge: 'halvexStream' })
    desktop.script.send(next, 'app:subscribe')
    expect(next.webContents.sentOn('app:notice')).toEqual([[notice('Held')]])
  })
})
