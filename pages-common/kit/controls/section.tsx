import { useId, type ReactNode } from 'react'
import { Switch } from './switch.tsx'

export interface SectionProps {
  readonly title: string
  readonly action?: ReactNode
  /** With `onToggle`, the heading carries an on/off switch showing `enabled` (off when not given). */
  readonly enabled?: boolean
  readonly onToggle?: (enabled: boolean) => void
  /** The title written in capitals rather than as given (the audio dialogs' sections). */
  readonly capitals?: boolean
  readonly className?: string
  readonly children?: ReactNode
}

/**
 * A framed block of a settings panel, headed by its title, with an action or an on/off switch at the right.
 * An off section leaves its controls as they are: each says itself whether it is disabled.
 */
export function Section({
  title,
  action,
  enabled = false,
  onToggle,
  capitals = false,
  className,
  children,
}: SectionProps) {
  const headingId = useId()
  return (
    <section className={className === undefined ? 'hx-section' : `hx-section ${className}`} aria-labelledby={headingId}>
      <div className="hx-section-head">
        <h3 id={headingId} className="hx-section-title">
          {capitals ? title.toUpperCase() : title}
        </h3>
        {onToggle !== undefined ? (
          <Switch checked={enabled} onChange={onToggle} label={`${title} on/off`} />
        ) : (
          action !== undefined && <div className="hx-section-action">{action}</div>
        )}
      </div>
      <div className="hx-section-body">{children}</div>
    </section>
  )
}
