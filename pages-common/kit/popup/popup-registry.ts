/**
 * Names of a window's popup windows and which of them are open now. App
 * shortcuts and the operator's bindings pause while any is open; the open
 * popups' documents are where their dialogs' content is.
 */

export const FRAME_PREFIX = 'halvex-popup-'

export class PopupRegistry {
  #serial = 0
  readonly #open = new Map<string, Window | null>()

  /** The names of the popup windows that are open now. */
  get open(): ReadonlySet<string> {
    return new Set(this.#open.keys())
  }

  /** The next popup window name; serials run for the registry's life and are never reused. */
  nextName(): string {
    this.#serial += 1
    return `${FRAME_PREFIX}${this.#serial}`
  }

  markOpen(name: string, win: Window | null = null): void {
    this.#open.set(name, win)
  }

  markClosed(name: string): void {
    this.#open.delete(name)
  }

  anyOpen(): boolean {
    return this.#open.size > 0
  }

  /** The documents of the open popup windows, in the order they opened. */
  documents(): Document[] {
    return [...this.#open.values()].flatMap((win) => (win === null || win.closed ? [] : [win.document]))
  }
}
