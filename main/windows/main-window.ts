/**
 * The main (operator) window: created hidden behind the splash, with the main
 * bridge, never throttled, guarded on close, allowed to open only its popups,
 * and revealed when the ready screen says ready: never before 1.5 s after its
 * creation and at the latest after 20 s.
 */
import type { Desktop, DesktopWindow, Rectangle, WindowOptions } from '../../platform/desktop/index.ts'
import type { Log } from '../support/log.ts'
import type { CloseGuards } from './close-guard.ts'
import { isPopupRequest, popupWindowOptions, type PopupPlacer } from './popup-windows.ts'
import type { ReadyScreen } from './ready-screen.ts'
import type { TrustedPage } from './trusted-page.ts'

export const SPLASH_MIN_MS = 1500
export const SPLASH_MAX_MS = 20000
export const MAIN_BACKGROUND = '#09090b'
export const MAIN_SIZE = { width: 1440, height: 900 } as const
export const MAIN_MIN_SIZE = { width: 1024, height: 700 } as const

/**
 * The main window's first place: its own size where the work area holds it, else as much of the work
 * area as there is (never under the least size), centred in it and never starting above or left of it,
 * so that the top bar, the menus and the status bar are on the screen.
 */
export function mainWindowBounds(area: Rectangle): Rectangle {
  const width = Math.max(MAIN_MIN_SIZE.width, Math.min(MAIN_SIZE.width, area.width))
  const height = Math.max(MAIN_MIN_SIZE.height, Math.min(MAIN_SIZE.height, area.height))
  return {
    x: area.x + Math.max(0, Math.round((area.width - width) / 2)),
    y: area.y + Math.max(0, Math.round((area.height - height) / 2)),
    width,
    height,
  }
}

const WEB_ADDRESS = /^https?:\/\//i

/** What the main window needs from the rest of the main process. */
export interface MainWindowDeps {
  readonly desktop: Desktop
  readonly log: Log
  readonly guards: CloseGuards
  readonly popups: PopupPlacer
  readonly trustedPage: TrustedPage
  readonly startReadyScreen: (splash: DesktopWindow | null) => ReadyScreen
  /** The engine lets go of the inputs the page opened, so that a reloaded page can open them again. */
  readonly releaseOperatorInputs: () => void
  readonly attachRemoteWindow: (window: DesktopWindow) => void
  readonly closeMultiview: () => void
  readonly closeAllOutputWindows: () => void
  readonly now: () => number
  /** Start-up is over once the window is shown. */
  readonly onRevealed?: () => void
}

export function mainWindowOptions(platform: string, isDevelopment: boolean, area?: Rectangle): WindowOptions {
  return {
    bridge: 'halvexStream',
    show: false,
    ...(area === undefined ? { ...MAIN_SIZE, center: true } : mainWindowBounds(area)),
    minWidth: MAIN_MIN_SIZE.width,
    minHeight: MAIN_MIN_SIZE.height,
    title: 'Halvex Revezi',
    backgroundColor: MAIN_BACKGROUND,
    frame: false,
    ...(platform === 'win32'
      ? { titleBarOverlay: { color: MAIN_BACKGROUND, symbolColor: '#a1a1aa', height: 48 } }
      : {}),
    ...(platform === 'darwin' ? { trafficLightPosition: { x: 16, y: 18 } } : {}),
    backgroundThrottling: false,
    devTools: isDevelopment,
  }
}

export function createMainWindow(deps: MainWindowDeps, splash: DesktopWindow | null): void {
  const { desktop, log } = deps
  const isDevelopment = !desktop.app.isPackaged
  const area = desktop.screen.getPrimaryDisplay().workArea
  const window = desktop.windows.create(mainWindowOptions(desktop.app.platform, isDevelopment, area))
  const page = window.webContents
  let hasLoaded = false
  page.onDidFinishLoad(() => {
    hasLoaded = true
  })

  page.setWindowOpenHandler(({ url, frameName }) => {
    if (isPopupRequest(url, frameName)) return { action: 'allow', options: popupWindowOptions(window, isDevelopment) }
    if (WEB_ADDRESS.test(url)) {
      desktop.shell.openExternal(url).catch((error: unknown) => log.warn('the browser did not open:', error))
    }
    return { action: 'deny' }
  })
  deps.popups.attach(window, desktop.screen)

  page.onWillNavigate((event, url) => {
    if (!deps.trustedPage.isMainPage(url)) event.preventDefault()
  })
  page.onDidStartNavigation(({ isMainFrame, isSameDocument }) => {
    // A reload (not the first load) gives the engine's inputs back before the page opens them again.
    if (isMainFrame && !isSameDocument && hasLoaded) deps.releaseOperatorInputs()
  })
  page.onRenderProcessGone(() => deps.releaseOperatorInputs())

  deps.guards.installCloseGuard(window)
  deps.attachRemoteWindow(window)
  window.onClosed(() => {
    deps.closeMultiview()
    deps.closeAllOutputWindows()
  })

  const createdAt = deps.now()
  const readyScreen = deps.startReadyScreen(splash)
  let revealed = false
  const reveal = () => {
    if (revealed || window.isDestroyed()) return
    revealed = true
    clearTimeout(latest)
    readyScreen.dispose()
    if (splash !== null && !splash.isDestroyed()) splash.close()
    window.show()
    deps.onRevealed?.()
  }
  const latest = setTimeout(reveal, SPLASH_MAX_MS)
  window.onReadyToShow(() => readyScreen.pageLoaded())
  readyScreen.onReady(() => setTimeout(reveal, Math.max(0, SPLASH_MIN_MS - (deps.now() - createdAt))))
  window.onClosed(() => {
    clearTimeout(latest)
    readyScreen.dispose()
    // Closed before it was revealed: nothing else would ever close the splash.
    if (!revealed && splash !== null && !splash.isDestroyed()) splash.close()
  })

  deps.trustedPage.learnFrom(window)
  deps.trustedPage.load(window, 'main').catch((error: unknown) => log.error('the main page did not load:', error))
}
