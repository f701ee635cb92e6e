/**
 * A clock whose time moves only when a test moves it: it stands in for the
 * system's timers, its monotonic and wall clocks and the display's frames.
 * Timers run in time order as time passes them (two due at once in the order
 * they were set), each at its own time, so what a timer sets on the way runs
 * too when it falls due before the end.
 */

interface Timer {
  at: number
  readonly every: number | null
  readonly run: () => void
}

export interface ManualClockOptions {
  /** The monotonic clock's first reading. */
  readonly start?: number
  /** What the wall clock reads beyond the monotonic one. */
  readonly wallOffset?: number
}

/** Work started by a timer that goes on in promises gets this many turns by default before the next timer. */
const SETTLE_TURNS = 20

const turns = async (count: number): Promise<void> => {
  for (let i = 0; i < count; i++) await Promise.resolve()
}

export class ManualClock {
  #now: number
  readonly #wallOffset: number
  #nextId = 1
  readonly #timers = new Map<number, Timer>()
  readonly #frames = new Map<number, (at: number) => void>()

  constructor({ start = 0, wallOffset = 1_700_000_000_000 }: ManualClockOptions = {}) {
    this.#now = start
    this.#wallOffset = wallOffset
  }

  readonly now = (): number => this.#now
  readonly wallNow = (): number => this.#now + this.#wallOffset

  readonly setTimeout = (run: () => void, ms: number): number => this.#add({ at: this.#due(ms), every: null, run })
  readonly setInterval = (run: () => void, ms: number): number =>
    this.#add({ at: this.#due(ms), every: Math.max(1, ms), run })
  readonly clearTimeout = (handle: unknown): void => {
    if (typeof handle === 'number') this.#timers.delete(handle)
  }
  readonly clearInterval = this.clearTimeout
  // The names the app's own timer clocks give the same two calls.
  readonly setTimer = this.setTimeout
  readonly clearTimer = this.clearTimeout

  /** Asks for the next frame, as a window's animation frame does. */
  readonly requestFrame = (callback: (at: number) => void): number => {
    const id = this.#nextId++
    this.#frames.set(id, callback)
    return id
  }
  readonly cancelFrame = (handle: number): void => {
    this.#frames.delete(handle)
  }

  get pendingTimers(): number {
    return this.#timers.size
  }

  get waitingFrames(): number {
    return this.#frames.size
  }

  /** Moves time on by `ms`, running each timer that falls due on the way. */
  advance(ms: number): void {
    this.advanceTo(this.#now + ms)
  }

  /** Moves time on to `at` (never back), running each timer that falls due on the way. */
  advanceTo(at: number): void {
    for (let timer = this.#next(at); timer !== null; timer = this.#next(at)) this.#fire(timer)
    this.#now = Math.max(this.#now, at)
  }

  /**
   * Moves time on as `advance` does, for code that goes on in promises: what is
   * under way settles first, then the work of each timer before the next one, and
   * at the end what the new time lets go.
   */
  async advanceSettling(ms: number, settle: () => Promise<void> = () => turns(SETTLE_TURNS)): Promise<void> {
    const end = this.#now + ms
    await settle()
    for (let timer = this.#next(end); timer !== null; timer = this.#next(end)) {
      this.#fire(timer)
      await settle()
    }
    this.#now = Math.max(this.#now, end)
    await settle()
  }

  /** Shows one frame at `at` (now when not given): time moves there, then every frame asked for so far runs. */
  frame(at = this.#now): void {
    this.advanceTo(at)
    const callbacks = [...this.#frames.values()]
    this.#frames.clear()
    for (const callback of callbacks) callback(this.#now)
  }

  #due(ms: number): number {
    return this.#now + Math.max(0, ms)
  }

  #add(timer: Timer): number {
    const id = this.#nextId++
    this.#timers.set(id, timer)
    return id
  }

  /** The timer due first by `end`; of two due at once, the one set first. */
  #next(end: number): [number, Timer] | null {
    let next: [number, Timer] | null = null
    for (const entry of this.#timers) {
      if (entry[1].at <= end && (next === null || entry[1].at < next[1].at)) next = entry
    }
    return next
  }

  #fire([id, timer]: [number, Timer]): void {
    this.#now = Math.max(this.#now, timer.at)
    if (timer.every === null) this.#timers.delete(id)
    else timer.at += timer.every
    timer.run()
  }
}
