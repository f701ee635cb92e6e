/**
 * The application's life, shared by both desktops: ready once, and the quit
 * sequence before-quit → every window's preventable close → will-quit → quit.
 * A window that refuses to close stops the quit; it starts again only when
 * asked again.
 */
import { Emitter, preventableEvent, type PreventableEvent, type Unsubscribe } from './events.ts'
import type { DesktopApp } from './contract/app.ts'

/** The part of the app face that is the lifecycle's own. */
export type LifecycleFace = Pick<
  DesktopApp,
  | 'isReady'
  | 'whenReady'
  | 'onReady'
  | 'onActivate'
  | 'onWindowAllClosed'
  | 'onBeforeQuit'
  | 'onWillQuit'
  | 'onQuit'
  | 'quit'
  | 'whenQuit'
>

export interface ClosableWindow {
  close(): void
  isDestroyed(): boolean
}

export interface LifecycleHost {
  /** Every window that has not yet given its closed notice. */
  windows(): readonly ClosableWindow[]
  /** Resolves once the window's closed notice has come (at once when it already has). */
  whenClosed(window: ClosableWindow): Promise<void>
  /** Ends the host and every process it started. */
  shutdown(): Promise<void>
}

export class AppLifecycle {
  readonly ready = new Emitter<[]>()
  readonly activate = new Emitter<[boolean]>()
  readonly windowAllClosed = new Emitter<[]>()
  readonly beforeQuit = new Emitter<[PreventableEvent]>()
  readonly willQuit = new Emitter<[]>()
  readonly quitDone = new Emitter<[]>()

  #isReady = false
  #quitting = false
  #ended = false
  #resolveReady!: () => void
  readonly #readyPromise = new Promise<void>((resolve) => (this.#resolveReady = resolve))
  #resolveQuit!: () => void
  readonly #quitPromise = new Promise<void>((resolve) => (this.#resolveQuit = resolve))
  readonly #host: LifecycleHost
  #quitRun: Promise<boolean> | null = null

  constructor(host: LifecycleHost) {
    this.#host = host
  }

  isReady = (): boolean => this.#isReady
  isQuitting = (): boolean => this.#quitting
  hasEnded = (): boolean => this.#ended
  whenReady = (): Promise<void> => this.#readyPromise
  whenQuit = (): Promise<void> => this.#quitPromise

  onReady = (listener: () => void): Unsubscribe => this.ready.on(listener)

  /** The app face's readiness and quit notices, as both desktops give them. */
  face(): LifecycleFace {
    return {
      isReady: this.isReady,
      whenReady: this.whenReady,
      onReady: this.onReady,
      onActivate: (l) => this.activate.on(l),
      onWindowAllClosed: (l) => this.windowAllClosed.on(l),
      onBeforeQuit: (l) => this.beforeQuit.on(l),
      onWillQuit: (l) => this.willQuit.on(l),
      onQuit: (l) => this.quitDone.on(l),
      quit: () => this.quit(),
      whenQuit: this.whenQuit,
    }
  }

  markReady(): void {
    if (this.#isReady) return
    this.#isReady = true
    this.#resolveReady()
    this.ready.emit()
  }

  /** Called after a window's closed notice (once it has left the host's list): the last one outside a quit tells the application. */
  windowClosed(): void {
    if (this.#quitting || this.#ended) return
    if (this.#host.windows().length === 0) this.windowAllClosed.emit()
  }

  quit(): void {
    void this.runQuit()
  }

  /** One quit attempt; answers whether the application ended. Attempts do not overlap. */
  runQuit(): Promise<boolean> {
    if (this.#ended) return Promise.resolve(true)
    this.#quitRun ??= this.#attempt().finally(() => {
      this.#quitRun = null
    })
    return this.#quitRun
  }

  async #attempt(): Promise<boolean> {
    const event = preventableEvent()
    this.beforeQuit.emit(event)
    if (event.defaultPrevented) return false
    this.#quitting = true
    const open = this.#host.windows().filter((w) => !w.isDestroyed())
    for (const window of open) {
      window.close()
      if (!window.isDestroyed()) {
        this.#quitting = false
        return false
      }
    }
    await Promise.all(open.map((w) => this.#host.whenClosed(w)))
    this.willQuit.emit()
    this.#ended = true
    await this.#host.shutdown()
    this.quitDone.emit()
    this.#resolveQuit()
    return true
  }
}
