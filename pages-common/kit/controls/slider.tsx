export interface SliderProps {
  readonly label: string
  readonly min: number
  readonly max: number
  readonly step: number
  readonly value: number
  /** The readout of a value, shown beside the control. */
  readonly format: (value: number) => string
  readonly onChange: (value: number) => void
  readonly disabled?: boolean
  /** One line of label, control and readout (the default), or the label and readout above the control. */
  readonly layout?: 'line' | 'stacked'
}

/** A labelled range control with its readout; dimmed and fixed while disabled, still showing its value. */
export function Slider({
  label,
  min,
  max,
  step,
  value,
  format,
  onChange,
  disabled = false,
  layout = 'line',
}: SliderProps) {
  const control = (
    <input
      type="range"
      className="hx-slider"
      min={min}
      max={max}
      step={step}
      value={value}
      disabled={disabled}
      onChange={(e) => onChange(Number(e.currentTarget.value))}
    />
  )
  if (layout === 'stacked')
    return (
      <label className={disabled ? 'hx-slider-stacked hx-disabled' : 'hx-slider-stacked'}>
        <span className="hx-slider-stacked-row">
          <span>{label}</span>
          <span className="hx-slider-stacked-value">{format(value)}</span>
        </span>
        {control}
      </label>
    )
  return (
    <label className={disabled ? 'hx-slider-line hx-slider-line--off' : 'hx-slider-line'}>
      <span className="hx-slider-line-label" title={label}>
        {label}
      </span>
      {control}
      <span className="hx-slider-line-value hx-mono">{format(value)}</span>
    </label>
  )
}
