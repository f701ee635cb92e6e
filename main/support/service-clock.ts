/** Wall time and timers for the network services that run while the app lives; tests give a clock of their own. */
export interface ServiceClock {
  /** Wall-clock milliseconds. */
  now(): number
  setTimeout(run: () => void, ms: number): unknown
  setInterval(run: () => void, ms: number): unknown
  clear(timer: unknown): void
}

/** Timers never hold the process open by themselves: the services' listeners and sockets do while they live. */
export const systemServiceClock: ServiceClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms).unref(),
  setInterval: (run, ms) => setInterval(run, ms).unref(),
  clear: (timer) => clearTimeout(timer as NodeJS.Timeout),
}
