/*
 * Finds the elements of a dialog that can take focus and steers the keyboard among them. An effect
 * handles opening and closing, and the returned handler, which the caller must attach to the
 * dialog's key events, handles Tab.
 */
import { useEffect, useRef, type KeyboardEvent, type RefObject } from 'react'
import { isHtmlElement, isTextInput } from '../popup/cross-realm.ts'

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
  // Keeps the ref from the first render, so a caller passing another one later doesn't run the
  // effect again and move the focus.
  const firstRef = useRef(first)
  useEffect(() => {
    const el = box.current
    if (el === null) return
    // Read before the focus moves, and from the box's own document, which need not be the main
    // window's.
    const previous = el.ownerDocument.activeElement
    const target = firstRef.current?.current ?? el
    target.focus()
    if (isTextInput(target)) target.select()
    return () => {
      if (isHtmlElement(previous) && previous.isConnected) previous.focus()
    }
  }, [box])

  return (e) => {
    if (e.key !== 'Tab' || box.current === null) return
    const items = [...box.current.querySelectorAll<HTMLElement>(FOCUSABLE)]
    const head = items[0]
    const tail = items[items.length - 1]
    // With nothing to focus, Tab is swallowed, or it would leave the dialog.
    if (head === undefined || tail === undefined) {
      e.preventDefault()
      return
    }
    const active = box.current.ownerDocument.activeElement
    // The box itself may hold the focus after opening; going back from there also wraps to the
    // end.
    if (e.shiftKey && (active === head || active === box.current)) {
      e.preventDefault()
      tail.focus()
    } else if (!e.shiftKey && active === tail) {
      e.preventDefault()
      head.focus()
    }
  }
}
