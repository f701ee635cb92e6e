/**
 * Names of a window's popup windows and which of them are open now. App
 * shortcuts and the operator's bindings pause while any is open.
 */

export const FRAME_PREFIX = 'halvex-popup-'

export class PopupRegistry {
  #serial = 0
  readonly #open = new Set<string>()

  /** The names of the popup windows that are open now. */
  get open(): ReadonlySet<string> {
    return this.#open
  }

  /** The next popup window name; serials run for the registry's life and are never reused. */
  nextName(): string {
    this.#serial += 1
    return `${FRAME_PREFIX}${this.#serial}`
  }

  markOpen(name: string): void {
    this.#open.add(name)
  }

  markClosed(name: string): void {
    this.#open.delete(name)
  }

  anyOpen(): boolean {
    return this.#open.size > 0
  }
}
