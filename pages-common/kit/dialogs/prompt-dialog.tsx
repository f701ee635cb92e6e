import { useId, useRef, useState, type FormEvent } from 'react'
import { AlertFrame } from './alert-frame.tsx'

export const PROMPT_MAX_LENGTH = 200

export interface PromptDialogProps {
  readonly title: string
  readonly label: string
  readonly initialValue: string
  readonly confirmLabel: string
  readonly onConfirm: (value: string) => void
  readonly onCancel: () => void
}

/** Asks for one line of text, such as a new name; gives it back trimmed, never blank. */
export function PromptDialog({ title, label, initialValue, confirmLabel, onConfirm, onCancel }: PromptDialogProps) {
  const titleId = useId()
  const fieldId = useId()
  const field = useRef<HTMLInputElement>(null)
  const [text, setText] = useState(initialValue.slice(0, PROMPT_MAX_LENGTH))
  const trimmed = text.trim()

  const submit = (e: FormEvent<HTMLFormElement>) => {
    e.preventDefault()
    if (trimmed !== '') onConfirm(trimmed)
  }

  return (
    <AlertFrame role="dialog" labelledBy={titleId} initialFocus={field} onEscape={onCancel} onSubmit={submit}>
      <h2 id={titleId} className="hx-dialog-title">
        {title}
      </h2>
      <label htmlFor={fieldId} className="hx-field-label">
        {label}
      </label>
      <input
        ref={field}
        id={fieldId}
        className="hx-text-input"
        type="text"
        value={text}
        maxLength={PROMPT_MAX_LENGTH}
        onChange={(e) => setText(e.target.value)}
      />
      <div className="hx-dialog-actions">
        <button type="button" className="hx-btn" onClick={onCancel}>
          Cancel
        </button>
        <button type="submit" className="hx-btn hx-btn--primary" disabled={trimmed === ''}>
          {confirmLabel}
        </button>
      </div>
    </AlertFrame>
  )
}
