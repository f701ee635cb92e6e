/*
 * Drives the real start-up and quit rules on an in-memory desktop with fake timers. `setup` wraps
 * each shell service so that a call is recorded, can be made to throw, and is otherwise passed on
 * to the real service. The tests then play the outside world by hand: the ready signal, messages
 * from the page, quits and passing time. They compare the recorded calls, in order, with the two
 * step lists, and look at the windows, log lines and files that result.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryDesktop } from '../../platform/desktop/memory/memory-desktop.ts'
import type { MemoryWindow } from '../../platform/desktop/memory/memory-window.ts'
import { createLog, memorySink } from '../support/log.ts'
import { createShellContext } from './shell-context.ts'
import { createShellServices, type ShellServices } from './shell-services.ts'
import { startShell } from './start-shell.ts'

// Must be in place before `setup` runs: the shell's clock reads `Date.now()`, and the quit that
// follows an agreed close is put off with `setImmediate`. Both stand still until a test advances
// the time.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Only services show up here. The activation rule is also set at ready, but straight on the app,
 * so it leaves no entry; the one 'windows' step leaves two, splash then main window.
 */
const READY_STEPS = [
  'installPermissionHandler',
  'installDisplayMediaHandler',
  'installMediaProtocol',
  'removeApplicationMenu',
  'registerBridgeAreas',
  'followDisplayChanges',
  'removeEngineFramesAtQuit',
  'startDiagnostics',
  'startPowerMode',
  'createSplashWindow',
  'createMainWindow',
  'startMediaEngine',
  'restoreMultiview',
  'startUpdates',
]
/**
 * The first five are called as plain functions. The last three return promises that are started
 * one after another and not awaited, so this is the order of starting, not of finishing.
 */
const QUIT_STEPS = [
  'stopMultiview',
  'closeTitlesWindow',
  'closeAllOutputWindows',
  'stopSendingNdi',
  'closeAllMediaStreams',
  'stopStreaming',
  'stopWirelessCameras',
  'stopMediaEngine',
]

/** The real shell on the memory desktop, with every step recorded in the order it ran. */
function setup(options: { platform?: string; failing?: string; root?: string } = {}) {
  const { root } = options
  const desktop = createMemoryDesktop({
    platform: options.platform ?? 'linux',
    ...(root === undefined
      ? {}
      : { paths: { userData: path.join(root, 'user-data'), documents: path.join(root, 'Documents') } }),
  })
  const { sink, lines } = memorySink()
  const shell = createShellContext({ desktop, log: createLog('startup', sink), env: {}, now: () => Date.now() })
  const real = createShellServices(shell)
  const calls: string[] = []
  const stopped = { streaming: false }
  // The wrappers keep the real services' names, so `startShell` takes them for the services
  // themselves. Only calls made through this object are recorded.
  const traced = Object.fromEntries(
    Object.entries(real).map(([name, run]) => [
      name,
      (...args: unknown[]) => {
        // Recorded before the throw below, so a failing step still has its place in the list.
        calls.push(name)
        if (name === options.failing) throw new Error('step failed')
        if (name === 'stopStreaming') {
          // A stop that never settles must not hold the quit up.
          stopped.streaming = true
          return new Promise(() => undefined)
        }
        return (run as (...a: unknown[]) => unknown)(...args)
      },
    ]),
  ) as unknown as ShellServices
  // This only registers handlers and declares the schemes; the ready steps wait for
  // `desktop.script.ready()`.
  startShell(shell, traced)
  // Looked up afresh on each call, because a test may close the window or open another. Once it is
  // gone the result is undefined, despite the cast.
  const mainWindow = () => desktop.windows.all().find((w) => w.options.bridge === 'halvexStream') as MemoryWindow
  return { desktop, shell, calls, lines, mainWindow, stopped }
}

describe('start-up', () => {
  it('declares both privileged schemes before ready', () => {
    const { desktop } = setup()
    expect(desktop.protocol.privilegedSchemes()).toEqual([
      { scheme: 'halvex-template', privileges: { standard: true, secure: true, supportFetchAPI: true } },
      {
        scheme: 'halvex-media',
        privileges: { standard: true, secure: true, supportFetchAPI: true, stream: true, corsEnabled: true },
      },
    ])
  })

  it('runs the ready steps in order, once ready, with every operation registered before a window exists', async () => {
    const { desktop, calls } = setup()
    expect(calls).toEqual([])
    // Holds how many services had been called as each window appeared. 'createSplashWindow' has
    // index 9, so the first entry must be 10: its own call is counted, and 'registerBridgeAreas',
    // the fifth, is already done.
    const windowsAtFirstWindow: number[] = []
    desktop.windows.onCreated(() => windowsAtFirstWindow.push(calls.length))
    desktop.script.ready()
    expect(calls).toEqual(READY_STEPS)
    expect(windowsAtFirstWindow[0]).toBe(READY_STEPS.indexOf('createSplashWindow') + 1)
    expect(desktop.windows.all().map((w) => w.options.bridge)).toEqual(['halvexSplash', 'halvexStream'])
  })

  it('logs a step that fails and still runs the later ones', () => {
    const { desktop, calls, lines } = setup({ failing: 'startDiagnostics' })
    desktop.script.ready()
    expect(calls).toEqual(READY_STEPS)
    expect(lines).toContain('[startup] diagnostics failed:')
  })

  it('opens the main window without a splash when the splash fails', () => {
    // The splash has a step of its own inside the windows step, so its error is caught there and
    // the main window is created with null in its place.
    const { desktop, mainWindow } = setup({ failing: 'createSplashWindow' })
    desktop.script.ready()
    expect(mainWindow()).toBeDefined()
  })

  it('registers the will-quit actions in start-up order', () => {
    const { desktop, shell } = setup()
    desktop.script.ready()
    expect(shell.willQuit.names()).toEqual(['removeAllEngineFrames', 'restorePowerMode', 'installUpdate'])
  })

  it('grants camera capture to the trusted main page only', async () => {
    const { desktop, mainWindow } = setup()
    desktop.script.ready()
    const splash = desktop.windows.all().find((w) => w.options.bridge === 'halvexSplash') as MemoryWindow
    expect(await desktop.script.requestPermission(mainWindow(), 'media')).toBe(true)
    expect(await desktop.script.requestPermission(mainWindow(), 'geolocation')).toBe(false)
    expect(await desktop.script.requestPermission(splash, 'media')).toBe(false)
  })
})

describe('the show area and the media scheme at start-up', () => {
  let root = ''
  beforeEach(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'start-shell-'))
  })
  afterEach(() => rm(root, { recursive: true, force: true }))

  it('answers the main page from the show files, and serves the media URLs they hand out', async () => {
    const { desktop, mainWindow } = setup({ root })
    desktop.script.ready()
    const picture = path.join(root, 'logo.png')
    const show = path.join(root, 'Sunday.halvex')
    await writeFile(picture, Buffer.from([1, 2, 3, 4]))
    const text = JSON.stringify({ format: 'halvex-show', version: 1, inputs: [{ path: picture }] })

    expect(await desktop.script.ask(mainWindow(), 'show:recent')).toEqual([])
    // Queued before the save, which is given null instead of a path and so takes its place from
    // this dialog answer.
    desktop.control.answerNextDialog({ filePaths: [show] })
    expect(await desktop.script.ask(mainWindow(), 'show:save', null, text, 'Sunday')).toEqual({
      ok: true,
      path: show,
      name: 'Sunday',
    })
    expect(await desktop.script.ask(mainWindow(), 'show:recent')).toMatchObject([{ path: show, name: 'Sunday' }])

    const opened = (await desktop.script.ask(mainWindow(), 'show:open', show)) as { media: Record<string, string> }
    const url = opened.media[picture] ?? ''
    expect(url).toMatch(/^halvex-media:\/\/file\//)
    const response = await desktop.script.fetch(url)
    expect(response.status).toBe(200)
    // The same four bytes written to the picture come back through the media URL, so the whole way
    // from saved path to served file is covered.
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3, 4]))
    // The open answered before its recent-list write; the list's read waits for it, so nothing writes after the test.
    expect(await desktop.script.ask(mainWindow(), 'show:recent')).toMatchObject([{ path: show, name: 'Sunday' }])
  })
})

describe('quit', () => {
  it('asks the main window first: a cancel stops nothing and keeps the application running', async () => {
    const { desktop, calls, mainWindow } = setup()
    desktop.script.ready()
    // Emptied in place, since the wrappers push to this same array; from here on it holds only
    // what the quit calls.
    calls.length = 0
    // False comes back before the page has answered: the attempt is refused at once while the
    // guard asks, and a new quit would follow only after an agreed close.
    expect(await desktop.control.quit()).toBe(false)
    expect(mainWindow().webContents.sentOn('app:closeRequested')).toHaveLength(1)
    desktop.script.send(mainWindow(), 'app:closeAcknowledged')
    desktop.script.send(mainWindow(), 'app:cancelClose')
    // Gives a quit wrongly queued after the cancel time to run and show up in `calls`.
    await vi.advanceTimersByTimeAsync(10)
    expect(calls).toEqual([])
    expect(mainWindow().isDestroyed()).toBe(false)
  })

  it('once the operator agrees, runs the quit steps in order without waiting, then the will-quit actions', async () => {
    const { desktop, shell, calls, mainWindow, stopped } = setup()
    desktop.script.ready()
    calls.length = 0
    const order: string[] = []
    shell.willQuit.register('last', () => order.push('will-quit'))
    desktop.app.onQuit(() => order.push('quit'))
    void desktop.control.quit()
    desktop.script.send(mainWindow(), 'app:closeAcknowledged')
    desktop.script.send(mainWindow(), 'app:confirmClose')
    // Lets the guard's promise settle and the `setImmediate` behind it fire, which asks for the
    // second quit, the one that goes through.
    await vi.advanceTimersByTimeAsync(1)
    await desktop.app.whenQuit()
    expect(calls).toEqual(QUIT_STEPS)
    expect(stopped.streaming).toBe(true)
    expect(order).toEqual(['will-quit', 'quit'])
  })

  it('a hung page lets a second quit through after 2000 ms; the steps run once it is gone', async () => {
    const { desktop, calls, mainWindow } = setup()
    desktop.script.ready()
    calls.length = 0
    void desktop.control.quit()
    await vi.advanceTimersByTimeAsync(1000)
    void desktop.control.quit()
    await vi.advanceTimersByTimeAsync(1000)
    expect(mainWindow().webContents.sentOn('app:closeRequested')).toHaveLength(2)
    // The quits come at 0, 1000 and 3001 ms. The third is therefore 2001 ms after the second, just
    // past the limit, and the page has answered none of them.
    await vi.advanceTimersByTimeAsync(1001)
    void desktop.control.quit()
    await vi.advanceTimersByTimeAsync(1)
    await desktop.app.whenQuit()
    expect(calls).toEqual(QUIT_STEPS)
    expect(mainWindow()).toBeUndefined()
  })

  it('a quit after a cancelled one runs the quit steps without fault', async () => {
    const { desktop, calls, mainWindow } = setup()
    desktop.script.ready()
    calls.length = 0
    void desktop.control.quit()
    desktop.script.send(mainWindow(), 'app:cancelClose')
    await vi.advanceTimersByTimeAsync(1)
    void desktop.control.quit()
    desktop.script.send(mainWindow(), 'app:confirmClose')
    await vi.advanceTimersByTimeAsync(1)
    await desktop.app.whenQuit()
    expect(calls).toEqual(QUIT_STEPS)
  })

  it('on Linux, closing the main window after its guard agreed quits the application', async () => {
    const { desktop, mainWindow } = setup()
    desktop.script.ready()
    desktop.script.finishLoad(mainWindow())
    vi.advanceTimersByTime(1500)
    expect(mainWindow().isVisible()).toBe(true)
    // The page's yes closes the window, the last closed window makes the app quit on Linux, and
    // that quit finds no guarded window left to ask.
    mainWindow().close()
    desktop.script.send(mainWindow(), 'app:confirmClose')
    await desktop.app.whenQuit()
    expect(desktop.windows.all()).toEqual([])
  })

  it('on macOS, closing the main window leaves the application running and the dock icon opens a new one', async () => {
    const { desktop, calls, mainWindow } = setup({ platform: 'darwin' })
    const quit = vi.fn()
    desktop.app.onQuit(quit)
    desktop.script.ready()
    vi.advanceTimersByTime(1500)
    // Destroyed without any answer from the page, so the test reaches the rule for the last closed
    // window directly; on macOS it asks for no quit.
    desktop.windows.all().forEach((w) => w.destroy())
    await vi.advanceTimersByTimeAsync(100)
    expect(quit).not.toHaveBeenCalled()
    calls.length = 0
    desktop.script.activate()
    expect(calls).toEqual(['createMainWindow'])
    expect(desktop.windows.all()).toHaveLength(1)
    // A window is open now, so activating again must not create a second one.
    desktop.script.activate(true)
    expect(calls).toEqual(['createMainWindow'])
    // Without a splash a ready screen still reveals the window.
    desktop.script.finishLoad(mainWindow())
    await vi.advanceTimersByTimeAsync(1500)
    expect(mainWindow().isVisible()).toBe(true)
  })
})
