import type { MouseEvent, ReactNode } from 'react'

export interface CardIconButtonProps {
  readonly title: string
  readonly children: ReactNode
  readonly onClick: () => void
  readonly onContextMenu?: (e: MouseEvent<HTMLButtonElement>) => void
  readonly disabled?: boolean
  /** The accent look for a state that is on, or a look of its own. */
  readonly look?: 'on' | 'danger' | 'warning' | 'preview'
  readonly label?: string
  readonly wide?: boolean
}

/** One of a card's small square buttons. */
export function CardIconButton({
  title,
  children,
  onClick,
  onContextMenu,
  disabled = false,
  look,
  label,
  wide,
}: CardIconButtonProps) {
  const classes = [
    'hx-card-btn',
    look !== undefined ? `hx-card-btn--${look}` : '',
    wide === true ? 'hx-card-btn--wide' : '',
  ]
  return (
    <button
      type="button"
      className={classes.filter(Boolean).join(' ')}
      title={title}
      aria-label={label ?? title}
      aria-pressed={look === undefined ? undefined : true}
      disabled={disabled}
      onClick={(e) => {
        e.stopPropagation()
        onClick()
      }}
      onContextMenu={onContextMenu}
    >
      {children}
    </button>
  )
}
