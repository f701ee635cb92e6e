import type { SelectHTMLAttributes } from 'react'

/** The system's drop-down list with the kit's look; everything else passes through unchanged. */
export function StyledSelect({ className, ...rest }: SelectHTMLAttributes<HTMLSelectElement>) {
  return <select {...rest} className={className === undefined ? 'hx-select' : `hx-select ${className}`} />
}
