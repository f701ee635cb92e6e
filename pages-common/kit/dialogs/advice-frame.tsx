import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react'
import { createPortal } from 'react-dom'
import { isHtmlElement } from '../popup/cross-realm.ts'
import { useOwnerDocument, useOwnerWindow } from '../popup/popup-host-context.ts'
import { followAdviceRoom } from './advice-room.ts'
import { anyModalPresent } from './modal-mark.ts'
import { useDraggableDialog } from './use-draggable-dialog.ts'

const STACK_CLASS = 'hx-advice-stack'

interface AdviceFrameProps {
  readonly labelledBy: string
  readonly describedBy: string
  /** Escape in the box, or in the window while nothing else there wants it and this is the newest advice. */
  readonly onEscape: () => void
  /** The header row: the one place the box is moved by, so its text and buttons stay for reading and pressing. */
  readonly head: ReactNode
  readonly children: ReactNode
}

/** The one corner of the window where unasked advice stacks, newest last; made when first needed. */
function adviceStack(doc: Document): HTMLElement {
  const found = doc.body.querySelector<HTMLElement>(`:scope > .${STACK_CLASS}`)
  if (found !== null) return found
  const stack = doc.createElement('div')
  stack.className = STACK_CLASS
  doc.body.append(stack)
  return stack
}

/** Fields and menus keep Escape for themselves (a number field's undo, leaving the menu bar). */
const keepsEscape = (el: Element | null): boolean =>
  isHtmlElement(el) &&
  (el.isContentEditable ||
    ['INPUT', 'TEXTAREA', 'SELECT'].includes(el.tagName) ||
    el.closest('[role="menubar"], [role="menu"]') !== null)

/**
 * The frame of advice the operator never asked for, such as a warning raised
 * while on air. Unlike the alert dialogs it takes nothing from the window: no
 * backdrop, no focus moved in and no modal mark, so the window's shortcuts,
 * cards and rails go on working while it shows. It stands in the window's room for advice and is movable
 * by its header.
 */
export function AdviceFrame({ labelledBy, describedBy, onEscape, head, children }: AdviceFrameProps) {
  const doc = useOwnerDocument()
  const win = useOwnerWindow()
  const [stack] = useState(() => adviceStack(doc))
  const box = useRef<HTMLDivElement>(null)
  const drag = useDraggableDialog()
  const latestEscape = useRef(onEscape)
  latestEscape.current = onEscape

  useEffect(() => {
    if (!stack.isConnected) doc.body.append(stack)
    const onKeyDown = (e: globalThis.KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented || stack.lastElementChild !== box.current) return
      if (anyModalPresent(doc) || keepsEscape(doc.activeElement)) return
      e.preventDefault()
      latestEscape.current()
    }
    win.addEventListener('keydown', onKeyDown)
    const unfollow = followAdviceRoom(stack, doc, win)
    return () => {
      unfollow()
      win.removeEventListener('keydown', onKeyDown)
      // The portal's box is gone by now; an empty corner is not left behind.
      if (stack.childElementCount === 0) stack.remove()
    }
  }, [doc, win, stack])

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'Escape') return
    // Answered here, so an older advice and the window's own listener never see it.
    e.stopPropagation()
    e.nativeEvent.stopImmediatePropagation()
    onEscape()
  }

  return createPortal(
    <div
      ref={box}
      // An alert the operator should notice at once, yet never modal: the focus stays where it was.
      role="alertdialog"
      aria-modal="false"
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      tabIndex={-1}
      className="hx-advice"
      data-drag-box=""
      style={drag.boxStyle}
      onKeyDown={onKeyDown}
    >
      <div className="hx-advice-head" {...drag.handleProps}>
        {head}
      </div>
      {children}
    </div>,
    stack,
  )
}
