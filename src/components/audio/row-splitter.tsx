/*
 * Turns a pointer drag into a height fraction and hands it to the owner, which does the resizing.
 * Pressing records the starting geometry in a ref, moves are computed from that record, and
 * release or cancel clears it.
 */
import { useRef, type PointerEvent, type RefObject } from 'react'

export interface RowSplitterProps {
  readonly targetRef: RefObject<HTMLElement | null>
  /** The target's new height as a fraction of its parent's content height; not bounded here. */
  readonly onResize: (fraction: number) => void
  readonly onReset: () => void
}

interface Drag {
  readonly pointerId: number
  readonly y0: number
  readonly h0: number
  readonly available: number
}

/** A horizontal bar that resizes the element above it as a fraction of that element's parent. */
export function RowSplitter({ targetRef, onResize, onReset }: RowSplitterProps) {
  // A ref rather than state, so starting or ending a drag draws nothing again.
  const drag = useRef<Drag | null>(null)

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return
    const target = targetRef.current
    const parent = target?.parentElement
    if (target === null || target === undefined || parent === null || parent === undefined) return
    const style = parent.ownerDocument.defaultView?.getComputedStyle(parent)
    const padding = (parseFloat(style?.paddingTop ?? '0') || 0) + (parseFloat(style?.paddingBottom ?? '0') || 0)
    // clientHeight includes the padding, so it is taken off to leave the content height.
    const available = parent.clientHeight - padding
    // The negated test also stops NaN, and zero would be a division by zero later.
    if (!(available > 0)) return
    // Capture keeps the moves coming once the pointer has left the thin bar.
    e.currentTarget.setPointerCapture?.(e.pointerId)
    drag.current = { pointerId: e.pointerId, y0: e.clientY, h0: target.getBoundingClientRect().height, available }
  }
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current
    if (d === null || d.pointerId !== e.pointerId) return
    // From 300 px high, dragged from y 500 to 540 with 800 available: 340 / 800 = 0.425.
    onResize((d.h0 + e.clientY - d.y0) / d.available)
  }
  const end = () => {
    drag.current = null
  }

  return (
    <div
      className="hx-row-splitter"
      role="separator"
      aria-orientation="horizontal"
      title="Drag to resize · double-click to reset"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={end}
      onPointerCancel={end}
      onDoubleClick={onReset}
    />
  )
}
