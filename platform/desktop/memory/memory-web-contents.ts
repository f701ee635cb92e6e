import { WebContentsNotices } from '../web-contents-notices.ts'
import type { EditCommand, WebContents } from '../contract/web-contents.ts'

/** One event the main process sent to a page. */
export interface SentEvent {
  readonly channel: string
  readonly args: readonly unknown[]
}

/**
 * The page of a memory window. Nothing runs in it: tests drive what a page
 * would do through the memory desktop's script, and read what was sent to it.
 */
export class MemoryWebContents extends WebContentsNotices implements WebContents {
  readonly sent: SentEvent[] = []
  readonly editCommands: EditCommand[] = []
  /** Code given to `executeJavaScript`; its answer comes from `evaluator`. */
  evaluator: (code: string) => unknown = () => undefined

  url = ''
  zoomLevel = 0
  frameRate = 60
  painting = true
  invalidations = 0
  reloads = 0

  getURL = (): string => this.url

  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) return
    this.sent.push({ channel, args })
  }

  /** Events sent on one channel, oldest first. */
  sentOn(channel: string): unknown[][] {
    return this.sent.filter((e) => e.channel === channel).map((e) => [...e.args])
  }

  async executeJavaScript<T>(code: string): Promise<T> {
    if (this.destroyed) throw new Error('The page is gone.')
    return (await this.evaluator(code)) as T
  }

  getZoomLevel = (): number => this.zoomLevel
  setZoomLevel(level: number): void {
    this.zoomLevel = level
  }
  getZoomFactor = (): number => 1.2 ** this.zoomLevel
  setZoomFactor(factor: number): void {
    if (factor > 0) this.zoomLevel = Math.log(factor) / Math.log(1.2)
  }
  editCommand(command: EditCommand): void {
    this.editCommands.push(command)
  }
  reload(): void {
    this.reloads++
    if (this.url !== '') this.didStartNavigation.emit({ url: this.url, isMainFrame: true, isSameDocument: false })
  }

  setFrameRate(fps: number): void {
    this.frameRate = Math.min(240, Math.max(1, Math.round(fps)))
  }
  getFrameRate = (): number => this.frameRate
  startPainting(): void {
    this.painting = true
  }
  stopPainting(): void {
    this.painting = false
  }
  invalidate(): void {
    this.invalidations++
  }
}
