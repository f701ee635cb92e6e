/**
 * Runs a held binding again: 400 ms after the press, then 120 ms after each run that succeeded.
 * The wait runs from the end of one run to the start of the next, so runs of one hold never
 * overlap; a hold stopped while its run is under way is known by identity and never goes on.
 */
export const REPEAT_DELAY_MS = 400
export const REPEAT_INTERVAL_MS = 120

export interface RepeatTimers {
  readonly setTimeout: (run: () => void, ms: number) => unknown
  readonly clearTimeout: (handle: unknown) => void
}

const realTimers: RepeatTimers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
}

interface Hold {
  timer: unknown
}

export class HoldRepeater {
  readonly #timers: RepeatTimers
  readonly #holds = new Map<string, Hold>()

  constructor(timers: RepeatTimers = realTimers) {
    this.#timers = timers
  }

  /** The first run, at the press, is the caller's own. */
  start(key: string, tick: () => Promise<boolean>): void {
    this.stop(key)
    const hold: Hold = { timer: null }
    this.#holds.set(key, hold)
    const schedule = (ms: number) => {
      hold.timer = this.#timers.setTimeout(() => {
        hold.timer = null
        void tick().then(
          (goOn) => {
            if (this.#holds.get(key) !== hold) return
            if (goOn) schedule(REPEAT_INTERVAL_MS)
            else this.#holds.delete(key)
          },
          () => {
            if (this.#holds.get(key) === hold) this.#holds.delete(key)
          },
        )
      }, ms)
    }
    schedule(REPEAT_DELAY_MS)
  }

  stop(key: string): void {
    const hold = this.#holds.get(key)
    if (hold === undefined) return
    if (hold.timer !== null) this.#timers.clearTimeout(hold.timer)
    this.#holds.delete(key)
  }

  stopAll(): void {
    for (const key of [...this.#holds.keys()]) this.stop(key)
  }
}
