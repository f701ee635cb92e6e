/** A clock whose time moves only when a test moves it; its timers run in time order as it passes them. */
import type { SessionClock } from '../session-timers.ts'

interface Timer {
  at: number
  readonly every: number | null
  readonly run: () => void
}

export class FakeClock implements SessionClock {
  #now: number
  readonly #timers = new Set<Timer>()

  constructor(start = 1_700_000_000_000) {
    this.#now = start
  }

  now = (): number => this.#now
  clockUs = (): number => this.#now * 1000

  setTimeout = (run: () => void, ms: number): unknown => this.#add({ at: this.#now + ms, every: null, run })
  setInterval = (run: () => void, ms: number): unknown => this.#add({ at: this.#now + ms, every: ms, run })
  clear = (timer: unknown): void => {
    this.#timers.delete(timer as Timer)
  }

  /** Moves time on, running each timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.#now + ms
    for (;;) {
      let next: Timer | null = null
      for (const timer of this.#timers) if (timer.at <= end && (next === null || timer.at < next.at)) next = timer
      if (next === null) break
      this.#now = next.at
      if (next.every === null) this.#timers.delete(next)
      else next.at += next.every
      next.run()
    }
    this.#now = end
  }

  #add(timer: Timer): Timer {
    this.#timers.add(timer)
    return timer
  }
}
