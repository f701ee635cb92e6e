/** The pieces both monitors share: the heading row and the centred notice. */
import type { ReactNode } from 'react'

export function MonitorHeading({
  title,
  inputName,
  children,
}: {
  readonly title: string
  /**
   * When undefined, the span stays in the heading, empty and without a tooltip.
   */
  readonly inputName: string | undefined
  readonly children?: ReactNode
}) {
  return (
    <header className="hx-monitor-heading">
      <h2>{title}</h2>
      <span className="hx-monitor-input" title={inputName}>
        {inputName ?? ''}
      </span>
      {children}
    </header>
  )
}

export function MonitorNotice({ text }: { readonly text: string }) {
  // A status is a polite live region, so screen readers can announce it without interrupting; the
  // monitors' browser test counts this role to prove no notice is shown.
  return (
    <div className="hx-monitor-notice" role="status">
      <span data-surface-cutout="">{text}</span>
    </div>
  )
}
