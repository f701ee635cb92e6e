/** Timers whose clock moves only when a test says, so minutes of retries run in moments. */
import type { Timers } from '../timers.ts'

interface Pending {
  readonly id: number
  readonly at: number
  readonly run: () => void
}

export const settle = async (rounds = 10): Promise<void> => {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setImmediate(resolve))
}

export class ManualTimers implements Timers {
  time = 0
  #next = 1
  #pending: Pending[] = []

  now = (): number => this.time

  setTimeout = (run: () => void, ms: number): number => {
    const id = this.#next++
    this.#pending.push({ id, at: this.time + Math.max(0, ms), run })
    return id
  }

  clearTimeout = (handle: unknown): void => {
    this.#pending = this.#pending.filter((p) => p.id !== handle)
  }

  get pendingCount(): number {
    return this.#pending.length
  }

  /** Moves the clock on, running each timer that falls due in order and letting the work it starts settle. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms
    await settle()
    for (;;) {
      const due = this.#pending.filter((p) => p.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0]
      if (due === undefined) break
      this.#pending = this.#pending.filter((p) => p !== due)
      this.time = due.at
      due.run()
      await settle()
    }
    this.time = end
  }
}
