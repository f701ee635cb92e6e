/** The wall clock and timers of the driver; tests drive them with fake timers. */
export interface DriverTimers {
  /** Wall-clock milliseconds since 1970, the clock the engine's switch moments use. */
  now(): number
  setTimeout(run: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export const systemTimers = (): DriverTimers => ({
  now: () => Date.now(),
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
})

/** At most one pending run; `start` does nothing while one waits. */
export class OneTimer {
  #handle: unknown = null
  readonly #timers: DriverTimers

  constructor(timers: DriverTimers) {
    this.#timers = timers
  }

  get running(): boolean {
    return this.#handle !== null
  }

  start(ms: number, run: () => void): void {
    if (this.#handle !== null) return
    this.#handle = this.#timers.setTimeout(() => {
      this.#handle = null
      run()
    }, ms)
  }

  stop(): void {
    if (this.#handle === null) return
    this.#timers.clearTimeout(this.#handle)
    this.#handle = null
  }
}
