/**
 * A drawing loop that runs on display frames only while its frames change something. After a
 * run of frames that changed nothing it stops asking the display for frames and looks again on a
 * slow timer instead; `wake` (new values, a resize) looks at the next display frame, and a change
 * found there brings it back to the display's rate.
 * An idle window then asks the compositor for no frames at all, which on a software renderer is
 * the difference between idle and a core's share. A frame that knows nothing it shows can change
 * until it is woken (nothing to draw, or every picture's change is told) answers `UNTIL_WOKEN`, and
 * the loop takes no further look either: a window with nothing to show then wakes for none of it.
 */
import { runEach, windowBeat } from './paint-beat.ts'

export interface FrameScheduler {
  request(callback: (now: number) => void): number
  cancel(handle: number): void
}

export interface LoopTimers {
  set(callback: () => void, ms: number): unknown
  clear(handle: unknown): void
  now(): number
}

/** A frame's answer that it changed nothing and that nothing it shows changes before `wake`. */
export const UNTIL_WOKEN = 'until-woken'

/** Whether a frame changed anything (or must keep running), or `UNTIL_WOKEN`. */
export type FrameOutcome = boolean | typeof UNTIL_WOKEN

/** Frames in a row that changed nothing before the loop sleeps: half a second at 60 Hz. */
export const IDLE_AFTER_FRAMES = 30
/** How often a sleeping loop looks again. */
export const IDLE_CHECK_MS = 100

export class FrameLoop {
  readonly #clock: FrameScheduler
  readonly #timers: LoopTimers
  readonly #frame: (now: number) => FrameOutcome
  #handle: number | null = null
  #timer: unknown = null
  #still = 0
  #running = false

  /** `frame` draws one frame and answers whether it changed anything (or must keep running), or `UNTIL_WOKEN`. */
  constructor(clock: FrameScheduler, timers: LoopTimers, frame: (now: number) => FrameOutcome) {
    this.#clock = clock
    this.#timers = timers
    this.#frame = frame
  }

  get sleeping(): boolean {
    return this.#running && this.#handle === null
  }

  start(): void {
    if (this.#running) return
    this.#running = true
    this.#still = 0
    this.#handle = this.#clock.request(this.#onFrame)
  }

  /**
   * Something may have changed: the next display frame looks. A loop at the display's rate carries
   * on as it was; a sleeping one stays at that rate only when the look finds a change, so values
   * that come often without changing the picture (a clip's position, four times a second) never
   * keep a window's loops drawing nothing at sixty frames a second.
   */
  wake(): void {
    if (!this.#running || this.#handle !== null) return
    this.#still = IDLE_AFTER_FRAMES - 1
    this.#clearTimer()
    this.#handle = this.#clock.request(this.#onFrame)
  }

  stop(): void {
    this.#running = false
    if (this.#handle !== null) this.#clock.cancel(this.#handle)
    this.#handle = null
    this.#clearTimer()
  }

  readonly #onFrame = (now: number): void => {
    this.#handle = null
    if (!this.#running) return
    const outcome = this.#frame(now)
    // A frame that woke the loop itself has already asked for the next one.
    if (!this.#running || outcome === UNTIL_WOKEN || this.#handle !== null) return
    this.#still = outcome ? 0 : this.#still + 1
    if (this.#still < IDLE_AFTER_FRAMES) this.#handle = this.#clock.request(this.#onFrame)
    else this.#sleep()
  }

  #sleep(): void {
    this.#timer = this.#timers.set(() => {
      this.#timer = null
      if (!this.#running || this.#handle !== null) return
      const outcome = this.#frame(this.#timers.now())
      if (outcome === UNTIL_WOKEN || !this.#running) return
      if (outcome) this.wake()
      else this.#sleep()
    }, IDLE_CHECK_MS)
  }

  #clearTimer(): void {
    if (this.#timer !== null) this.#timers.clear(this.#timer)
    this.#timer = null
  }
}

/**
 * The sleeping loops' looks of one window, taken together on one timer: a window's monitors,
 * meters and card pictures each looking ten times a second on a timer of its own kept its page
 * waking sixty times a second with nothing to draw. A look set while the timer runs is taken
 * with it, at most `ms` later.
 */
class SharedLooks implements LoopTimers {
  readonly #view: Window
  readonly #due = new Set<() => void>()
  #handle: number | null = null

  constructor(view: Window) {
    this.#view = view
  }

  set(callback: () => void, ms: number): unknown {
    const entry = () => callback()
    this.#due.add(entry)
    this.#handle ??= this.#view.setTimeout(this.#run, ms)
    return entry
  }

  clear(handle: unknown): void {
    this.#due.delete(handle as () => void)
    if (this.#due.size > 0 || this.#handle === null) return
    this.#view.clearTimeout(this.#handle)
    this.#handle = null
  }

  now(): number {
    return this.#view.performance.now()
  }

  readonly #run = (): void => {
    this.#handle = null
    const due = [...this.#due]
    this.#due.clear()
    runEach(due, undefined)
  }
}

const sharedLooks = new WeakMap<Window, SharedLooks>()

/** The loop's timers from a window: one shared timer for all of the window's sleeping loops. */
export function windowLoopTimers(view: Window): LoopTimers {
  let looks = sharedLooks.get(view)
  if (looks === undefined) {
    looks = new SharedLooks(view)
    sharedLooks.set(view, looks)
  }
  return looks
}

/** A loop on the window's display frames and its shared timer. */
export function windowFrameLoop(view: Window, frame: (now: number) => FrameOutcome): FrameLoop {
  const clock = {
    request: (run: FrameRequestCallback) => view.requestAnimationFrame(run),
    cancel: (handle: number) => view.cancelAnimationFrame(handle),
  }
  return new FrameLoop(clock, windowLoopTimers(view), frame)
}

/** A loop on the window's paint beat, for pictures that change with the others of the window. */
export function windowBeatLoop(view: Window, frame: (now: number) => FrameOutcome): FrameLoop {
  return new FrameLoop(windowBeat(view), windowLoopTimers(view), frame)
}
