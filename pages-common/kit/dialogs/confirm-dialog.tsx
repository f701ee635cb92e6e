import { useId, useRef, type ReactNode } from 'react'
import { AlertFrame } from './alert-frame.tsx'

export interface ConfirmDialogProps {
  readonly title: string
  readonly message: ReactNode
  readonly confirmLabel: string
  readonly danger?: boolean
  readonly onConfirm: () => void
  readonly onCancel: () => void
  readonly secondaryLabel?: string
  readonly onSecondary?: () => void
  readonly cancelLabel?: string
}

/** Asks the operator to confirm or cancel, with an optional third choice. The caller removes it. */
export function ConfirmDialog({
  title,
  message,
  confirmLabel,
  danger = false,
  onConfirm,
  onCancel,
  secondaryLabel,
  onSecondary,
  cancelLabel = 'Cancel',
}: ConfirmDialogProps) {
  const titleId = useId()
  const messageId = useId()
  const cancel = useRef<HTMLButtonElement>(null)
  return (
    <AlertFrame
      role="alertdialog"
      labelledBy={titleId}
      describedBy={messageId}
      initialFocus={cancel}
      onEscape={onCancel}
    >
      <h2 id={titleId} className="hx-dialog-title">
        {title}
      </h2>
      <div id={messageId} className="hx-alert-message">
        {message}
      </div>
      <div className="hx-dialog-actions">
        <button ref={cancel} type="button" className="hx-btn" onClick={onCancel}>
          {cancelLabel}
        </button>
        {secondaryLabel !== undefined && onSecondary !== undefined && (
          <button type="button" className="hx-btn" onClick={onSecondary}>
            {secondaryLabel}
          </button>
        )}
        <button
          type="button"
          className={danger ? 'hx-btn hx-btn--danger' : 'hx-btn hx-btn--primary'}
          onClick={onConfirm}
        >
          {confirmLabel}
        </button>
      </div>
    </AlertFrame>
  )
}
