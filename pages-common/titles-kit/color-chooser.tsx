import { joinColor, splitColor } from './field-rules.ts'

export interface ColorChooserProps {
  /** The accessible name. */
  readonly label: string
  /** The whole colour, opacity included. */
  readonly value: string
  readonly onChange: (value: string) => void
  readonly id?: string
  readonly title?: string
  readonly className?: string
}

/** The free colour chooser of a colour with an opacity: a choice keeps the opacity the colour had. */
export function ColorChooser({ label, value, onChange, id, title, className = 'hx-color-any' }: ColorChooserProps) {
  const { rgb, alpha } = splitColor(value)
  return (
    <input
      id={id}
      type="color"
      className={className}
      title={title}
      aria-label={label}
      value={rgb}
      onChange={(e) => onChange(joinColor(e.target.value.toLowerCase(), alpha))}
    />
  )
}
