/**
 * The state every desktop window records and reports through the contract's
 * synchronous getters, with the notices that go with its changes; both
 * desktops' windows extend it and add only how a change reaches their window
 * system.
 */
import { preventableEvent } from './events.ts'
import { WindowNotices } from './window-notices.ts'
import type { Rectangle } from './contract/screen.ts'
import type { AlwaysOnTopLevel, DesktopWindow, WindowOptions } from './contract/window.ts'

export interface WindowRecord {
  destroyed: boolean
  visible: boolean
  focused: boolean
  minimized: boolean
  fullScreen: boolean
  alwaysOnTop: boolean
  resizable: boolean
  title: string
  bounds: Rectangle
}

export abstract class RecordedWindow extends WindowNotices {
  readonly id: number
  readonly options: Readonly<WindowOptions>
  protected readonly record: WindowRecord
  alwaysOnTopLevel: AlwaysOnTopLevel = 'normal'
  skipTaskbar: boolean
  minimumSize: readonly [number, number]

  constructor(id: number, options: WindowOptions, bounds: Rectangle) {
    super()
    this.id = id
    this.options = Object.freeze({ ...options })
    this.record = {
      destroyed: false,
      visible: false,
      focused: false,
      minimized: false,
      fullScreen: false,
      alwaysOnTop: options.alwaysOnTop === true,
      resizable: options.resizable !== false,
      title: options.title ?? '',
      bounds,
    }
    this.skipTaskbar = options.skipTaskbar === true
    this.minimumSize = [options.minWidth ?? 0, options.minHeight ?? 0]
  }

  abstract showInactive(): void
  abstract focus(): void
  abstract destroy(): void
  abstract loadURL(url: string): Promise<void>
  /** The address of an application page file, before its query and hash. */
  protected abstract fileUrl(filePath: string): URL

  isDestroyed = (): boolean => this.record.destroyed
  isVisible = (): boolean => this.record.visible && !this.record.destroyed
  isFocused = (): boolean => this.record.focused && !this.record.destroyed
  isMinimized = (): boolean => this.record.minimized
  isFullScreen = (): boolean => this.record.fullScreen
  isAlwaysOnTop = (): boolean => this.record.alwaysOnTop
  isResizable = (): boolean => this.record.resizable

  show(): void {
    this.showInactive()
    this.focus()
  }

  close(): void {
    if (this.record.destroyed) return
    const event = preventableEvent()
    this.closeEvent.emit(event)
    if (!event.defaultPrevented) this.destroy()
  }

  getBounds = (): Rectangle => this.record.bounds
  /** Asked-for bounds over the current ones, grown to the minimum size. */
  protected fitBounds(bounds: Partial<Rectangle>): Rectangle {
    const [minW, minH] = this.minimumSize
    const next = { ...this.record.bounds, ...bounds }
    return { ...next, width: Math.max(minW, next.width), height: Math.max(minH, next.height) }
  }
  /** Takes the bounds the window now has and tells the listeners what changed. */
  mirrorBounds(next: Rectangle): void {
    const old = this.record.bounds
    const moved = next.x !== old.x || next.y !== old.y
    const sized = next.width !== old.width || next.height !== old.height
    this.record.bounds = next
    if (moved) this.move.emit()
    if (sized) this.resize.emit()
    if (moved) this.moved.emit()
    if (sized) this.resized.emit()
  }
  setMinimumSize(width: number, height: number): void {
    this.minimumSize = [width, height]
  }
  setResizable(resizable: boolean): void {
    this.record.resizable = resizable
  }
  setAlwaysOnTop(flag: boolean, level: AlwaysOnTopLevel = 'floating'): void {
    this.record.alwaysOnTop = flag
    this.alwaysOnTopLevel = flag ? level : 'normal'
  }
  setSkipTaskbar(skip: boolean): void {
    this.skipTaskbar = skip
  }
  /** Takes the full-screen state the window now has and tells the listeners when it changed. */
  mirrorFullScreen(full: boolean): void {
    if (this.record.destroyed || this.record.fullScreen === full) return
    this.record.fullScreen = full
    if (full) this.enterFullScreen.emit()
    else this.leaveFullScreen.emit()
  }
  getTitle = (): string => this.record.title
  getParentWindow = (): DesktopWindow | null => this.options.parent ?? null
  getNativeWindowHandle = (): Uint8Array | null => null

  async loadFile(
    filePath: string,
    options: { query?: Readonly<Record<string, string>>; hash?: string } = {},
  ): Promise<void> {
    const url = this.fileUrl(filePath)
    for (const [k, v] of Object.entries(options.query ?? {})) url.searchParams.set(k, v)
    if (options.hash !== undefined) url.hash = options.hash
    return this.loadURL(url.href)
  }
}
