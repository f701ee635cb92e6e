import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryDesktop } from '../../platform/desktop/memory/memory-desktop.ts'
import type { MemoryWindow } from '../../platform/desktop/memory/memory-window.ts'
import { createLog, memorySink } from '../support/log.ts'
import { CloseGuards } from './close-guard.ts'
import { createMainWindow, mainWindowBounds, type MainWindowDeps } from './main-window.ts'
import { PopupPlacer } from './popup-windows.ts'
import { startReadyScreen, type ReadyEngine } from './ready-screen.ts'
import { createSplashWindow } from './splash-window.ts'
import { fakeEngine, memoryCheckStore } from './testing/shell-fixtures.ts'
import { pageFile, TrustedPage } from './trusted-page.ts'
import { pathToFileURL } from 'node:url'

/**
 * The file address a trusted page loads from, built with the same pageFile the windows use, so the
 * checks don't depend on where the project lies.
 */
const pageAddress = (name: 'main' | 'titles' | 'splash') => pathToFileURL(pageFile(name)).href

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Builds the splash first, since createMainWindow takes it and hands it to the ready screen.
 * Without an engine option the ready screen gets null for the engine.
 */
function setup(options: { engine?: ReadyEngine | null; platform?: string } = {}) {
  const desktop = createMemoryDesktop({ platform: options.platform ?? 'linux' })
  const { sink, lines } = memorySink()
  const log = createLog('startup', sink)
  const calls: string[] = []
  const deps: MainWindowDeps = {
    desktop,
    log,
    guards: new CloseGuards({ windows: desktop.windows, now: () => Date.now() }),
    popups: new PopupPlacer(),
    trustedPage: new TrustedPage({}),
    startReadyScreen: (splash) =>
      startReadyScreen({
        splash,
        getMediaEngine: () => options.engine ?? null,
        store: memoryCheckStore().store,
        appVersion: '1.0.0',
        log,
        // Never calls back, so no test here gets past the ready screen by way of a continue; the
        // returned function is the unsubscriber.
        onContinue: () => () => undefined,
        now: () => Date.now(),
      }),
    releaseOperatorInputs: () => calls.push('releaseOperatorInputs'),
    attachRemoteWindow: () => calls.push('attachRemoteWindow'),
    closeMultiview: () => calls.push('closeMultiview'),
    closeAllOutputWindows: () => calls.push('closeAllOutputWindows'),
    now: () => Date.now(),
    onRevealed: () => calls.push('revealed'),
  }
  const splash = createSplashWindow({ windows: desktop.windows, log, trustedPage: deps.trustedPage }) as MemoryWindow
  createMainWindow(deps, splash)
  // createMainWindow returns nothing, so the window is found by its bridge name, which the splash
  // doesn't share.
  const main = desktop.windows.all().find((w) => w.options.bridge === 'halvexStream') as MemoryWindow
  return { desktop, splash, main, calls, lines }
}

describe('the splash window', () => {
  // Created hidden and shown when its page has loaded, so that no empty window appears first.
  it('is a fixed, always-on-top window with the splash bridge, shown at its first paint', () => {
    const { desktop, splash } = setup()
    expect(splash.options).toMatchObject({
      bridge: 'halvexSplash',
      width: 480,
      height: 320,
      frame: false,
      resizable: false,
      movable: false,
      alwaysOnTop: true,
      title: 'Halvex Revezi',
      backgroundColor: '#4b1a8f',
    })
    expect(splash.webContents.getURL()).toBe(pageAddress('splash'))
    expect(splash.isVisible()).toBe(false)
    desktop.script.finishLoad(splash)
    expect(splash.isVisible()).toBe(true)
  })
})

describe('the main window', () => {
  // Each row adds what that platform gets beyond the shared options. The full 1440 × 900 appears
  // because the memory desktop's work area is large enough to hold it.
  it.each([
    ['linux', {}],
    ['win32', { titleBarOverlay: { color: '#09090b', symbolColor: '#a1a1aa', height: 48 } }],
    ['darwin', { trafficLightPosition: { x: 16, y: 18 } }],
  ])('on %s is hidden, unthrottled and frameless with the main bridge', (platform, extra) => {
    const { main } = setup({ platform })
    expect(main.options).toMatchObject({
      bridge: 'halvexStream',
      width: 1440,
      height: 900,
      minWidth: 1024,
      minHeight: 700,
      title: 'Halvex Revezi',
      backgroundColor: '#09090b',
      frame: false,
      backgroundThrottling: false,
      ...extra,
    })
    expect(main.isVisible()).toBe(false)
    expect(main.webContents.getURL()).toBe(pageAddress('main'))
  })

  // Ready at 300 ms leaves 1500 - 300 = 1200 ms to wait, so the window is still hidden after 1199
  // ms more and visible one later. Running on past 20 seconds shows that the latest-reveal timer
  // doesn't reveal a second time.
  it('is shown 1500 ms after creation when the ready screen is done at 300 ms, and the splash closes', () => {
    const { desktop, splash, main, calls } = setup()
    vi.advanceTimersByTime(300)
    desktop.script.finishLoad(main)
    vi.advanceTimersByTime(1199)
    expect(main.isVisible()).toBe(false)
    expect(calls).not.toContain('revealed')
    vi.advanceTimersByTime(1)
    expect(main.isVisible()).toBe(true)
    expect(splash.isDestroyed()).toBe(true)
    // Start-up is over once, at the reveal.
    vi.advanceTimersByTime(20_000)
    expect(calls.filter((c) => c === 'revealed')).toEqual(['revealed'])
  })

  // After 4000 ms the remaining wait would be -2500, which is raised to 0. The reveal still goes
  // through a timer, so the clock has to be advanced by zero for it to run.
  it('is shown at once when the ready screen finishes after the minimum time', () => {
    const { desktop, main } = setup()
    vi.advanceTimersByTime(4000)
    desktop.script.finishLoad(main)
    vi.advanceTimersByTime(0)
    expect(main.isVisible()).toBe(true)
  })

  // With a failed engine the loaded page isn't enough for the ready screen to report ready, so the
  // limit set at creation reveals the window: 1000 + 18,999 + 1 = 20,000 ms.
  it('is shown at 20000 ms when the ready screen never finishes, closing the splash with its notice', () => {
    const { desktop, splash, main } = setup({ engine: fakeEngine('failed') })
    desktop.script.finishLoad(main)
    vi.advanceTimersByTime(1000)
    expect(splash.webContents.sentOn('splash:notice')).toHaveLength(1)
    vi.advanceTimersByTime(18_999)
    expect(main.isVisible()).toBe(false)
    vi.advanceTimersByTime(1)
    expect(main.isVisible()).toBe(true)
    expect(splash.isDestroyed()).toBe(true)
  })

  // Nothing else would close the splash once its main window is gone, so the closed handler does
  // it. That handler also clears the latest-reveal timer.
  it('closed before its reveal, closes the splash with it and reveals nothing later', () => {
    const { main, splash } = setup()
    main.destroy()
    expect(splash.isDestroyed()).toBe(true)
    vi.advanceTimersByTime(20_000)
    expect(main.isVisible()).toBe(false)
  })

  // The scheme is matched in either case and the address is passed on exactly as given. A null
  // answer means no window was made, also for the web addresses that went to the browser. The
  // three windows at the end are the splash, the main window and its popup.
  it('hands web addresses to the system browser and refuses every other window but its popups', () => {
    const { desktop, main } = setup()
    expect(desktop.script.openWindow(main, { url: 'HTTPS://example.com/help' })).toBeNull()
    expect(desktop.script.openWindow(main, { url: 'http://example.com/' })).toBeNull()
    expect(desktop.script.openWindow(main, { url: 'file:///etc/passwd' })).toBeNull()
    expect(desktop.script.openWindow(main, { url: 'javascript:alert(1)' })).toBeNull()
    expect(desktop.control.openedExternal()).toEqual(['HTTPS://example.com/help', 'http://example.com/'])
    const popup = desktop.script.openWindow(main, { url: 'about:blank', frameName: 'halvex-popup-1' })
    expect(popup?.options.parent).toBe(main)
    expect(desktop.windows.all()).toHaveLength(3)
  })

  // A query doesn't make the address a different page. The titles page belongs to the application
  // too, yet this window may stay only on the main one.
  it('cancels navigations away from the trusted page and lets the page itself through', () => {
    const { desktop, main } = setup()
    expect(desktop.script.navigate(main, 'https://example.com/')).toBe(false)
    expect(desktop.script.navigate(main, `${pageAddress('main')}?x=1`)).toBe(true)
    expect(desktop.script.navigate(main, pageAddress('titles'))).toBe(false)
  })

  // The first load must not release anything, because a navigation counts as a reload only once a
  // load has finished. After that the reload and the crash release the inputs once each, which
  // makes 2.
  it('releases the engine’s inputs on a reload and when the page’s renderer is gone, not on the first load', () => {
    const { desktop, main, calls } = setup()
    desktop.script.finishLoad(main)
    expect(calls).not.toContain('releaseOperatorInputs')
    main.webContents.reload()
    desktop.script.crash(main)
    expect(calls.filter((c) => c === 'releaseOperatorInputs')).toHaveLength(2)
  })

  // An ordinary close is stopped by the guard and asks the page. Destroy goes past the question,
  // but the closed handlers still run, the multiview before the outputs.
  it('becomes the remote-control window, is guarded, and closes the multiview and outputs when it closes', () => {
    const { main, calls } = setup()
    expect(calls).toEqual(['attachRemoteWindow'])
    main.close()
    expect(main.isDestroyed()).toBe(false)
    expect(main.webContents.sentOn('app:closeRequested')).toHaveLength(1)
    main.destroy()
    expect(calls).toEqual(['attachRemoteWindow', 'closeMultiview', 'closeAllOutputWindows'])
  })
})

describe('the main window on its display', () => {
  const area = (x: number, y: number, width: number, height: number) => ({ x, y, width, height })
  // Rows give the work area and the expected bounds. Centring 1440 × 900 in 1920 × 1080 leaves 480
  // and 180, halved to 240 and 90. On 1000 × 600 the least size is wider than the area, so the
  // offset of -12 is raised to 0. On the second display the left edge is 1920 + (1600 - 1440) / 2
  // = 2000.
  it.each([
    ['keeps its size, centred, where the work area holds it', area(0, 0, 1920, 1080), area(240, 90, 1440, 900)],
    ['takes the whole of a 1366 × 768 work area', area(0, 0, 1366, 768), area(0, 0, 1366, 768)],
    ['starts below a panel at the top', area(0, 27, 1366, 741), area(0, 27, 1366, 741)],
    ['keeps its least size on a smaller screen, from the top left', area(0, 0, 1000, 600), area(0, 0, 1024, 700)],
    ['sits on the display it was given', area(1920, 0, 1600, 900), area(2000, 0, 1440, 900)],
  ])('%s', (_, workArea, bounds) => {
    expect(mainWindowBounds(workArea)).toEqual(bounds)
  })
})
