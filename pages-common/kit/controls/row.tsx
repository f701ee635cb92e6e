import type { ReactNode } from 'react'

export interface RowProps {
  readonly label: ReactNode
  readonly children?: ReactNode
  /** The control the label belongs to: clicking the label focuses it. */
  readonly htmlFor?: string
}

/** One line of a settings panel: the label at the left, the control at the right. */
export function Row({ label, children, htmlFor }: RowProps) {
  return (
    <div className="hx-row">
      {htmlFor === undefined ? (
        <span className="hx-row-label">{label}</span>
      ) : (
        <label className="hx-row-label" htmlFor={htmlFor}>
          {label}
        </label>
      )}
      <div className="hx-row-content">{children}</div>
    </div>
  )
}
