/*
 * Renders a text input with the spinbutton role that shows the text being edited or, without an
 * edit, the formatted value prop. Focus opens an edit, Enter or blur commits it, Escape drops it,
 * and the arrow keys report a new number at once. Dragging the label takes its own path through
 * the pointer handlers, with its state in a ref. Numbers pass through tidy before they reach
 * onChange, so they are bounded and rounded.
 */
import { useId, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react'
import { useOwnerWindow } from '../popup/popup-host-context.ts'
import { formatNumber, leadingNumber, SCRUB_THRESHOLD, scrubSteps, stepMultiplier, tidy } from './number-math.ts'

export interface NumberFieldProps {
  readonly value: number
  readonly onChange: (value: number) => void
  /** Short text at the left, which is also the scrub handle. */
  readonly label?: string
  readonly min?: number
  readonly max?: number
  readonly step?: number
  readonly precision?: number
  readonly suffix?: string
  readonly disabled?: boolean
  readonly title?: string
  readonly ariaLabel?: string
  readonly id?: string
}

interface Scrub {
  readonly pointerId: number
  readonly startX: number
  readonly startValue: number
  /**
   * Set once the threshold is passed and then kept, so moving back near the start still scrubs and
   * the release does not focus the field.
   */
  moved: boolean
}

/** A number that can be typed, stepped with the arrow keys or scrubbed by dragging its label. */
export function NumberField({
  value,
  onChange,
  label,
  min,
  max,
  step = 1,
  precision = 0,
  suffix,
  disabled = false,
  title,
  ariaLabel,
  id,
}: NumberFieldProps) {
  const win = useOwnerWindow()
  const ownId = useId()
  const fieldId = id ?? ownId
  const input = useRef<HTMLInputElement>(null)
  // The edited text lives in a ref too: blur and keys must see the latest text synchronously.
  const [edit, setEditState] = useState<string | null>(null)
  const editRef = useRef<string | null>(null)
  // The text as last set by focus, Enter or an arrow key. Commit compares against it, so visiting
  // a value of 2.34 shown as "2" does not overwrite it with 2.
  const startText = useRef('')
  const scrub = useRef<Scrub | null>(null)
  const bounds = { min, max, precision }

  const setEdit = (text: string | null) => {
    editRef.current = text
    setEditState(text)
  }

  // Reports the edited number and returns it, or returns null when there is no edit, no change or
  // no number to read.
  const commit = (): number | null => {
    const text = editRef.current
    if (text === null || text === startText.current) return null
    const n = leadingNumber(text)
    if (n === null) return null
    const next = tidy(n, bounds)
    onChange(next)
    return next
  }

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      const committed = commit()
      // The value prop is still the old one during this event, so a number just committed has to
      // be used instead.
      const text = formatNumber(committed ?? value, precision)
      startText.current = text
      setEdit(text)
      const el = e.currentTarget
      // The new text reaches the input only when React renders, so selecting waits for the next
      // frame.
      win.requestAnimationFrame(() => el.select())
    } else if (e.key === 'Escape') {
      const changed = editRef.current !== null && editRef.current !== startText.current
      if (changed) {
        // Typing is dropped and the key ends here, so an enclosing dialog stays open.
        e.stopPropagation()
        // Also stops other native listeners on the node where React listens.
        e.nativeEvent.stopImmediatePropagation()
      }
      // The edit must be cleared before blur, whose handler commits whatever the ref still holds.
      setEdit(null)
      e.currentTarget.blur()
    } else if (e.key === 'ArrowUp' || e.key === 'ArrowDown') {
      e.preventDefault()
      const direction = e.key === 'ArrowUp' ? 1 : -1
      // Steps from the prop, so uncommitted typing is replaced.
      const next = tidy(value + direction * step * stepMultiplier(e), bounds)
      onChange(next)
      const text = formatNumber(next, precision)
      startText.current = text
      setEdit(text)
    }
  }

  const onScrubDown = (e: PointerEvent<HTMLSpanElement>) => {
    if (disabled || e.button !== 0) return
    // Prevents text selection during the drag; a plain click therefore has to focus the input
    // itself on release.
    e.preventDefault()
    try {
      e.currentTarget.setPointerCapture(e.pointerId)
    } catch {
      // A pointer already gone cannot be captured.
    }
    scrub.current = { pointerId: e.pointerId, startX: e.clientX, startValue: value, moved: false }
  }
  const onScrubMove = (e: PointerEvent<HTMLSpanElement>) => {
    const s = scrub.current
    if (s === null || s.pointerId !== e.pointerId) return
    const dx = e.clientX - s.startX
    if (!s.moved && Math.abs(dx) < SCRUB_THRESHOLD) return
    s.moved = true
    // Counts from the value at the press, so rounding does not add up over many moves: 20 px from
    // 2 gives 12 at step 1.
    onChange(tidy(s.startValue + scrubSteps(dx) * step * stepMultiplier(e), bounds))
  }
  const onScrubUp = (e: PointerEvent<HTMLSpanElement>) => {
    const s = scrub.current
    if (s === null || s.pointerId !== e.pointerId) return
    scrub.current = null
    if (!s.moved) input.current?.focus()
  }

  // Only null falls back to the value, so a field cleared while typing stays empty.
  const shown = edit ?? formatNumber(value, precision)
  const classes = ['hx-number', disabled ? 'hx-disabled' : '', label !== undefined ? 'hx-number--labelled' : '']
  return (
    <div className={classes.filter(Boolean).join(' ')} title={title}>
      {label !== undefined && (
        <span
          className="hx-number-label"
          aria-hidden="true"
          onPointerDown={onScrubDown}
          onPointerMove={onScrubMove}
          onPointerUp={onScrubUp}
          onPointerCancel={() => (scrub.current = null)}
        >
          {label}
        </span>
      )}
      <input
        ref={input}
        id={fieldId}
        className="hx-number-input"
        type="text"
        inputMode="decimal"
        role="spinbutton"
        aria-label={ariaLabel ?? label}
        aria-valuenow={value}
        aria-valuemin={min}
        aria-valuemax={max}
        aria-valuetext={suffix === undefined ? shown : `${shown} ${suffix}`}
        disabled={disabled}
        value={shown}
        onFocus={(e) => {
          const text = formatNumber(value, precision)
          startText.current = text
          setEdit(text)
          e.currentTarget.select()
        }}
        onChange={(e) => setEdit(e.target.value)}
        onBlur={() => {
          commit()
          setEdit(null)
        }}
        onKeyDown={onKeyDown}
      />
      {suffix !== undefined && <span className="hx-number-suffix">{suffix}</span>}
    </div>
  )
}
