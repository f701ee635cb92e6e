/**
 * The display frames on which a window's drawn pictures change, shared by all of them: the card
 * pictures, the meters and the queue bar each changing on a display frame of its own made the
 * compositor draw the whole window sixty times a second for pictures that come thirty. On the
 * beat, everything that arrived since the last one is drawn in one frame, about thirty times a
 * second; a picture that comes between beats waits for the next. The monitors keep off it: they
 * show each engine picture as it decodes, since a late beat would take two and show one. While
 * they paint, a beat runs early only on a display frame that shows a monitor's picture too: on a
 * frame of its own it had the compositor draw the whole window once more, some twenty times a second.
 */
import type { DisplayClock } from './engine-frame-bridge.ts'

/**
 * The beats' allowance, kept as the time the next beat is due: each beat puts it on by
 * `BEAT_ALLOWANCE_MS`, a little short of a beat, and a beat may run up to `BEAT_EARLY_MS` before
 * it. A beat runs on the first display frame after a picture comes, at most one a display frame at
 * sixty a second, and the beats keep to about thirty a second however the pictures come. A fixed
 * least gap between beats let them fall just before the monitors' pictures, which then waited a
 * whole beat each, for as long as the two kept in step; the allowance's spare lets one beat come a
 * frame early, which moves them just after. It is timed on the window's clock when the display
 * frame runs, not by the frame's own time: the first display frame asked for after a pause may be
 * one the display began a while before.
 */
export const BEAT_ALLOWANCE_MS = 1000 / 32
export const BEAT_EARLY_MS = 1000 / 60
/** How long before a beat may run the display is asked for its frame: one display frame at sixty a second. */
const ASK_AHEAD_MS = 1000 / 60
/** The monitors count as painting while their last picture is at most this old. */
const PAINTING_MS = 100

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
  #nextDue = -Infinity
  #paintedAt = -Infinity
  /** A beat held for a monitor's picture asks for its display frame when that picture is painted. */
  #awaitingPaint = false

  constructor(display: DisplayClock, timers: BeatTimers) {
    this.#display = display
    this.#timers = timers
  }

  /** Runs `run` on the next beat; the handle cancels it. */
  request(run: (now: number) => void): number {
    const handle = this.#nextHandle++
    this.#due.set(handle, run)
    if (this.#frame === null && this.#timer === null) this.#schedule()
    return handle
  }

  /**
   * Asks for the display frame of the next beat. Asked at once, the display frames between two beats
   * would run for nothing but to find it early; asked only once it is due, the frame then would
   * already have begun, and the next is a whole one later. While the monitors paint, an early frame
   * is asked for by the monitor's picture it would show.
   */
  #schedule(): void {
    const wait = this.#wait() - ASK_AHEAD_MS
    const now = this.#display.now()
    if (wait > 0) this.#timer = this.#timers.set(this.#ask, Math.ceil(wait))
    else if (this.#holdsNext(now)) this.#awaitPaint(now)
    else this.#frame = this.#display.request(this.#onFrame)
  }

  /**
   * Waits for a monitor's picture to ask for the display frame that shows it, or, failing one, for
   * the beat's time: asking for every display frame until one came had the page begin a frame sixty
   * times a second, a third of them for nothing.
   */
  #awaitPaint(now: number): void {
    this.#awaitingPaint = true
    const until = Math.min(this.#nextDue, this.#paintedAt + PAINTING_MS) - now
    this.#timer = this.#timers.set(this.#ask, Math.max(1, Math.ceil(until)))
  }

  cancel(handle: number): void {
    if (!this.#due.delete(handle) || this.#due.size > 0) return
    if (this.#frame !== null) this.#display.cancel(this.#frame)
    if (this.#timer !== null) this.#timers.clear(this.#timer)
    this.#frame = null
    this.#timer = null
    this.#awaitingPaint = false
  }

  /** How long until the next beat may start; a clock that went back (a new page's) starts afresh. */
  #wait(): number {
    const now = this.#display.now()
    return now < this.#lastBeat ? 0 : this.#nextDue - BEAT_EARLY_MS - now
  }

  readonly #ask = (): void => {
    this.#timer = null
    this.#awaitingPaint = false
    if (this.#due.size > 0) this.#schedule()
  }

  now(): number {
    return this.#display.now()
  }

  /** Told as a monitor paints a picture outside the beat: the next display frame shows it. */
  painted(): void {
    this.#paintedAt = this.#display.now()
    if (!this.#awaitingPaint) return
    this.#awaitingPaint = false
    if (this.#timer !== null) this.#timers.clear(this.#timer)
    this.#timer = null
    if (this.#due.size > 0) this.#frame ??= this.#display.request(this.#onFrame)
  }

  readonly #onFrame = (now: number): void => {
    this.#frame = null
    if (this.#due.size === 0) return
    const at = this.#display.now()
    if (this.#wait() > 0) {
      this.#frame = this.#display.request(this.#onFrame)
      return
    }
    if (this.#holds(at)) return this.#awaitPaint(at)
    this.#nextDue = (at < this.#lastBeat ? at : Math.max(this.#nextDue, at)) + BEAT_ALLOWANCE_MS
    this.#lastBeat = at
    const runs = [...this.#due.values()]
    this.#due.clear()
    runEach(runs, now)
  }

  /**
   * Whether a beat that may run early waits for its time: while the monitors paint, on a display
   * frame that shows none of their pictures (none painted since the display frame before).
   */
  #holds(at: number): boolean {
    const since = at - this.#paintedAt
    return since > ASK_AHEAD_MS && since < PAINTING_MS && at >= this.#lastBeat && at < this.#nextDue
  }

  /**
   * Whether the next display frame, asked for now, would come early and show no monitor's picture:
   * the last one painted was shown on the last beat's frame, and the monitors paint on.
   */
  #holdsNext(now: number): boolean {
    const lastBeat = this.#lastBeat
    return (
      this.#paintedAt <= lastBeat &&
      now - this.#paintedAt < PAINTING_MS &&
      now >= lastBeat &&
      now + ASK_AHEAD_MS < this.#nextDue
    )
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
