/**
 * Popup windows of the main window: floating panels and dialogs that the main
 * window's page opens under a frame name and draws itself. They get no bridge,
 * cannot navigate or open further windows, and are shown only when the page
 * first places them.
 */
import type { DesktopScreen, DesktopWindow, Rectangle, WindowOptions } from '../../platform/desktop/index.ts'
import type { Caller } from '../bridge-registry.ts'

export const POPUP_FRAME_PREFIX = 'halvex-popup-'
export const SCREEN_MARGIN = 24

const FRAME_NAME = /^[A-Za-z0-9_-]{1,64}$/

export const isPopupRequest = (address: string, frameName: string): boolean =>
  (address === '' || address === 'about:blank') &&
  frameName.startsWith(POPUP_FRAME_PREFIX) &&
  FRAME_NAME.test(frameName)

export const popupWindowOptions = (parent: DesktopWindow, isDevelopment: boolean): WindowOptions => ({
  parent,
  show: false,
  frame: false,
  resizable: false,
  minimizable: false,
  maximizable: false,
  fullscreenable: false,
  skipTaskbar: true,
  backgroundColor: '#0a0a0b',
  backgroundThrottling: false,
  devTools: isDevelopment,
})

export function fitOnScreen(wanted: Rectangle, area: Rectangle): Rectangle {
  const m = SCREEN_MARGIN
  const width = Math.min(wanted.width, Math.max(1, area.width - 2 * m))
  const height = Math.min(wanted.height, Math.max(1, area.height - 2 * m))
  return {
    x: Math.min(Math.max(wanted.x, area.x + m), area.x + area.width - m - width),
    y: Math.min(Math.max(wanted.y, area.y + m), area.y + area.height - m - height),
    width,
    height,
  }
}

/**
 * How long a placement waits for the host's notice of a popup it has not told of yet: the page
 * can ask to place a popup it has just opened before the window system has reported it.
 */
export const POPUP_NOTICE_WAIT_MS = 2000

/** The popups of one parent window, by frame name. */
export class PopupTracker {
  readonly parent: DesktopWindow
  readonly #popups = new Map<string, DesktopWindow>()
  readonly #waiting = new Map<string, Set<(popup: DesktopWindow) => void>>()
  readonly #screen: DesktopScreen

  constructor(parent: DesktopWindow, screen: DesktopScreen) {
    this.parent = parent
    this.#screen = screen
    parent.webContents.onDidCreateWindow((popup, details) => {
      if (!details.frameName.startsWith(POPUP_FRAME_PREFIX)) return
      const name = details.frameName
      this.#popups.set(name, popup)
      popup.onClosed(() => {
        // A newer popup of the same name must not be dropped with the old one.
        if (this.#popups.get(name) === popup) this.#popups.delete(name)
      })
      popup.webContents.onWillNavigate((event) => event.preventDefault())
      popup.webContents.setWindowOpenHandler(() => ({ action: 'deny' }))
      const waiters = this.#waiting.get(name)
      this.#waiting.delete(name)
      for (const waiter of waiters ?? []) waiter(popup)
    })
  }

  /** The `place` operation: answers whether the popup was placed. */
  async place(
    args: readonly [name: string, width: number, height: number, resizable: boolean],
    caller: Caller,
  ): Promise<boolean> {
    const [name, width, height, resizable] = args
    if (this.parent.isDestroyed() || caller.webContents !== this.parent.webContents) return false
    const popup = this.#popups.get(name) ?? (await this.#notice(name))
    if (popup === null || popup.isDestroyed() || this.parent.isDestroyed()) return false
    const first = !popup.isVisible()
    const anchor = first ? this.parent.getBounds() : popup.getBounds()
    const zoom = popup.webContents.getZoomFactor() || 1
    const w = Math.round(width * zoom)
    const h = Math.round(height * zoom)
    const wanted: Rectangle = first
      ? {
          x: Math.round(anchor.x + (anchor.width - w) / 2),
          y: Math.round(anchor.y + (anchor.height - h) / 2),
          width: w,
          height: h,
        }
      : { x: anchor.x, y: anchor.y, width: w, height: h }
    popup.setBounds(fitOnScreen(wanted, this.#screen.getDisplayMatching(wanted).workArea))
    if (first) {
      if (resizable) popup.setResizable(true)
      popup.show()
    }
    return true
  }

  /** The popup of this name once the host tells of it; nothing when it does not soon, or for names no popup can have. */
  #notice(name: string): Promise<DesktopWindow | null> {
    if (!isPopupRequest('', name)) return Promise.resolve(null)
    return new Promise((resolve) => {
      const waiters = this.#waiting.get(name) ?? new Set()
      this.#waiting.set(name, waiters)
      const waiter = (popup: DesktopWindow) => {
        clearTimeout(timer)
        resolve(popup)
      }
      const timer = setTimeout(() => {
        waiters.delete(waiter)
        if (waiters.size === 0 && this.#waiting.get(name) === waiters) this.#waiting.delete(name)
        resolve(null)
      }, POPUP_NOTICE_WAIT_MS)
      waiters.add(waiter)
    })
  }
}

/**
 * Serves `place` for the newest main window only: each new main window's
 * tracker replaces the earlier one.
 */
export class PopupPlacer {
  #current: PopupTracker | null = null

  attach(parent: DesktopWindow, screen: DesktopScreen): PopupTracker {
    this.#current = new PopupTracker(parent, screen)
    return this.#current
  }

  place = async (args: readonly [string, number, number, boolean], caller: Caller): Promise<boolean> =>
    (await this.#current?.place(args, caller)) ?? false
}
