/*
 * Builds the two forms of unasked advice, a question with two answers and a notice with OK, on one
 * shared box. That box supplies the icon, title, message and button row, while AdviceFrame beneath
 * it deals with placing, dragging and Escape. Nothing here closes a box: the callbacks only tell
 * the caller, which has to stop rendering it.
 */
import { AlertTriangle } from 'lucide-react'
import { useId, type ReactNode } from 'react'
import { AdviceFrame } from './advice-frame.tsx'

interface AdviceBoxProps {
  readonly title: string
  readonly message: ReactNode
  readonly onEscape: () => void
  readonly children: ReactNode
}

/**
 * The two generated ids tie the frame's accessible name and description to the title and message.
 * They differ for each instance, so several boxes can show at once without one being announced
 * with another's text.
 */
function AdviceBox({ title, message, onEscape, children }: AdviceBoxProps) {
  const titleId = useId()
  const messageId = useId()
  return (
    <AdviceFrame
      labelledBy={titleId}
      describedBy={messageId}
      onEscape={onEscape}
      head={
        <>
          <AlertTriangle className="hx-advice-icon" size={16} aria-hidden="true" />
          <h2 id={titleId} className="hx-advice-title">
            {title}
          </h2>
        </>
      }
    >
      <div id={messageId} className="hx-alert-message">
        {message}
      </div>
      <div className="hx-dialog-actions">{children}</div>
    </AdviceFrame>
  )
}

export interface AdviceConfirmProps {
  readonly title: string
  readonly message: ReactNode
  readonly confirmLabel: string
  readonly cancelLabel: string
  readonly onConfirm: () => void
  /** Also Escape. */
  readonly onCancel: () => void
}

/** A question the operator didn't ask for, answered whenever they like while the window goes on working. */
export function AdviceConfirm({ title, message, confirmLabel, cancelLabel, onConfirm, onCancel }: AdviceConfirmProps) {
  return (
    <AdviceBox title={title} message={message} onEscape={onCancel}>
      <button type="button" className="hx-btn" onClick={onCancel}>
        {cancelLabel}
      </button>
      <button type="button" className="hx-btn hx-btn--primary" onClick={onConfirm}>
        {confirmLabel}
      </button>
    </AdviceBox>
  )
}

export interface AdviceNoticeProps {
  readonly title: string
  readonly lines: readonly string[]
  /** OK, and Escape. */
  readonly onClose: () => void
}

/** Something to know, told without stopping the window; OK puts it away. */
export function AdviceNotice({ title, lines, onClose }: AdviceNoticeProps) {
  // A single line becomes a paragraph and two or more become a list. An empty array also takes the
  // list branch, giving a list with no items.
  const only = lines.length === 1 ? lines[0] : undefined
  const message =
    only !== undefined ? (
      <p>{only}</p>
    ) : (
      <ul className="hx-notice-list">
        {lines.map((line, i) => (
          <li key={i}>{line}</li>
        ))}
      </ul>
    )
  return (
    <AdviceBox title={title} message={message} onEscape={onClose}>
      <button type="button" className="hx-btn hx-btn--primary" onClick={onClose}>
        OK
      </button>
    </AdviceBox>
  )
}
