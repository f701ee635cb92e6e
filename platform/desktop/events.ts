/**
 * The small event plumbing both desktop implementations share: listeners that
 * return their own remover, and the preventable event of close and quit.
 */
export type Unsubscribe = () => void

export class Emitter<Args extends unknown[]> {
  readonly #listeners = new Set<(...args: Args) => void>()

  on = (listener: (...args: Args) => void): Unsubscribe => {
    // A wrapper per subscription, so subscribing one function twice gives two calls and two removers.
    const entry = (...args: Args) => listener(...args)
    this.#listeners.add(entry)
    return () => {
      this.#listeners.delete(entry)
    }
  }

  once = (listener: (...args: Args) => void): Unsubscribe => {
    const stop = this.on((...args) => {
      stop()
      listener(...args)
    })
    return stop
  }

  emit(...args: Args): void {
    for (const listener of [...this.#listeners]) listener(...args)
  }

  get size(): number {
    return this.#listeners.size
  }

  clear(): void {
    this.#listeners.clear()
  }
}

export interface PreventableEvent {
  preventDefault(): void
  readonly defaultPrevented: boolean
}

export function preventableEvent(): PreventableEvent {
  let prevented = false
  return {
    preventDefault: () => {
      prevented = true
    },
    get defaultPrevented() {
      return prevented
    },
  }
}
