/**
 * Every in-window dialog and popup menu of the kit carries this attribute while
 * shown; app shortcuts and bindings stay quiet while one is present.
 */
export const MODAL_MARK = 'data-modal'
export const MODAL_MARK_SELECTOR = `[${MODAL_MARK}]`
export const modalMarkProps = { [MODAL_MARK]: 'true' } as const

/** Yes while any element marked as a modal dialog is present in the document. */
export function anyModalPresent(doc: Document): boolean {
  return doc.querySelector(MODAL_MARK_SELECTOR) !== null
}
