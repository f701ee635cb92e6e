import type { PreventableEvent, Unsubscribe } from '../events.ts'
import type { Rectangle } from './screen.ts'
import type { DesktopWindow, WindowOptions } from './window.ts'

export interface WindowOpenDetails {
  readonly url: string
  readonly frameName: string
  readonly features: string
}

/** A page's request for a new window: refused, or allowed with the options of the new window. */
export type WindowOpenAnswer =
  { readonly action: 'deny' } | { readonly action: 'allow'; readonly options?: WindowOptions }

export interface NavigationDetails {
  readonly url: string
  readonly isMainFrame: boolean
  readonly isSameDocument: boolean
}

export interface LoadFailure {
  readonly url: string
  readonly errorCode: number
  readonly errorDescription: string
  readonly isMainFrame: boolean
}

export interface RenderProcessGone {
  readonly reason: 'crashed' | 'killed' | 'oom' | 'launch-failed' | 'abnormal-exit'
}

export interface ConsoleMessage {
  readonly level: 'debug' | 'info' | 'warning' | 'error'
  readonly message: string
}

/** One painted frame of an offscreen window. */
export interface PaintFrame {
  readonly format: 'jpeg' | 'bgra'
  /** Size of the whole frame in device pixels. */
  readonly width: number
  readonly height: number
  /** The changed rectangle; `data` of a "bgra" frame holds this rectangle's rows only. */
  readonly dirty: Rectangle
  /** A frame decoded only when asked (a whole "bgra" frame) makes its pixels at the first read. */
  readonly data: Uint8Array
  /**
   * Where the frame is a whole picture decoded only when asked: writes its pixels into `target` (width × height × 4
   * bytes) without making `data`; false when they can't be had.
   */
  readonly decodeInto?: (target: Uint8Array) => boolean
}

export type EditCommand = 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'selectAll'

/** The page of a window. */
export interface WebContents {
  readonly id: number
  isDestroyed(): boolean
  isLoading(): boolean
  /** The main frame's address, in the system's own form (`halvex-media://…`, not the host's origin). */
  getURL(): string

  /** Sends an event to the page's bridge; dropped when the page is gone. The arguments are read at the call. */
  send(channel: string, ...args: unknown[]): void
  /** Runs script in the page (host control and tests); answers its serialisable result. */
  executeJavaScript<T = unknown>(code: string): Promise<T>

  /** Zoom level z scales the page by 1.2 to the power z. */
  getZoomLevel(): number
  setZoomLevel(level: number): void
  getZoomFactor(): number
  setZoomFactor(factor: number): void
  /** The page's own edit command on whatever has the focus in it. */
  editCommand(command: EditCommand): void
  reload(): void

  /** Only for offscreen windows: the paint rate and pausing. */
  setFrameRate(fps: number): void
  getFrameRate(): number
  startPainting(): void
  stopPainting(): void
  /** Asks the page to paint a frame even when nothing changed (it may not, where nothing did). */
  invalidate(): void
  onPaint(listener: (frame: PaintFrame) => void): Unsubscribe

  /** Decides each request of the page to open a window; without a handler every request is refused. */
  setWindowOpenHandler(handler: ((details: WindowOpenDetails) => WindowOpenAnswer) | null): void
  /** A window that this page opened (and the handler allowed) exists. */
  onDidCreateWindow(listener: (window: DesktopWindow, details: WindowOpenDetails) => void): Unsubscribe
  /** The page navigates its main frame to another address; `preventDefault` cancels it. */
  onWillNavigate(listener: (event: PreventableEvent, url: string) => void): Unsubscribe
  /** A navigation started (after will-navigate let it through, and for reloads). */
  onDidStartNavigation(listener: (details: NavigationDetails) => void): Unsubscribe
  onDidFinishLoad(listener: () => void): Unsubscribe
  onDidFailLoad(listener: (failure: LoadFailure) => void): Unsubscribe
  onRenderProcessGone(listener: (details: RenderProcessGone) => void): Unsubscribe
  onUnresponsive(listener: () => void): Unsubscribe
  onConsoleMessage(listener: (message: ConsoleMessage) => void): Unsubscribe
  onDestroyed(listener: () => void): Unsubscribe
}
