/** A labelled range control: the name on the left, the value as text on the right, the range below. */
export interface SliderProps {
  readonly label: string
  readonly value: number
  readonly min: number
  readonly max: number
  readonly step: number
  readonly display: string
  readonly onChange: (value: number) => void
  readonly disabled?: boolean
}

export function Slider({ label, value, min, max, step, display, onChange, disabled = false }: SliderProps) {
  return (
    <label className={`hx-framing-slider ${disabled ? 'hx-disabled' : ''}`}>
      <span className="hx-framing-slider-row">
        <span>{label}</span>
        <span className="hx-framing-slider-value">{display}</span>
      </span>
      <input
        type="range"
        className="hx-slider"
        min={min}
        max={max}
        step={step}
        value={value}
        disabled={disabled}
        onChange={(e) => onChange(Number(e.target.value))}
      />
    </label>
  )
}
