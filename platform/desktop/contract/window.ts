import type { PreventableEvent, Unsubscribe } from '../events.ts'
import type { Rectangle } from './screen.ts'
import type { WebContents } from './web-contents.ts'

/** Painting of a hidden offscreen window: frames come out through `webContents.onPaint`. */
export interface OffscreenOptions {
  /** Paints per second, 1 to 240. */
  readonly frameRate?: number
  /**
   * Device pixels per CSS pixel of the painted frames. This host paints frames
   * no larger than the CSS size: above 1 the frames stay at the CSS size (each
   * frame says its size), below 1 they come out scaled down.
   */
  readonly scale?: number
  /** "jpeg" hands on the compressed frames; "bgra" decodes them to premultiplied BGRA pixels. */
  readonly format?: 'jpeg' | 'bgra'
  /**
   * Shared GPU textures. This host cannot share textures between processes, so a
   * window that asks for them paints no texture frames and its owner takes its
   * CPU path.
   */
  readonly sharedTexture?: boolean
}

export interface TitleBarOverlay {
  readonly color: string
  readonly symbolColor: string
  readonly height: number
}

/**
 * What a window is made with. Options the host cannot honour (taskbar entries,
 * macOS button placement) are still recorded and readable through `options`.
 */
export interface WindowOptions {
  /** The window kind whose bridge init script runs in its pages; none gives no bridge. */
  readonly bridge?: string
  readonly x?: number
  readonly y?: number
  readonly width?: number
  readonly height?: number
  readonly minWidth?: number
  readonly minHeight?: number
  readonly center?: boolean
  /** Shown at once unless false (default true). */
  readonly show?: boolean
  readonly frame?: boolean
  readonly resizable?: boolean
  readonly movable?: boolean
  readonly minimizable?: boolean
  readonly maximizable?: boolean
  readonly fullscreenable?: boolean
  readonly alwaysOnTop?: boolean
  readonly skipTaskbar?: boolean
  readonly focusable?: boolean
  readonly transparent?: boolean
  readonly title?: string
  /** A CSS colour such as "#09090b". */
  readonly backgroundColor?: string
  readonly parent?: DesktopWindow
  /** Windows' system buttons drawn over a frameless window. */
  readonly titleBarOverlay?: TitleBarOverlay
  /** macOS: where the window's three buttons sit. */
  readonly trafficLightPosition?: { readonly x: number; readonly y: number }
  /** Whether the page may be slowed down while hidden or covered (default true). */
  readonly backgroundThrottling?: boolean
  readonly devTools?: boolean
  readonly spellcheck?: boolean
  /** A window larger than the screen keeps its size. */
  readonly enableLargerThanScreen?: boolean
  /** A browsing partition of its own (see `DesktopSessions.fromPartition`); none is the default profile. */
  readonly partition?: string
  /** Painted offscreen instead of on a display (never shown). */
  readonly offscreen?: OffscreenOptions
}

export type AlwaysOnTopLevel = 'normal' | 'floating' | 'screen-saver'

export interface DesktopWindow {
  readonly id: number
  /** The options the window was made with (after a window-open handler's overrides). */
  readonly options: Readonly<WindowOptions>
  readonly webContents: WebContents

  isDestroyed(): boolean
  isVisible(): boolean
  isFocused(): boolean
  isMinimized(): boolean
  isFullScreen(): boolean
  isAlwaysOnTop(): boolean
  isResizable(): boolean

  show(): void
  /** Shows without taking the focus. */
  showInactive(): void
  hide(): void
  focus(): void
  minimize(): void
  restore(): void
  /** A close as the operating system asks for it: `onClose` listeners may stop it. */
  close(): void
  /** Closes without asking: no `onClose`, only `onClosed`. */
  destroy(): void

  getBounds(): Rectangle
  setBounds(bounds: Partial<Rectangle>): void
  getContentBounds(): Rectangle
  setContentSize(width: number, height: number): void
  setMinimumSize(width: number, height: number): void
  setResizable(resizable: boolean): void
  setAlwaysOnTop(flag: boolean, level?: AlwaysOnTopLevel): void
  setSkipTaskbar(skip: boolean): void
  setFullScreen(full: boolean): void
  getTitle(): string
  setTitle(title: string): void
  getParentWindow(): DesktopWindow | null
  /** The native window handle for another process to draw into; nothing where the host has none. */
  getNativeWindowHandle(): Uint8Array | null

  /** Loads an address; `scheme://` addresses of privileged schemes are served by their handlers. */
  loadURL(url: string): Promise<void>
  /** Loads a page file of the application, with an optional query (no leading "?"). */
  loadFile(
    filePath: string,
    options?: { readonly query?: Readonly<Record<string, string>>; readonly hash?: string },
  ): Promise<void>

  /** The first paint after a load is ready: the moment to show a hidden window. */
  onReadyToShow(listener: () => void): Unsubscribe
  /** Something asked the window to close; `preventDefault` keeps it open. */
  onClose(listener: (event: PreventableEvent) => void): Unsubscribe
  /** The window is gone; comes exactly once. */
  onClosed(listener: () => void): Unsubscribe
  onMove(listener: () => void): Unsubscribe
  onMoved(listener: () => void): Unsubscribe
  onResize(listener: () => void): Unsubscribe
  onResized(listener: () => void): Unsubscribe
  onShow(listener: () => void): Unsubscribe
  onHide(listener: () => void): Unsubscribe
  onFocus(listener: () => void): Unsubscribe
  onBlur(listener: () => void): Unsubscribe
  onEnterFullScreen(listener: () => void): Unsubscribe
  onLeaveFullScreen(listener: () => void): Unsubscribe
}

export interface DesktopWindows {
  /** Makes a window at once; its page loads once `loadURL` or `loadFile` is called. */
  create(options?: WindowOptions): DesktopWindow
  /** Every window that exists, in the order they were made. */
  all(): readonly DesktopWindow[]
  fromId(id: number): DesktopWindow | null
  fromWebContents(contents: WebContents): DesktopWindow | null
  focused(): DesktopWindow | null
  /** Every window made, the ones opened by pages included. */
  onCreated(listener: (window: DesktopWindow) => void): Unsubscribe
}
