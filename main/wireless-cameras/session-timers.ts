/** The clocks and timers a camera session runs on; tests give a clock of their own. */
export interface SessionClock {
  /** Wall-clock milliseconds. */
  now(): number
  /** A monotonic clock in microseconds. */
  clockUs(): number
  setTimeout(run: () => void, ms: number): unknown
  setInterval(run: () => void, ms: number): unknown
  clear(timer: unknown): void
}

/** Timers never hold the process open by themselves: the listener and sockets do while they live. */
export const systemClock: SessionClock = {
  now: () => Date.now(),
  clockUs: () => Number(process.hrtime.bigint()) / 1000,
  setTimeout: (run, ms) => setTimeout(run, ms).unref(),
  setInterval: (run, ms) => setInterval(run, ms).unref(),
  clear: (timer) => clearTimeout(timer as NodeJS.Timeout),
}
