import { useState } from 'react'
import { FPS_OPTIONS } from '../../../common/streaming/stream-config.ts'
import { StyledSelect } from '../../../pages-common/kit/index.ts'

export interface NumberInputProps {
  readonly value: number
  readonly min: number
  readonly max: number
  readonly step: number
  readonly onChange: (value: number) => void
  readonly id?: string
  readonly label?: string
  readonly disabled?: boolean
}

/** What a field's text reads as: empty or blank is 0; null when it is no number at all. */
const readNumber = (text: string): number | null => {
  const read = text.trim() === '' ? 0 : Number(text)
  return Number.isFinite(read) ? read : null
}

/**
 * A number field whose value never leaves its range. While it has the focus it keeps what is typed, so the
 * digits of 3000 can pass through 3 and 30 on their way; a reading inside the range is applied at once, and
 * Enter or leaving the field applies the reading clamped to the range.
 */
export function NumberInput({ value, min, max, step, onChange, id, label, disabled }: NumberInputProps) {
  const [typed, setTyped] = useState<string | null>(null)
  const clamp = (n: number) => Math.min(max, Math.max(min, n))
  const commit = (text: string | null) => {
    setTyped(null)
    if (text === null) return
    const read = readNumber(text)
    if (read !== null && clamp(read) !== value) onChange(clamp(read))
  }
  return (
    <input
      id={id}
      aria-label={label}
      className="hx-number-input hx-settings-number"
      type="number"
      value={typed ?? value}
      min={min}
      max={max}
      step={step}
      disabled={disabled}
      onChange={(e) => {
        const text = e.target.value
        const read = readNumber(text)
        // An edit without the focus (a spin of the wheel, a script) has no typing to wait for.
        if (e.target.ownerDocument.activeElement !== e.target) {
          if (read !== null) onChange(clamp(read))
          return
        }
        setTyped(text)
        if (read !== null && read >= min && read <= max && text.trim() !== '') onChange(read)
      }}
      onBlur={() => commit(typed)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') commit(typed)
      }}
    />
  )
}

export interface FpsSelectProps {
  readonly value: number
  readonly onChange: (fps: number) => void
  readonly id?: string
  readonly label?: string
  readonly disabled?: boolean
}

export function FpsSelect({ value, onChange, id, label, disabled }: FpsSelectProps) {
  return (
    <StyledSelect
      id={id}
      aria-label={label}
      value={value}
      disabled={disabled}
      onChange={(e) => onChange(Number(e.target.value))}
    >
      {FPS_OPTIONS.map((fps) => (
        <option key={fps} value={fps}>
          {fps} fps
        </option>
      ))}
    </StyledSelect>
  )
}
