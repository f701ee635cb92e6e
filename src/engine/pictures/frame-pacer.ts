/**
 * Hands frames stamped with the engine's capture time to the display at an even cadence. The
 * delay it holds mixes the unknown difference between the engine's clock and the window's with
 * the delivery time, so it is measured, not computed: the fastest delivery of the last two
 * seconds plus the jitter seen (at most 60 ms), rising at once and falling slowly.
 */
export const WINDOW_MS = 2000
export const MAX_MARGIN_MS = 60
export const SLACK_MS = 2
export const RELAX_MS_PER_S = 2
export const MAX_QUEUED = 4
export const CADENCE_TOLERANCE = 0.3
export const CADENCE_FOLLOW = 0.1
export const INTERVAL_FOLLOW = 0.01
/** A change in delivery offset this large (a restart, a clock change, a stall) restarts all measurement. */
const JUMP_MS = 1000

interface Queued<T> {
  readonly item: T
  readonly at: number
}

export class FramePacer<T> {
  readonly #discard: (item: T) => void
  #queue: Queued<T>[] = []
  #offsets: { readonly ready: number; readonly offset: number }[] = []
  #held: number | null = null
  #heldAt = 0
  #lastRaw: number | null = null
  #lastSmoothed = 0
  #interval: number | null = null

  constructor(discard: (item: T) => void = () => undefined) {
    this.#discard = discard
  }

  /** The delay in use, in ms; none before the first measurement. */
  get delay(): number | null {
    return this.#held
  }

  /** Whether any frame waits to be shown. */
  get waiting(): boolean {
    return this.#queue.length > 0
  }

  /** The smoothed capture times of the frames waiting, oldest first. */
  get queuedTimes(): readonly number[] {
    return this.#queue.map((q) => q.at)
  }

  push(item: T, time: number | null, now: number): void {
    if (time === null) {
      this.clear()
      this.#queue.push({ item, at: -Infinity })
      return
    }
    const last = this.#offsets.at(-1)
    if (
      (this.#lastRaw !== null && time <= this.#lastRaw) ||
      (last !== undefined && Math.abs(now - time - last.offset) > JUMP_MS)
    ) {
      this.#reset()
    }
    const smoothed = this.#smooth(time)
    this.#offsets.push({ ready: now, offset: now - smoothed })
    while (this.#offsets.length > 0 && this.#offsets[0]!.ready < now - WINDOW_MS) this.#offsets.shift()
    this.#updateDelay(now)
    this.#queue.push({ item, at: smoothed })
    while (this.#queue.length > MAX_QUEUED) this.#discard(this.#queue.shift()!.item)
  }

  /** The newest frame due now; older frames due with it are discarded. */
  take(now: number): T | undefined {
    const delay = this.#held ?? 0
    let due = -1
    for (let i = this.#queue.length - 1; i >= 0; i--) {
      if (this.#queue[i]!.at + delay <= now) {
        due = i
        break
      }
    }
    if (due < 0) return undefined
    const taken = this.#queue.splice(0, due + 1)
    for (let i = 0; i < due; i++) this.#discard(taken[i]!.item)
    return taken[due]!.item
  }

  clear(): void {
    const waiting = this.#queue
    this.#queue = []
    for (const { item } of waiting) this.#discard(item)
  }

  #reset(): void {
    this.#offsets = []
    this.#held = null
    this.#lastRaw = null
    this.#interval = null
  }

  /** Places a capture time on the source's cadence, unless it misses the cadence by too much. */
  #smooth(time: number): number {
    const previous = this.#lastRaw
    this.#lastRaw = time
    if (previous === null) {
      this.#lastSmoothed = time
      return time
    }
    const d = time - previous
    if (this.#interval === null || Math.abs(d - this.#interval) > this.#interval * CADENCE_TOLERANCE) {
      this.#interval = d
      this.#lastSmoothed = time
      return time
    }
    this.#interval += (d - this.#interval) * INTERVAL_FOLLOW
    const predicted = this.#lastSmoothed + this.#interval
    if (Math.abs(time - predicted) > this.#interval * CADENCE_TOLERANCE) {
      this.#lastSmoothed = time
      return time
    }
    this.#lastSmoothed = predicted + (time - predicted) * CADENCE_FOLLOW
    return this.#lastSmoothed
  }

  #updateDelay(now: number): void {
    let lo = Infinity
    let hi = -Infinity
    for (const { offset } of this.#offsets) {
      lo = Math.min(lo, offset)
      hi = Math.max(hi, offset)
    }
    const wanted = lo + Math.min(hi - lo, MAX_MARGIN_MS) + SLACK_MS
    if (this.#held === null || wanted > this.#held) this.#held = wanted
    else this.#held = Math.max(wanted, this.#held - ((now - this.#heldAt) / 1000) * RELAX_MS_PER_S)
    this.#heldAt = now
  }
}
