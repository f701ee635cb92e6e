/** The manual clock for code that goes on in child processes and promises, so minutes of retries run in moments. */
import { ManualClock } from '../../../common/testing/manual-clock.ts'
import type { Timers } from '../timers.ts'

export const settle = async (rounds = 10): Promise<void> => {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setImmediate(resolve))
}

export class ManualTimers extends ManualClock implements Timers {
  constructor(start = 0) {
    super({ start })
  }

  /** Moves the clock on, running each timer that falls due in order and letting the work it starts settle. */
  readonly pass = (ms: number): Promise<void> => this.advanceSettling(ms, settle)
}
