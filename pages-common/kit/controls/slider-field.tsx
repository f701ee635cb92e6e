/*
 * Joins a range input, a number field and two ways to reset, all reporting through one onChange.
 * No value is kept here, so the parts stay in step only through the value the caller passes back.
 */
import { RotateCcw } from 'lucide-react'
import { NumberField } from './number-field.tsx'

export interface SliderFieldProps {
  readonly label: string
  readonly value: number
  readonly min: number
  readonly max: number
  readonly step: number
  /** The value that reset restores. */
  readonly neutral: number
  readonly onChange: (value: number) => void
  readonly precision?: number
  readonly suffix?: string
  readonly disabled?: boolean
}

/** A slider with its number and a reset to the neutral value. */
export function SliderField({
  label,
  value,
  min,
  max,
  step,
  neutral,
  onChange,
  precision = 0,
  suffix,
  disabled = false,
}: SliderFieldProps) {
  // Half a step of tolerance absorbs floating-point residue: with step 0.1 and neutral 0.3, a
  // value of 0.30000000000000004 counts as unchanged, while 0.4 counts as changed. The reset
  // button is hidden by visibility, so it keeps its space and the row doesn't shift when it
  // appears.
  const changed = Math.abs(value - neutral) > step / 2
  const resetLabel = `Reset ${label.toLowerCase()}`
  // Classes that don't apply are empty strings here, dropped by filter(Boolean) before joining.
  const classes = ['hx-slider-field', disabled ? 'hx-disabled' : '', changed ? 'hx-slider-field--changed' : '']
  return (
    <div className={classes.filter(Boolean).join(' ')}>
      <span className="hx-slider-label" title="Double-click to reset" onDoubleClick={() => onChange(neutral)}>
        {label}
      </span>
      <input
        type="range"
        className="hx-slider"
        aria-label={label}
        min={min}
        max={max}
        step={step}
        value={value}
        disabled={disabled}
        onChange={(e) => onChange(Number(e.target.value))}
      />
      <NumberField
        value={value}
        onChange={onChange}
        min={min}
        max={max}
        step={step}
        precision={precision}
        suffix={suffix}
        disabled={disabled}
        ariaLabel={label}
      />
      <button
        type="button"
        className="hx-icon-btn hx-slider-reset"
        title={resetLabel}
        aria-label={resetLabel}
        style={changed ? undefined : { visibility: 'hidden' }}
        onClick={() => onChange(neutral)}
      >
        <RotateCcw size={12} aria-hidden="true" />
      </button>
    </div>
  )
}
