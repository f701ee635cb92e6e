import { RefreshCw } from 'lucide-react'

export interface RefreshButtonProps {
  /** The button's name and tip. */
  readonly label: string
  /** While a look is under way the button is off and its arrows turn; none: never off. */
  readonly busy?: boolean
  readonly onClick: () => void
}

/** The small button beside a device list's heading that looks for its devices again. */
export function RefreshButton({ label, busy, onClick }: RefreshButtonProps) {
  return (
    <button type="button" className="hx-icon-btn" title={label} aria-label={label} disabled={busy} onClick={onClick}>
      <RefreshCw size={14} aria-hidden="true" className={busy === true ? 'hx-turning' : undefined} />
    </button>
  )
}
