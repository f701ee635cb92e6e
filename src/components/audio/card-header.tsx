import type { ReactNode } from 'react'

export interface CardHeaderProps {
  readonly title: string
  readonly subtitle: string
  readonly number?: number
  readonly items?: ReactNode
  readonly trailing?: ReactNode
}

/** Two lines: number, title and items; then the subtitle and the trailing items. Long texts are cut short. */
export function CardHeader({ title, subtitle, number, items, trailing }: CardHeaderProps) {
  return (
    <div className="hx-card-head">
      <div className="hx-card-line">
        {number !== undefined && (
          <span className="hx-card-number" title={`Audio ${number}`}>
            {number}
          </span>
        )}
        <span className="hx-card-title" title={title}>
          {title}
        </span>
        {items}
      </div>
      <div className="hx-card-line hx-card-line--sub">
        <span className="hx-card-subtitle" title={subtitle}>
          {subtitle}
        </span>
        {trailing}
      </div>
    </div>
  )
}

/** A round mixer button: "M", "S" and the bus tags, lit by their own colour while on. */
export function MixButton({
  label,
  title,
  lit,
  tone = 'accent',
  disabled = false,
  onClick,
  children,
}: {
  readonly label?: string
  readonly title: string
  readonly lit: boolean
  readonly tone?: 'accent' | 'red' | 'amber'
  readonly disabled?: boolean
  readonly onClick?: () => void
  readonly children?: ReactNode
}) {
  return (
    <button
      type="button"
      className={`hx-mix-btn${lit ? ` hx-mix-btn--${tone}` : ''}`}
      title={title}
      aria-label={label === undefined ? title : undefined}
      aria-pressed={lit}
      disabled={disabled}
      onClick={onClick}
    >
      {label ?? children}
    </button>
  )
}
