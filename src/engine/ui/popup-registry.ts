/**
 * Names of the main window's popup windows and which of them are open now.
 * App shortcuts and the operator's bindings pause while any is open.
 */

export const FRAME_PREFIX = 'halvex-popup-'

let serial = 0

/** The next popup window name; serials run for the page's life and are never reused. */
export function nextPopupName(): string {
  serial += 1
  return `${FRAME_PREFIX}${serial}`
}

const open = new Set<string>()

/** The set of the names of the popup windows that are open now. */
export const openPopups: ReadonlySet<string> = open

export function markPopupOpen(name: string): void {
  open.add(name)
}

export function markPopupClosed(name: string): void {
  open.delete(name)
}

export function anyPopupWindowOpen(): boolean {
  return open.size > 0
}
