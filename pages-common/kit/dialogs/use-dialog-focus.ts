import { useEffect, useRef, useState, type KeyboardEvent, type RefObject } from 'react'
import { isHtmlElement, isTextInput } from '../popup/cross-realm.ts'
import { useOwnerDocument } from '../popup/popup-host-context.ts'

const FOCUSABLE =
  'a[href], button:not(:disabled), input:not(:disabled), select:not(:disabled), textarea:not(:disabled), ' +
  '[tabindex]:not([tabindex="-1"]), [contenteditable]:not([contenteditable="false"])'

/**
 * Focus for a dialog: moves it in when the dialog opens, keeps Tab inside the
 * box and gives it back to where it was when the dialog goes.
 */
export function useDialogFocus(
  box: RefObject<HTMLElement | null>,
  first?: RefObject<HTMLElement | null>,
): (e: KeyboardEvent<HTMLElement>) => void {
  const doc = useOwnerDocument()
  const firstRef = useRef(first)
  // Taken while rendering, before any field of the dialog can focus itself.
  const [restoreTo] = useState(() => doc.activeElement)
  useEffect(() => {
    const el = box.current
    if (el === null) return
    const previous = restoreTo
    const chosen = firstRef.current?.current
    // A field of the content that focused itself (autoFocus) keeps the focus.
    if (chosen !== undefined && chosen !== null) {
      chosen.focus()
      if (isTextInput(chosen)) chosen.select()
    } else if (!el.contains(doc.activeElement)) el.focus()
    return () => {
      if (isHtmlElement(previous) && previous.isConnected) previous.focus()
    }
  }, [box, doc, restoreTo])

  return (e) => {
    if (e.key !== 'Tab' || box.current === null) return
    const items = [...box.current.querySelectorAll<HTMLElement>(FOCUSABLE)]
    const head = items[0]
    const tail = items[items.length - 1]
    if (head === undefined || tail === undefined) {
      e.preventDefault()
      return
    }
    const active = box.current.ownerDocument.activeElement
    if (e.shiftKey && (active === head || active === box.current)) {
      e.preventDefault()
      tail.focus()
    } else if (!e.shiftKey && active === tail) {
      e.preventDefault()
      head.focus()
    }
  }
}
