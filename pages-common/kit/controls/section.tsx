import { useId, type ReactNode } from 'react'

export interface SectionProps {
  readonly title: string
  readonly action?: ReactNode
  readonly children?: ReactNode
}

/** A framed block of a settings panel, headed by its title. */
export function Section({ title, action, children }: SectionProps) {
  const headingId = useId()
  return (
    <section className="hx-section" aria-labelledby={headingId}>
      <div className="hx-section-head">
        <h3 id={headingId} className="hx-section-title">
          {title}
        </h3>
        {action !== undefined && <div className="hx-section-action">{action}</div>}
      </div>
      <div className="hx-section-body">{children}</div>
    </section>
  )
}
