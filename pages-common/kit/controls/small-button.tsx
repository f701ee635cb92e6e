/*
 * Draws the kit's compact button, adding the pressed look and the caller's own class to its base
 * class.
 */
import type { ReactNode } from 'react'

export interface SmallButtonProps {
  readonly onClick: () => void
  readonly children?: ReactNode
  readonly title?: string
  readonly disabled?: boolean
  /** Drawn pressed, as a selected toggle. */
  readonly active?: boolean
  readonly className?: string
  readonly ariaLabel?: string
}

export function SmallButton({
  onClick,
  children,
  title,
  disabled = false,
  active = false,
  className,
  ariaLabel,
}: SmallButtonProps) {
  // The active flag also sets aria-pressed, but false becomes undefined, which omits the
  // attribute: an inactive button is announced as plain, not as an unpressed toggle.
  const classes = ['hx-small-btn', active ? 'hx-small-btn--active' : '', className ?? '']
  return (
    <button
      type="button"
      title={title}
      aria-label={ariaLabel}
      aria-pressed={active || undefined}
      disabled={disabled}
      className={classes.filter(Boolean).join(' ')}
      onClick={onClick}
    >
      {children}
    </button>
  )
}
