/** The audio dialogs' own small pieces: a section with an optional switch, a row, and a slider line. */
import { useId, type ReactNode } from 'react'
import { Switch } from '../../../pages-common/kit/index.ts'

export interface SectionProps {
  readonly title: string
  /**
   * Read only by the switch, so it has no effect without onToggle, and the children are drawn
   * whether it is true or false.
   */
  readonly enabled?: boolean
  /**
   * Giving this is what makes the switch appear in the heading.
   */
  readonly onToggle?: (enabled: boolean) => void
  readonly children?: ReactNode
}

export function Section({ title, enabled = false, onToggle, children }: SectionProps) {
  // A generated id ties the section to its heading, so several sections can share a page without
  // their ids clashing.
  const headingId = useId()
  return (
    <section className="hx-section hx-audio-section" aria-labelledby={headingId}>
      <div className="hx-section-head">
        <h3 id={headingId} className="hx-section-title">
          {title.toUpperCase()}
        </h3>
        {onToggle !== undefined && (
          <Switch checked={enabled} onChange={(on) => onToggle(on)} label={`${title} on/off`} />
        )}
      </div>
      <div className="hx-section-body">{children}</div>
    </section>
  )
}

/**
 * The label is plain text and is not tied to the content, so a control placed here needs its own
 * accessible name.
 */
export function Row({ label, children }: { readonly label: string; readonly children?: ReactNode }) {
  return (
    <div className="hx-row">
      <span className="hx-row-label">{label}</span>
      <div className="hx-row-content">{children}</div>
    </div>
  )
}

export interface SliderProps {
  readonly label: string
  readonly min: number
  readonly max: number
  readonly step: number
  /**
   * The slider keeps no value of its own: the parent must store what onChange gives and pass it
   * back here.
   */
  readonly value: number
  readonly format: (value: number) => string
  readonly onChange: (value: number) => void
  readonly disabled?: boolean
}

/** Label, range control and readout on one line; dimmed and fixed while disabled, still showing its value. */
export function Slider({ label, min, max, step, value, format, onChange, disabled = false }: SliderProps) {
  // Wrapping the input in the label element names it without needing an id.
  return (
    <label className={disabled ? 'hx-audio-slider hx-audio-slider--off' : 'hx-audio-slider'}>
      <span className="hx-audio-slider-label" title={label}>
        {label}
      </span>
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
      <span className="hx-audio-slider-value hx-mono">{format(value)}</span>
    </label>
  )
}
