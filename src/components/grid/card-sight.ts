/**
 * Which cards of the grid have come near its view. A card far from it is a light shell of the
 * same size (its number, name, tally and picture area) and becomes the full card, buttons and
 * live picture, once it comes within a view's height of being seen: a show of hundreds of inputs
 * then builds a few dozen full cards when it opens, not hundreds.
 */

/** Tells of watched cards that come near the grid's view. */
export interface NearWatch {
  observe(card: Element): void
  unobserve(card: Element): void
  disconnect(): void
}

/** Makes the watch of a grid whose scrolled view is `root`. */
export type WatchNear = (root: Element, near: (card: Element) => void) => NearWatch

/** The window's own: a card within one view's height above or below the grid's view is near. */
export const watchNearByIntersection: WatchNear = (root, near) =>
  new IntersectionObserver(
    (entries) => {
      for (const entry of entries) if (entry.isIntersecting) near(entry.target)
    },
    { root, rootMargin: '100% 0px' },
  )

/**
 * One grid's cards waiting to come near. A card may start waiting before the grid's view is
 * there (React mounts the cards first); the watch begins with the view. Each card hears once.
 */
export class CardSight {
  readonly #make: WatchNear
  readonly #waiting = new Map<Element, () => void>()
  #watch: NearWatch | null = null

  constructor(make: WatchNear) {
    this.#make = make
  }

  /** Watches from `root` on; answers the end of the watch. */
  showIn(root: Element): () => void {
    this.#watch?.disconnect()
    const watch = this.#make(root, (card) => {
      const near = this.#waiting.get(card)
      if (near === undefined) return
      this.#waiting.delete(card)
      watch.unobserve(card)
      near()
    })
    this.#watch = watch
    for (const card of this.#waiting.keys()) watch.observe(card)
    return () => {
      watch.disconnect()
      if (this.#watch === watch) this.#watch = null
    }
  }

  /** `near` runs once, when the card comes near; the answer stops the wait. */
  watch(card: Element, near: () => void): () => void {
    this.#waiting.set(card, near)
    this.#watch?.observe(card)
    return () => {
      if (this.#waiting.get(card) !== near) return
      this.#waiting.delete(card)
      this.#watch?.unobserve(card)
    }
  }
}
