/**
 * The notices every page of a desktop window gives, with their `on…`
 * subscriptions, and the state both desktops' pages record the same way.
 */
import { Emitter, type PreventableEvent, type Unsubscribe } from './events.ts'
import type {
  ConsoleMessage,
  LoadFailure,
  NavigationDetails,
  PaintFrame,
  RenderProcessGone,
  WindowOpenAnswer,
  WindowOpenDetails,
} from './contract/web-contents.ts'
import type { DesktopWindow } from './contract/window.ts'

/**
 * Pairs one emitter per notice with an `on…` method that adds a listener and returns its
 * unsubscribe. The class itself emits nothing and never changes its flags; whoever drives the page
 * does both through the public fields.
 */
export class WebContentsNotices {
  readonly id: number
  /**
   * Setting this flag tells nobody: `destroyedEvent` has to be emitted separately, or listeners
   * miss the end of the page.
   */
  destroyed = false
  loading = false
  /**
   * A single slot rather than an emitter, because opening a window needs one answer; null means no
   * handler is set.
   */
  openHandler: ((details: WindowOpenDetails) => WindowOpenAnswer) | null = null

  readonly paint = new Emitter<[PaintFrame]>()
  readonly didCreateWindow = new Emitter<[DesktopWindow, WindowOpenDetails]>()
  /**
   * The tuple lists the listener's arguments in order: here the event a listener can prevent, then
   * the address.
   */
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

  /**
   * Arrow fields stay bound to the page when passed around on their own, and they read the flag at
   * the time of the call.
   */
  isDestroyed = (): boolean => this.destroyed
  isLoading = (): boolean => this.loading

  /**
   * Replaces the previous handler rather than joining it, and returns no unsubscribe; pass null to
   * remove it.
   */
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
