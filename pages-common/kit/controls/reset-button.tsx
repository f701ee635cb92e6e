/*
 * Wraps SmallButton with a decorative icon hidden from assistive technology, so the visible label
 * alone names the button; the resetting itself is left to onClick.
 */
import { RotateCcw } from 'lucide-react'
import { SmallButton } from './small-button.tsx'

export interface ResetButtonProps {
  readonly onClick: () => void
  readonly label: string
  readonly disabled?: boolean
}

export function ResetButton({ onClick, label, disabled = false }: ResetButtonProps) {
  return (
    <SmallButton onClick={onClick} disabled={disabled} className="hx-reset-btn">
      <RotateCcw size={12} aria-hidden="true" />
      <span>{label}</span>
    </SmallButton>
  )
}
