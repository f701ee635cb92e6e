/**
 * Pairing tries per remote address: at most 10 in a window of 60 s that
 * begins with an address's first try. Windows that have ended are dropped,
 * so addresses from the network can't grow the record without bound.
 */
export const PAIR_ATTEMPTS = 10
export const PAIR_WINDOW_MS = 60_000

export class PairAttempts {
  readonly #windows = new Map<string, { count: number; start: number }>()

  /** Counts a try (every one counts, a successful one too); answers whether it may go on. */
  allow(address: string, now: number): boolean {
    let window = this.#windows.get(address)
    if (window === undefined || now - window.start >= PAIR_WINDOW_MS) {
      window = { count: 0, start: now }
      this.#windows.set(address, window)
    }
    window.count += 1
    return window.count <= PAIR_ATTEMPTS
  }

  /** Drops the windows that have ended. */
  sweep(now: number): void {
    for (const [address, window] of this.#windows)
      if (now - window.start >= PAIR_WINDOW_MS) this.#windows.delete(address)
  }

  /** How many addresses are being counted. */
  get size(): number {
    return this.#windows.size
  }
}
