import { useRef, type FormEvent, type KeyboardEvent, type ReactNode, type RefObject } from 'react'
import { createPortal } from 'react-dom'
import { useOwnerDocument } from '../popup/popup-host-context.ts'
import { modalMarkProps } from './modal-mark.ts'
import { useDialogFocus } from './use-dialog-focus.ts'
import { useDraggableDialog } from './use-draggable-dialog.ts'

interface AlertFrameProps {
  readonly role: 'alertdialog' | 'dialog'
  readonly labelledBy: string
  readonly describedBy?: string
  /** The control that takes the focus when the dialog opens. */
  readonly initialFocus: RefObject<HTMLElement | null>
  readonly onEscape: () => void
  /** Given, the box is a form submitted by Enter in its fields. */
  readonly onSubmit?: (e: FormEvent<HTMLFormElement>) => void
  readonly children: ReactNode
}

/**
 * The shared frame of the small alert dialogs: above every other dialog and
 * menu, deaf to backdrop clicks, movable by its whole box, and owning Escape.
 */
export function AlertFrame({
  role,
  labelledBy,
  describedBy,
  initialFocus,
  onEscape,
  onSubmit,
  children,
}: AlertFrameProps) {
  const doc = useOwnerDocument()
  const box = useRef<HTMLDivElement & HTMLFormElement>(null)
  const onTab = useDialogFocus(box, initialFocus)
  const drag = useDraggableDialog()

  const onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
    if (e.key === 'Escape') {
      // Stopped here, so an enclosing dialog and the window's shortcuts never see it.
      e.stopPropagation()
      e.nativeEvent.stopImmediatePropagation()
      onEscape()
      return
    }
    onTab(e)
  }

  const boxProps = {
    ref: box,
    role,
    'aria-modal': true,
    'aria-labelledby': labelledBy,
    'aria-describedby': describedBy,
    tabIndex: -1,
    className: 'hx-dialog hx-alert',
    style: { ...drag.handleProps.style, ...drag.boxStyle },
    onKeyDown,
    onPointerDown: drag.handleProps.onPointerDown,
    onPointerMove: drag.handleProps.onPointerMove,
    onPointerUp: drag.handleProps.onPointerUp,
    onPointerCancel: drag.handleProps.onPointerCancel,
    ...modalMarkProps,
  }

  return createPortal(
    <div
      className="hx-backdrop hx-backdrop--alert"
      // A press on the backdrop must not take the focus out of the dialog, or Escape would stop working.
      onMouseDown={(e) => {
        if (e.target === e.currentTarget) e.preventDefault()
      }}
    >
      {onSubmit === undefined ? (
        <div {...boxProps}>{children}</div>
      ) : (
        <form {...boxProps} onSubmit={onSubmit}>
          {children}
        </form>
      )}
    </div>,
    doc.body,
  )
}
