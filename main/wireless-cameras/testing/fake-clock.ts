/** The manual clock as a phone session reads it: wall-clock milliseconds, and the monotonic clock in microseconds. */
import { ManualClock } from '../../../common/testing/manual-clock.ts'
import type { SessionClock } from '../session-timers.ts'

export class FakeClock extends ManualClock implements SessionClock {
  constructor(start = 1_700_000_000_000) {
    super({ start })
  }

  readonly clockUs = (): number => this.now() * 1000
  readonly clear = this.clearTimeout
}
