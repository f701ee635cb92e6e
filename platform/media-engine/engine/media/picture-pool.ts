/**
 * The bytes of composed pictures, used again once nobody holds them. A tick
 * holds what it took until it ends; an encoder's pipe keeps a view of the
 * bytes it was given until its write is done, so each such write holds them
 * too, and the bytes serve another picture only after the last one lets go.
 * Making them afresh cost 3 MB per 1080p picture and output, 30 times a
 * second, for the collector to find again.
 */
/** Free bytes kept per size beyond the most one tick took: room for a few let go at once. */
const SPARE_PER_SIZE = 6
/** A size no tick took for this many ticks has its spare bytes dropped (a format or a feed that went). */
const UNUSED_TICKS = 60

export class PicturePool {
  readonly #spare = new Map<number, { bytes: Uint8Array[]; tick: number; taken: number; most: number }>()
  /** How many hold each of the pool's bytes; weak, so bytes whose holder never lets go still die with it. */
  readonly #holds = new WeakMap<Uint8Array, number>()
  #taken: Uint8Array[] = []
  #ticks = 0

  /** Bytes of this length that nobody holds, held by the tick until `endTick`. Their content is old. */
  take(length: number): Uint8Array {
    const spare = this.#spare.get(length)
    const bytes = spare?.bytes.pop() ?? new Uint8Array(length)
    if (spare === undefined) this.#spare.set(length, { bytes: [], tick: this.#ticks, taken: 1, most: 1 })
    else {
      spare.taken = spare.tick === this.#ticks ? spare.taken + 1 : 1
      spare.most = Math.max(spare.most, spare.taken)
      spare.tick = this.#ticks
    }
    this.#holds.set(bytes, 1)
    this.#taken.push(bytes)
    return bytes
  }

  /** One more holder of the pool's bytes, until it calls what this answers (once; again does nothing). */
  hold(bytes: Uint8Array): () => void {
    const holds = this.#holds.get(bytes)
    if (holds === undefined || holds === 0) return () => undefined
    this.#holds.set(bytes, holds + 1)
    let held = true
    return () => {
      if (!held) return
      held = false
      this.#release(bytes)
    }
  }

  /** The tick is over: what it took goes back unless a writer still holds it. */
  endTick(): void {
    const taken = this.#taken
    this.#taken = []
    for (const bytes of taken) this.#release(bytes)
    this.#ticks += 1
    for (const [length, spare] of this.#spare) if (this.#ticks - spare.tick > UNUSED_TICKS) this.#spare.delete(length)
  }

  #release(bytes: Uint8Array): void {
    const holds = (this.#holds.get(bytes) ?? 0) - 1
    this.#holds.set(bytes, holds)
    if (holds > 0) return
    const spare = this.#spare.get(bytes.length)
    if (spare !== undefined && spare.bytes.length < spare.most + SPARE_PER_SIZE) spare.bytes.push(bytes)
  }
}
