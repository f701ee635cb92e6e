export interface ColorWellProps {
  readonly label: string
  /** "#" and six hexadecimal digits. */
  readonly value: string
  readonly onChange: (color: string) => void
}

/** One colour: the system's colour chooser with the colour's text beside it. */
export function ColorWell({ label, value, onChange }: ColorWellProps) {
  return (
    <span className="hx-color-well">
      <input type="color" aria-label={label} value={value} onChange={(e) => onChange(e.target.value.toLowerCase())} />
      <span className="hx-mono">{value}</span>
    </span>
  )
}
