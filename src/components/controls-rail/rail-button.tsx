import type { ReactNode } from 'react'
import type { ButtonTone } from './rail-rules.ts'

export interface RailButtonProps {
  readonly icon: ReactNode
  readonly label: string
  readonly onClick?: (() => void) | undefined
  readonly active?: boolean
  readonly primary?: boolean
  readonly tone?: ButtonTone
  readonly disabled?: boolean
  readonly trailing?: ReactNode
  readonly title?: string | undefined
  readonly compact: boolean
}

/** One button of the controls rail; minimised it is its icon alone, named by its label. */
export function RailButton({
  icon,
  label,
  onClick,
  active,
  primary,
  tone,
  disabled,
  trailing,
  title,
  compact,
}: RailButtonProps) {
  // A tone goes before active, and active before the raised look.
  const look = tone ? `is-${tone}` : active ? 'is-active' : primary ? 'is-primary' : ''
  return (
    <button
      type="button"
      className={`hx-rail-button ${look}`}
      disabled={disabled === true || onClick === undefined}
      title={title ?? (compact ? label : undefined)}
      aria-label={compact ? label : undefined}
      onClick={onClick}
    >
      <span className="hx-rail-button-icon" aria-hidden="true">
        {icon}
      </span>
      {compact ? null : <span className="hx-rail-button-label">{label}</span>}
      {compact || trailing === undefined ? null : <span className="hx-rail-button-trailing">{trailing}</span>}
    </button>
  )
}
