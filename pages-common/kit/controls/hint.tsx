import type { ReactNode } from 'react'

/** A small dim paragraph of help text under a control. */
export function Hint({ children }: { readonly children?: ReactNode }) {
  return <p className="hx-hint">{children}</p>
}
