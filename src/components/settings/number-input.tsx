import { FPS_OPTIONS } from '../../../common/streaming/stream-config.ts'
import { StyledSelect } from '../kit/index.ts'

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

/** A number field that never holds a value outside its range: every edit is clamped and applied at once. */
export function NumberInput({ value, min, max, step, onChange, id, label, disabled }: NumberInputProps) {
  return (
    <input
      id={id}
      aria-label={label}
      className="hx-number-input hx-settings-number"
      type="number"
      value={value}
      min={min}
      max={max}
      step={step}
      disabled={disabled}
      onChange={(e) => {
        const read = e.target.value.trim() === '' ? 0 : Number(e.target.value)
        if (Number.isFinite(read)) onChange(Math.min(max, Math.max(min, read)))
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
