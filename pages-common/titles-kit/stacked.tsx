import type { ReactNode } from 'react'

export interface StackedProps {
  readonly label: ReactNode
  readonly children?: ReactNode
  readonly htmlFor?: string
}

/** A label above its control, for controls too wide to share a row with it. */
export function Stacked({ label, children, htmlFor }: StackedProps) {
  return (
    <div className="hx-stacked">
      {htmlFor === undefined ? (
        <span className="hx-stacked-label">{label}</span>
      ) : (
        <label className="hx-stacked-label" htmlFor={htmlFor}>
          {label}
        </label>
      )}
      <div className="hx-stacked-content">{children}</div>
    </div>
  )
}
