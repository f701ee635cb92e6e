/** A bag of unsubscribe functions that an owner runs once when it is disposed. */
export class Stops {
  readonly #stops = new Set<() => void>()

  add(stop: () => void): () => void {
    let done = false
    const once = () => {
      if (done) return
      done = true
      this.#stops.delete(once)
      stop()
    }
    this.#stops.add(once)
    return once
  }

  stopAll(): void {
    for (const stop of [...this.#stops]) stop()
  }
}
