import { Emitter, type PreventableEvent, type Unsubscribe } from '../events.ts'
import type {
  ConsoleMessage,
  EditCommand,
  LoadFailure,
  NavigationDetails,
  PaintFrame,
  RenderProcessGone,
  WebContents,
  WindowOpenAnswer,
  WindowOpenDetails,
} from '../contract/web-contents.ts'
import type { DesktopWindow } from '../contract/window.ts'

/** One event the main process sent to a page. */
export interface SentEvent {
  readonly channel: string
  readonly args: readonly unknown[]
}

/**
 * The page of a memory window. Nothing runs in it: tests drive what a page
 * would do through the memory desktop's script, and read what was sent to it.
 */
export class MemoryWebContents implements WebContents {
  readonly id: number
  readonly sent: SentEvent[] = []
  readonly editCommands: EditCommand[] = []
  /** Code given to `executeJavaScript`; its answer comes from `evaluator`. */
  evaluator: (code: string) => unknown = () => undefined

  url = ''
  loading = false
  destroyed = false
  zoomLevel = 0
  frameRate = 60
  painting = true
  invalidations = 0
  reloads = 0
  openHandler: ((details: WindowOpenDetails) => WindowOpenAnswer) | null = null

  readonly paint = new Emitter<[PaintFrame]>()
  readonly didCreateWindow = new Emitter<[DesktopWindow, WindowOpenDetails]>()
  readonly willNavigate = new Emitter<[PreventableEvent, string]>()
  readonly didStartNavigation = new Emitter<[NavigationDetails]>()
  readonly didFinishLoad = new Emitter<[]>()
  readonly didFailLoad = new Emitter<[LoadFailure]>()
  readonly renderProcessGone = new Emitter<[RenderProcessGone]>()
  readonly unresponsive = new Emitter<[]>()
  readonly consoleMessage = new Emitter<[ConsoleMessage]>()
  readonly destroyedEvent = new Emitter<[]>()

  constructor(id: number) {
    this.id = id
  }

  isDestroyed = (): boolean => this.destroyed
  isLoading = (): boolean => this.loading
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

  setWindowOpenHandler(handler: ((details: WindowOpenDetails) => WindowOpenAnswer) | null): void {
    this.openHandler = handler
  }

  onPaint = (l: (frame: PaintFrame) => void): Unsubscribe => this.paint.on(l)
  onDidCreateWindow = (l: (w: DesktopWindow, d: WindowOpenDetails) => void): Unsubscribe => this.didCreateWindow.on(l)
  onWillNavigate = (l: (e: PreventableEvent, url: string) => void): Unsubscribe => this.willNavigate.on(l)
  onDidStartNavigation = (l: (d: NavigationDetails) => void): Unsubscribe => this.didStartNavigation.on(l)
  onDidFinishLoad = (l: () => void): Unsubscribe => this.didFinishLoad.on(l)
  onDidFailLoad = (l: (f: LoadFailure) => void): Unsubscribe => this.didFailLoad.on(l)
  onRenderProcessGone = (l: (d: RenderProcessGone) => void): Unsubscribe => this.renderProcessGone.on(l)
  onUnresponsive = (l: () => void): Unsubscribe => this.unresponsive.on(l)
  onConsoleMessage = (l: (m: ConsoleMessage) => void): Unsubscribe => this.consoleMessage.on(l)
  onDestroyed = (l: () => void): Unsubscribe => this.destroyedEvent.on(l)
}
