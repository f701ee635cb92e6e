/**
 * Draws a controlled button with the switch role: a click reports the opposite of the checked it
 * was given and changes nothing itself, so the look follows only once the caller passes the new
 * value.
 */
export interface SwitchProps {
  readonly checked: boolean
  readonly onChange: (checked: boolean) => void
  /** The switch's accessible name. */
  readonly label: string
  readonly disabled?: boolean
  readonly id?: string
}

/** An on/off switch. */
export function Switch({ checked, onChange, label, disabled = false, id }: SwitchProps) {
  return (
    <button
      id={id}
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      disabled={disabled}
      className={checked ? 'hx-switch hx-switch--on' : 'hx-switch'}
      onClick={() => onChange(!checked)}
    >
      <span className="hx-switch-knob" aria-hidden="true" />
    </button>
  )
}
