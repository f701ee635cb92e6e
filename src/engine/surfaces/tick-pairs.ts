/**
 * The panes of one window paint the pictures of one engine tick together: each picture painted in
 * a task of its own landed on a display frame of its own, and the page committed twice per tick.
 * A picture that decodes while another pane's picture of its tick still decodes waits for it, a
 * short while at most, and whichever ends the wait paints them all.
 */

/** The longest a decoded picture waits for the other panes' pictures of its tick. */
export const PAIR_WAIT_MS = 6

type Later = (ms: number, run: () => void) => () => void

export class TickPairs {
  /** The panes, once per picture, whose pictures of each tick are decoding. */
  readonly #decoding = new Map<number, object[]>()
  readonly #held = new Map<number, { readonly paints: (() => void)[]; readonly cancel: () => void }>()

  /** `pane`'s picture of tick `time` began to decode. */
  began(pane: object, time: number | null): void {
    if (time === null) return
    const panes = this.#decoding.get(time)
    if (panes === undefined) this.#decoding.set(time, [pane])
    else panes.push(pane)
  }

  /**
   * `pane`'s picture of tick `time` decoded (`paint` shows it) or failed (`paint` null): it is
   * painted now with those that waited for it, or waits while another pane's of its tick decodes.
   */
  ended(pane: object, time: number | null, paint: (() => void) | null, after: Later): void {
    if (time === null) return paint?.()
    const panes = this.#decoding.get(time) ?? []
    const at = panes.indexOf(pane)
    if (at >= 0) panes.splice(at, 1)
    if (panes.length === 0) this.#decoding.delete(time)
    if (panes.some((other) => other !== pane)) {
      if (paint === null) return
      const held = this.#held.get(time)
      if (held !== undefined) held.paints.push(paint)
      else this.#held.set(time, { paints: [paint], cancel: after(PAIR_WAIT_MS, () => this.#release(time)) })
      return
    }
    this.#held.get(time)?.cancel()
    this.#release(time)
    paint?.()
  }

  #release(time: number): void {
    const held = this.#held.get(time)
    this.#held.delete(time)
    for (const paint of held?.paints ?? []) paint()
  }
}
