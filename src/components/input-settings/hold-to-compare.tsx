import { useRef } from 'react'

/** Shows the input without its colour work while held; a cancelled press or a lost capture lets go. */
export function HoldToCompare({
  compare,
  disabled,
  title,
}: {
  readonly compare: (on: boolean) => void
  readonly disabled: boolean
  readonly title: string
}) {
  const held = useRef(false)
  const release = () => {
    if (!held.current) return
    held.current = false
    compare(false)
  }
  return (
    <button
      type="button"
      className="hx-small-btn hx-is-compare"
      title={title}
      disabled={disabled}
      onPointerDown={(e) => {
        if (e.button !== 0) return
        try {
          e.currentTarget.setPointerCapture(e.pointerId)
        } catch {
          // A pointer already gone cannot be captured.
        }
        held.current = true
        compare(true)
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onLostPointerCapture={release}
    >
      Hold to compare
    </button>
  )
}
