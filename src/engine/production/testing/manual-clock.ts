/** A clock whose time moves only when a test says so; timers fire in time order as it passes them. */
import type { ProductionClock, TimerHandle } from '../production-clock.ts'

interface Pending {
  readonly id: number
  readonly at: number
  readonly fire: () => void
}

export class ManualClock implements ProductionClock {
  #now = 1000
  #wallOffset = 1_700_000_000_000
  #nextId = 1
  readonly #pending = new Map<number, Pending>()

  now = (): number => this.#now
  wallNow = (): number => this.#now + this.#wallOffset

  setTimer = (fire: () => void, ms: number): TimerHandle => {
    const id = this.#nextId++
    // A negative delay counts as zero. Even then nothing fires here: the timer waits for the next
    // advance, and advance(0) is enough.
    this.#pending.set(id, { id, at: this.#now + Math.max(0, ms), fire })
    return id
  }

  clearTimer = (handle: TimerHandle): void => {
    this.#pending.delete(handle as number)
  }

  get pendingTimers(): number {
    return this.#pending.size
  }

  advance(ms: number): void {
    const end = this.#now + ms
    for (;;) {
      // Looked up afresh each round, so timers set or cleared by a callback count. From 1000,
      // advance(100) fires a 50 ms timer at 1050, and a 30 ms one set there at 1080. Ties go to
      // the timer set first.
      const next = [...this.#pending.values()].filter((p) => p.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0]
      if (next === undefined) break
      this.#pending.delete(next.id)
      this.#now = next.at
      next.fire()
    }
    this.#now = end
  }
}
