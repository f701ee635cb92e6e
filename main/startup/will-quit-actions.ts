/**
 * The actions that run once at the very end of a quit, in the order they were
 * registered during start-up. Each runs synchronously; one that fails is logged
 * and the next still runs.
 */
import type { Log } from '../support/log.ts'

export class WillQuitActions {
  readonly #actions: { readonly name: string; readonly run: () => void }[] = []
  readonly #log: Log
  #ran = false

  constructor(log: Log) {
    this.#log = log
  }

  register(name: string, run: () => void): void {
    this.#actions.push({ name, run })
  }

  names(): readonly string[] {
    return this.#actions.map((a) => a.name)
  }

  runAll(): void {
    if (this.#ran) return
    this.#ran = true
    for (const action of this.#actions) {
      try {
        action.run()
      } catch (error) {
        this.#log.error(`${action.name} failed at quit:`, error)
      }
    }
  }
}
