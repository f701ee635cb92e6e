import { X } from 'lucide-react'
import type { HTMLAttributes } from 'react'

interface DialogHeaderProps extends HTMLAttributes<HTMLDivElement> {
  readonly title: string
  readonly titleId: string
  readonly onClose: () => void
}

/** The title row of a larger dialog, with its Close button; also the dialog's drag handle. */
export function DialogHeader({ title, titleId, onClose, className, ...rest }: DialogHeaderProps) {
  return (
    <div {...rest} className={className === undefined ? 'hx-dialog-header' : `hx-dialog-header ${className}`}>
      <h2 id={titleId} className="hx-dialog-title">
        {title}
      </h2>
      <button
        type="button"
        className="hx-icon-btn hx-no-drag-region"
        title="Close"
        aria-label="Close"
        onClick={onClose}
      >
        <X size={16} aria-hidden="true" />
      </button>
    </div>
  )
}
