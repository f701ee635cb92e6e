import type { ReactNode } from 'react'

export interface PageProps {
  readonly title: string
  readonly step: string
  readonly onBack?: () => void
  readonly children?: ReactNode
}

/** The frame of both add-title steps: a header with the step's title and caption, then the step. */
export function Page({ title, step, onBack, children }: PageProps) {
  return (
    <div className="tt-page">
      <header className="tt-page-head">
        {onBack !== undefined && (
          <button type="button" className="hx-btn tt-back" onClick={onBack}>
            ← Templates
          </button>
        )}
        <h1 className="tt-page-title">{title}</h1>
        <span className="tt-page-step">{step}</span>
      </header>
      <div className="tt-page-body">{children}</div>
    </div>
  )
}
