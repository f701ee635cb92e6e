/**
 * The panes of one window paint the pictures of one engine tick together: each picture painted in
 * a task of its own landed on a display frame of its own, and the page committed twice per tick.
 * A decoded picture waits, a short while at most, for another pane's picture of its tick that
 * still decodes or is still on its way, and whichever ends the wait paints them all.
 */

/** The longest a decoded picture waits for the other panes' pictures of its tick. */
export const PAIR_WAIT_MS = 6
/**
 * Pictures of two panes at most this far apart in time are of one tick: each feed stamps its
 * picture as it hands it to its encoder, the second mostly a fraction of a millisecond after the
 * first and on a busy machine a few. Under half of a tick at sixty frames a second.
 */
export const SAME_TICK_MS = 8
/** A pane whose last picture came longer ago than this has stopped sending: nothing waits on it. */
export const FLOWING_MS = 100

type Later = (ms: number, run: () => void) => () => void

interface Sent {
  /** The engine's time of the pane's last picture, and of the one before it. */
  time: number
  previous: number | null
  /** When it came, on the window's clock. */
  at: number
}

interface Held {
  readonly time: number
  readonly panes: Set<object>
  readonly paints: (() => void)[]
  cancel: () => void
}

const sameTick = (a: number, b: number): boolean => Math.abs(a - b) <= SAME_TICK_MS

export class TickPairs {
  readonly #now: () => number
  readonly #sent = new Map<object, Sent>()
  /** Each picture decoding, with its pane. */
  readonly #decoding: { readonly pane: object; readonly time: number }[] = []
  readonly #held: Held[] = []

  constructor(now: () => number = () => performance.now()) {
    this.#now = now
  }

  /** `pane`'s picture of tick `time` came; one of a later tick tells that of a tick waited for it will not. */
  arrived(pane: object, time: number | null): void {
    if (time === null) return this.left(pane)
    const last = this.#sent.get(pane)
    this.#sent.set(pane, { time, previous: last?.time ?? null, at: this.#now() })
    for (const held of [...this.#held]) if (!sameTick(held.time, time)) this.#settle(held)
  }

  /** `pane` shows no more pictures for now (hidden or stopped): nothing waits on it. */
  left(pane: object): void {
    if (!this.#sent.delete(pane)) return
    for (const held of [...this.#held]) this.#settle(held)
  }

  /** `pane`'s picture of tick `time` began to decode. */
  began(pane: object, time: number | null): void {
    if (time !== null) this.#decoding.push({ pane, time })
  }

  /**
   * `pane`'s picture of tick `time` decoded (`paint` shows it) or failed (`paint` null): it is
   * painted now with those that waited for it, or waits while another pane's of its tick decodes
   * or is on its way.
   */
  ended(pane: object, time: number | null, paint: (() => void) | null, after: Later): void {
    if (time === null) return paint?.()
    const at = this.#decoding.findIndex((d) => d.pane === pane && d.time === time)
    if (at >= 0) this.#decoding.splice(at, 1)
    const held = this.#held.find((h) => sameTick(h.time, time))
    if (held !== undefined) {
      held.panes.add(pane)
      if (paint !== null) held.paints.push(paint)
      return this.#settle(held)
    }
    if (paint === null) return
    const fresh: Held = { time, panes: new Set([pane]), paints: [paint], cancel: () => undefined }
    if (!this.#waits(fresh)) return paint()
    fresh.cancel = after(PAIR_WAIT_MS, () => this.#release(fresh))
    this.#held.push(fresh)
  }

  /** Paints the pictures held for a tick once no other pane's picture of it is still to come. */
  #settle(held: Held): void {
    if (this.#waits(held)) return
    held.cancel()
    this.#release(held)
  }

  #waits(held: Held): boolean {
    for (const pane of this.#sent.keys()) if (this.#awaits(held, pane)) return true
    return this.#decoding.some((d) => !held.panes.has(d.pane) && sameTick(d.time, held.time))
  }

  #awaits(held: Held, pane: object): boolean {
    if (held.panes.has(pane)) return false
    const sent = this.#sent.get(pane)
    if (sent === undefined || this.#now() - sent.at > FLOWING_MS) return false
    // On its way when the pane's feed has kept step with this tick's and has not yet sent it: a pane
    // that skipped the tick before, or sends at another rate, is not waited on.
    if (sent.time >= held.time - SAME_TICK_MS) return false
    return [...held.panes].some((p) => {
      const own = this.#sent.get(p)
      return own?.previous != null && sameTick(own.previous, sent.time)
    })
  }

  #release(held: Held): void {
    const at = this.#held.indexOf(held)
    if (at < 0) return
    this.#held.splice(at, 1)
    for (const paint of held.paints) paint()
  }
}
