/** The notices every desktop window gives, with their `on…` subscriptions; both desktops' windows extend it. */
import { Emitter, type PreventableEvent, type Unsubscribe } from './events.ts'

/**
 * Each emitter is a public field, so code holding the window can emit on it, while the `on…`
 * functions only add a listener and hand back its `Unsubscribe`. Nothing here emits.
 */
export class WindowNotices {
  readonly readyToShow = new Emitter<[]>()
  /**
   * The one notice with a payload: its listeners receive a `PreventableEvent`, where the other
   * emitters pass no arguments.
   */
  readonly closeEvent = new Emitter<[PreventableEvent]>()
  readonly closedEvent = new Emitter<[]>()
  readonly move = new Emitter<[]>()
  readonly moved = new Emitter<[]>()
  readonly resize = new Emitter<[]>()
  readonly resized = new Emitter<[]>()
  readonly showEvent = new Emitter<[]>()
  readonly hideEvent = new Emitter<[]>()
  readonly focusEvent = new Emitter<[]>()
  readonly blurEvent = new Emitter<[]>()
  readonly enterFullScreen = new Emitter<[]>()
  readonly leaveFullScreen = new Emitter<[]>()

  /**
   * These are arrow functions held per instance, so they keep `this` when passed around on their
   * own. Being fields, they also hide a prototype method of the same name in a subclass; they read
   * their emitter at each call.
   */
  onReadyToShow = (l: () => void): Unsubscribe => this.readyToShow.on(l)
  onClose = (l: (e: PreventableEvent) => void): Unsubscribe => this.closeEvent.on(l)
  onClosed = (l: () => void): Unsubscribe => this.closedEvent.on(l)
  onMove = (l: () => void): Unsubscribe => this.move.on(l)
  onMoved = (l: () => void): Unsubscribe => this.moved.on(l)
  onResize = (l: () => void): Unsubscribe => this.resize.on(l)
  onResized = (l: () => void): Unsubscribe => this.resized.on(l)
  onShow = (l: () => void): Unsubscribe => this.showEvent.on(l)
  onHide = (l: () => void): Unsubscribe => this.hideEvent.on(l)
  onFocus = (l: () => void): Unsubscribe => this.focusEvent.on(l)
  onBlur = (l: () => void): Unsubscribe => this.blurEvent.on(l)
  onEnterFullScreen = (l: () => void): Unsubscribe => this.enterFullScreen.on(l)
  onLeaveFullScreen = (l: () => void): Unsubscribe => this.leaveFullScreen.on(l)
}
