import { pathToFileURL } from 'node:url'
import { preventableEvent } from '../events.ts'
import { WindowNotices } from '../window-notices.ts'
import type { Rectangle } from '../contract/screen.ts'
import type { AlwaysOnTopLevel, DesktopWindow, WindowOptions } from '../contract/window.ts'
import { MemoryWebContents } from './memory-web-contents.ts'

/** What a memory window needs from its desktop. */
export interface MemoryWindowHost {
  nextId(): number
  defaultBounds(options: WindowOptions): Rectangle
  closed(window: MemoryWindow): void
}

/**
 * A window of the memory desktop: it keeps every state a real one reports and
 * fires the same notices, synchronously, so that tests see exact orders.
 */
export class MemoryWindow extends WindowNotices implements DesktopWindow {
  readonly id: number
  readonly options: Readonly<WindowOptions>
  readonly webContents: MemoryWebContents
  readonly #host: MemoryWindowHost

  #destroyed = false
  #visible: boolean
  #focused = false
  #minimized = false
  #fullScreen = false
  #alwaysOnTop: boolean
  alwaysOnTopLevel: AlwaysOnTopLevel = 'normal'
  #resizable: boolean
  skipTaskbar: boolean
  minimumSize: readonly [number, number]
  #title: string
  #bounds: Rectangle
  #shownOnce = false

  constructor(host: MemoryWindowHost, options: WindowOptions) {
    super()
    this.#host = host
    this.id = host.nextId()
    this.options = Object.freeze({ ...options })
    this.webContents = new MemoryWebContents(this.id)
    this.#visible = options.show !== false && options.offscreen === undefined
    this.#alwaysOnTop = options.alwaysOnTop === true
    this.#resizable = options.resizable !== false
    this.skipTaskbar = options.skipTaskbar === true
    this.minimumSize = [options.minWidth ?? 0, options.minHeight ?? 0]
    this.#title = options.title ?? ''
    this.#bounds = host.defaultBounds(options)
    if (this.#visible) this.#shownOnce = true
  }

  isDestroyed = (): boolean => this.#destroyed
  isVisible = (): boolean => this.#visible && !this.#destroyed
  isFocused = (): boolean => this.#focused && !this.#destroyed
  isMinimized = (): boolean => this.#minimized
  isFullScreen = (): boolean => this.#fullScreen
  isAlwaysOnTop = (): boolean => this.#alwaysOnTop
  isResizable = (): boolean => this.#resizable
  /** True once the window was visible at least once. */
  wasShown = (): boolean => this.#shownOnce

  show(): void {
    this.showInactive()
    this.focus()
  }
  showInactive(): void {
    if (this.#destroyed || this.#visible) return
    this.#visible = true
    this.#shownOnce = true
    this.#minimized = false
    this.showEvent.emit()
  }
  hide(): void {
    if (this.#destroyed || !this.#visible) return
    this.#visible = false
    if (this.#focused) this.blur()
    this.hideEvent.emit()
  }
  focus(): void {
    if (this.#destroyed || this.#focused) return
    this.#focused = true
    this.focusEvent.emit()
  }
  /** The window lost the focus (another window or program took it). */
  blur(): void {
    if (!this.#focused) return
    this.#focused = false
    this.blurEvent.emit()
  }
  minimize(): void {
    if (this.#destroyed) return
    this.#minimized = true
    this.blur()
  }
  restore(): void {
    this.#minimized = false
  }

  close(): void {
    if (this.#destroyed) return
    const event = preventableEvent()
    this.closeEvent.emit(event)
    if (!event.defaultPrevented) this.destroy()
  }

  destroy(): void {
    if (this.#destroyed) return
    this.#destroyed = true
    this.#visible = false
    this.#focused = false
    this.webContents.destroyed = true
    this.webContents.destroyedEvent.emit()
    this.closedEvent.emit()
    this.#host.closed(this)
  }

  getBounds = (): Rectangle => this.#bounds
  getContentBounds = (): Rectangle => this.#bounds
  setBounds(bounds: Partial<Rectangle>): void {
    if (this.#destroyed) return
    const next = { ...this.#bounds, ...bounds }
    const [minW, minH] = this.minimumSize
    const fitted = { ...next, width: Math.max(minW, next.width), height: Math.max(minH, next.height) }
    const moved = fitted.x !== this.#bounds.x || fitted.y !== this.#bounds.y
    const sized = fitted.width !== this.#bounds.width || fitted.height !== this.#bounds.height
    this.#bounds = fitted
    if (moved) this.move.emit()
    if (sized) this.resize.emit()
    if (moved) this.moved.emit()
    if (sized) this.resized.emit()
  }
  setContentSize(width: number, height: number): void {
    this.setBounds({ width, height })
  }
  setMinimumSize(width: number, height: number): void {
    this.minimumSize = [width, height]
  }
  setResizable(resizable: boolean): void {
    this.#resizable = resizable
  }
  setAlwaysOnTop(flag: boolean, level: AlwaysOnTopLevel = 'floating'): void {
    this.#alwaysOnTop = flag
    this.alwaysOnTopLevel = flag ? level : 'normal'
  }
  setSkipTaskbar(skip: boolean): void {
    this.skipTaskbar = skip
  }
  setFullScreen(full: boolean): void {
    if (this.#destroyed || this.#fullScreen === full) return
    this.#fullScreen = full
    if (full) this.enterFullScreen.emit()
    else this.leaveFullScreen.emit()
  }
  getTitle = (): string => this.#title
  setTitle(title: string): void {
    this.#title = title
  }
  getParentWindow = (): DesktopWindow | null => this.options.parent ?? null
  getNativeWindowHandle = (): Uint8Array | null => null

  /** Marks the page loading; the memory desktop finishes the load (at once unless told to hold loads). */
  async loadURL(url: string): Promise<void> {
    if (this.#destroyed) throw new Error('The window is gone.')
    this.webContents.url = url
    this.webContents.loading = true
    this.webContents.didStartNavigation.emit({ url, isMainFrame: true, isSameDocument: false })
  }
  async loadFile(
    filePath: string,
    options: { query?: Readonly<Record<string, string>>; hash?: string } = {},
  ): Promise<void> {
    const url = pathToFileURL(filePath)
    for (const [k, v] of Object.entries(options.query ?? {})) url.searchParams.set(k, v)
    if (options.hash !== undefined) url.hash = options.hash
    return this.loadURL(url.href)
  }

  /** Ends a load as the page would: finished, then ready to show. */
  finishLoad(): void {
    if (this.#destroyed) return
    this.webContents.loading = false
    this.webContents.didFinishLoad.emit()
    this.readyToShow.emit()
  }
}
