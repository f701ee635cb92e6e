import { useId, useRef, type MouseEvent, type ReactNode } from 'react'
import { createPortal } from 'react-dom'
import { useOwnerDocument } from '../popup/popup-host-context.ts'
import { DialogHeader } from './dialog-header.tsx'
import { modalMarkProps } from './modal-mark.ts'
import { useDialogFocus } from './use-dialog-focus.ts'
import { useDraggableDialog } from './use-draggable-dialog.ts'

export interface ModalProps {
  readonly title: string
  readonly onClose: () => void
  readonly children?: ReactNode
  /** Width of the dialog box in pixels; never wider than the window. */
  readonly width?: number
}

export const DEFAULT_DIALOG_WIDTH = 512

/** A larger dialog drawn inside the window over a dimming backdrop. */
export function InWindowModal({ title, onClose, children, width = DEFAULT_DIALOG_WIDTH }: ModalProps) {
  const doc = useOwnerDocument()
  const titleId = useId()
  const box = useRef<HTMLDivElement>(null)
  const onTab = useDialogFocus(box)
  const drag = useDraggableDialog()
  // A press that began inside the box and ended on the backdrop is a text selection, not a dismissal.
  const pressedBackdrop = useRef(false)

  const onBackdropDown = (e: MouseEvent<HTMLDivElement>) => {
    pressedBackdrop.current = e.target === e.currentTarget
  }
  const onBackdropClick = (e: MouseEvent<HTMLDivElement>) => {
    if (e.target === e.currentTarget && pressedBackdrop.current) onClose()
    pressedBackdrop.current = false
  }

  return createPortal(
    <div className="hx-backdrop hx-backdrop--dialog" onMouseDown={onBackdropDown} onClick={onBackdropClick}>
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        className="hx-dialog"
        style={{ width, ...drag.boxStyle }}
        onKeyDown={onTab}
        {...modalMarkProps}
      >
        <DialogHeader title={title} titleId={titleId} onClose={onClose} {...drag.handleProps} />
        <div className="hx-dialog-body">{children}</div>
      </div>
    </div>,
    doc.body,
  )
}
