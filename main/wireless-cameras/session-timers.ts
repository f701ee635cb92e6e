/** The clocks and timers a camera session runs on; tests give a clock of their own. */
import { systemServiceClock, type ServiceClock } from '../support/service-clock.ts'

export interface SessionClock extends ServiceClock {
  /** A monotonic clock in microseconds. */
  clockUs(): number
}

export const systemClock: SessionClock = {
  ...systemServiceClock,
  clockUs: () => Number(process.hrtime.bigint()) / 1000,
}
