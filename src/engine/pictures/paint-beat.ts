/**
 * The display frames on which a window's moving pictures change, shared by all of them: the two
 * monitors, the card pictures and the meters each changing on a display frame of its own made the
 * compositor draw the whole window sixty times a second for pictures that come thirty. On the
 * beat, everything that arrived since the last one is painted in one frame, at most every
 * `BEAT_MS`; a picture that comes between beats waits for the next.
 */
import type { DisplayClock } from './engine-frame-bridge.ts'

export const BEAT_MS = 1000 / 30
/**
 * The least time between two beats, a little short of a whole one: the display's frames fall a
 * little either side of the beat, and at sixty a second the next one would be a frame late. A beat
 * runs on the first display frame after a picture comes unless the last ran sooner than this, so
 * the beats fall just after the pictures they show, which come on a beat of their own. It is
 * timed on the window's clock when the display frame runs, not by the frame's own time: the first
 * display frame asked for after a pause may be one the display began a while before.
 */
export const BEAT_GAP_MS = BEAT_MS - 1000 / 120

/** Waits on the window's timers. */
export interface BeatTimers {
  set(run: () => void, ms: number): number
  clear(handle: number): void
}

export class PaintBeat implements DisplayClock {
  readonly #display: DisplayClock
  readonly #timers: BeatTimers
  readonly #due = new Map<number, (now: number) => void>()
  #nextHandle = 1
  #frame: number | null = null
  #timer: number | null = null
  #lastBeat = -Infinity

  constructor(display: DisplayClock, timers: BeatTimers) {
    this.#display = display
    this.#timers = timers
  }

  /** Runs `run` on the next beat; the handle cancels it. */
  request(run: (now: number) => void): number {
    const handle = this.#nextHandle++
    this.#due.set(handle, run)
    if (this.#frame !== null || this.#timer !== null) return handle
    // Asked at once, the display frame between two beats would run for nothing but to find it early.
    const wait = this.#wait()
    if (wait <= 0) this.#frame = this.#display.request(this.#onFrame)
    // A timer may end a part of a millisecond early, which would find the beat not yet due.
    else this.#timer = this.#timers.set(this.#ask, Math.ceil(wait) + 1)
    return handle
  }

  cancel(handle: number): void {
    if (!this.#due.delete(handle) || this.#due.size > 0) return
    if (this.#frame !== null) this.#display.cancel(this.#frame)
    if (this.#timer !== null) this.#timers.clear(this.#timer)
    this.#frame = null
    this.#timer = null
  }

  /** How long until the next beat may start; a clock that went back (a new page's) starts afresh. */
  #wait(): number {
    const since = this.#display.now() - this.#lastBeat
    return since < 0 ? 0 : BEAT_GAP_MS - since
  }

  readonly #ask = (): void => {
    this.#timer = null
    if (this.#due.size > 0) this.#frame = this.#display.request(this.#onFrame)
  }

  now(): number {
    return this.#display.now()
  }

  readonly #onFrame = (now: number): void => {
    this.#frame = null
    if (this.#due.size === 0) return
    if (this.#wait() > 0) {
      this.#frame = this.#display.request(this.#onFrame)
      return
    }
    this.#lastBeat = this.#display.now()
    const runs = [...this.#due.values()]
    this.#due.clear()
    runEach(runs, now)
  }
}

/** Runs each in turn: one's failure is reported as its own timer's or frame's would be, and never stops the others. */
export function runEach<A>(runs: Iterable<(arg: A) => void>, arg: A): void {
  for (const run of runs) {
    try {
      run(arg)
    } catch (error) {
      queueMicrotask(() => {
        throw error
      })
    }
  }
}

const beats = new WeakMap<Window, PaintBeat>()

/** The window's one beat. */
export function windowBeat(view: Window): PaintBeat {
  let beat = beats.get(view)
  if (beat === undefined) {
    beat = new PaintBeat(
      {
        request: (run) => view.requestAnimationFrame(run),
        cancel: (handle) => view.cancelAnimationFrame(handle),
        now: () => view.performance.now(),
      },
      { set: (run, ms) => view.setTimeout(run, ms), clear: (handle) => view.clearTimeout(handle) },
    )
    beats.set(view, beat)
  }
  return beat
}
