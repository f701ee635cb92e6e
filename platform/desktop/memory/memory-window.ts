import { pathToFileURL } from 'node:url'
import { RecordedWindow } from '../recorded-window.ts'
import type { Rectangle } from '../contract/screen.ts'
import type { DesktopWindow, WindowOptions } from '../contract/window.ts'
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
export class MemoryWindow extends RecordedWindow implements DesktopWindow {
  readonly webContents: MemoryWebContents
  readonly #host: MemoryWindowHost
  #shownOnce = false

  constructor(host: MemoryWindowHost, options: WindowOptions) {
    super(host.nextId(), options, host.defaultBounds(options))
    this.#host = host
    this.webContents = new MemoryWebContents(this.id)
    this.record.visible = options.show !== false && options.offscreen === undefined
    if (this.record.visible) this.#shownOnce = true
  }

  /** True once the window was visible at least once. */
  wasShown = (): boolean => this.#shownOnce

  showInactive(): void {
    if (this.record.destroyed || this.record.visible) return
    this.record.visible = true
    this.#shownOnce = true
    this.record.minimized = false
    this.showEvent.emit()
  }
  hide(): void {
    if (this.record.destroyed || !this.record.visible) return
    this.record.visible = false
    if (this.record.focused) this.blur()
    this.hideEvent.emit()
  }
  focus(): void {
    if (this.record.destroyed || this.record.focused) return
    this.record.focused = true
    this.focusEvent.emit()
  }
  /** The window lost the focus (another window or program took it). */
  blur(): void {
    if (!this.record.focused) return
    this.record.focused = false
    this.blurEvent.emit()
  }
  minimize(): void {
    if (this.record.destroyed) return
    this.record.minimized = true
    this.blur()
  }
  restore(): void {
    this.record.minimized = false
  }

  destroy(): void {
    if (this.record.destroyed) return
    this.record.destroyed = true
    this.record.visible = false
    this.record.focused = false
    this.webContents.destroyed = true
    this.webContents.destroyedEvent.emit()
    this.closedEvent.emit()
    this.#host.closed(this)
  }

  getContentBounds = (): Rectangle => this.record.bounds
  setBounds(bounds: Partial<Rectangle>): void {
    if (this.record.destroyed) return
    this.mirrorBounds(this.fitBounds(bounds))
  }
  setContentSize(width: number, height: number): void {
    this.setBounds({ width, height })
  }
  setFullScreen(full: boolean): void {
    this.mirrorFullScreen(full)
  }
  setTitle(title: string): void {
    this.record.title = title
  }

  /** Marks the page loading; the memory desktop finishes the load (at once unless told to hold loads). */
  async loadURL(url: string): Promise<void> {
    if (this.record.destroyed) throw new Error('The window is gone.')
    this.webContents.url = url
    this.webContents.loading = true
    this.webContents.didStartNavigation.emit({ url, isMainFrame: true, isSameDocument: false })
  }
  protected fileUrl(filePath: string): URL {
    return pathToFileURL(filePath)
  }

  /** Ends a load as the page would: finished, then ready to show. */
  finishLoad(): void {
    if (this.record.destroyed) return
    this.webContents.loading = false
    this.webContents.didFinishLoad.emit()
    this.readyToShow.emit()
  }
}
