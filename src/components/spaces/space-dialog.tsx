/*
 * Renders a modal form that holds a space's name and colour as drafts and passes both to the
 * caller on submit. The initial props seed the drafts at mount, and later changes to those props
 * do not reach the fields. Cancel, Escape and the modal's own close all end in `onCancel`. Nothing
 * here hides the dialog, so the parent has to stop rendering it after either callback.
 */
import { Check } from 'lucide-react'
import { useEffect, useRef, useState, type FormEvent } from 'react'
import { MAX_SPACE_NAME, SPACE_COLORS } from '../../engine/model/production-state.ts'
import { Modal } from '../../../pages-common/kit/index.ts'
import './spaces.css'

export interface SpaceDialogProps {
  readonly title: string
  readonly initialName: string
  readonly initialColor: string
  readonly confirmLabel: string
  readonly onConfirm: (name: string, color: string) => void
  readonly onCancel: () => void
}

/** Names and colours a new or an existing space. */
export function SpaceDialog({ title, initialName, initialColor, confirmLabel, onConfirm, onCancel }: SpaceDialogProps) {
  // The input's `maxLength` limits typing but not a value set from code, so a longer initial name
  // is cut here.
  const [name, setName] = useState(initialName.slice(0, MAX_SPACE_NAME))
  const [color, setColor] = useState(initialColor)
  const field = useRef<HTMLInputElement>(null)
  // The field keeps the raw text, so a space can be typed between words; the button state and the
  // submitted name use the trimmed one.
  const trimmed = name.trim()

  // Runs once after mount. With the text selected, the first key typed replaces the initial name.
  useEffect(() => {
    field.current?.focus()
    field.current?.select()
  }, [])

  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page.
    e.preventDefault()
    if (trimmed !== '') onConfirm(trimmed, color)
  }

  return (
    <Modal title={title} onClose={onCancel} width={380}>
      <form
        className="hx-space-dialog"
        onSubmit={submit}
        onKeyDown={(e) => {
          if (e.key !== 'Escape') return
          e.preventDefault()
          // Stops the key press from reaching React handlers above the form, which could act on
          // the same Escape a second time.
          e.stopPropagation()
          onCancel()
        }}
      >
        <label className="hx-field-label hx-space-field">
          Name
          <input
            ref={field}
            type="text"
            className="hx-text-input"
            value={name}
            maxLength={MAX_SPACE_NAME}
            onChange={(e) => setName(e.target.value)}
          />
        </label>
        <div className="hx-field-label">Colour</div>
        <div role="radiogroup" aria-label="Colour" className="hx-space-colors">
          {SPACE_COLORS.map((c) => (
            <button
              key={c}
              type="button"
              role="radio"
              aria-checked={c === color}
              aria-label={c}
              className="hx-space-color"
              style={{ background: c }}
              onClick={() => setColor(c)}
            >
              {c === color && <Check size={14} aria-hidden="true" />}
            </button>
          ))}
        </div>
        <div className="hx-dialog-actions">
          <button type="button" className="hx-btn" onClick={onCancel}>
            Cancel
          </button>
          <button type="submit" className="hx-btn hx-btn--primary" disabled={trimmed === ''}>
            {confirmLabel}
          </button>
        </div>
      </form>
    </Modal>
  )
}
