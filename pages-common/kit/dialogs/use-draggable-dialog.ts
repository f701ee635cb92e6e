import { useCallback, useEffect, useRef, useState, type CSSProperties, type PointerEvent } from 'react'
import { isElement } from '../popup/cross-realm.ts'
import { useOwnerWindow } from '../popup/popup-host-context.ts'
import { MODAL_MARK_SELECTOR } from './modal-mark.ts'
import { clamp } from '../../../common/values.ts'

/** How much of a dragged dialog always stays inside the window. */
export const KEEP_VISIBLE = 48

/** Native video surfaces under the window re-check what covers them on this event. */
export const DIALOG_MOVED_EVENT = 'halvex:dialog-moved'

/** Presses here never start a drag. Screens mark further elements with `data-no-drag`. */
const INTERACTIVE =
  'button, input, select, textarea, a, label, [contenteditable]:not([contenteditable="false"]), ' +
  '[role="slider"], [role="tab"], [data-no-drag]'

export interface Offset {
  readonly x: number
  readonly y: number
}

interface Drag {
  readonly pointerId: number
  readonly startX: number
  readonly startY: number
  readonly offset: Offset
  readonly rect: DOMRect
}

export interface DraggableDialog {
  /** Spread onto the element by which the dialog is moved. */
  readonly handleProps: {
    onPointerDown(e: PointerEvent<HTMLElement>): void
    onPointerMove(e: PointerEvent<HTMLElement>): void
    onPointerUp(e: PointerEvent<HTMLElement>): void
    onPointerCancel(e: PointerEvent<HTMLElement>): void
    readonly style: CSSProperties
  }
  readonly offset: Offset
  /** The box's displacement; nothing at all while the offset is zero. */
  readonly boxStyle: CSSProperties | undefined
}

const ZERO: Offset = { x: 0, y: 0 }
// A press on the handle starts no text selection, so a drag never sweeps one across the window.
const HANDLE_STYLE: CSSProperties = { cursor: 'move', touchAction: 'none', userSelect: 'none' }

/** A handle that is only part of its box (an advice's header) names the box that moves with this mark. */
export const DRAG_BOX_ATTRIBUTE = 'data-drag-box'

export function useDraggableDialog(): DraggableDialog {
  const win = useOwnerWindow()
  const [offset, setOffset] = useState<Offset>(ZERO)
  const offsetRef = useRef<Offset>(ZERO)
  const drag = useRef<Drag | null>(null)

  const announce = useCallback(() => win.dispatchEvent(new Event(DIALOG_MOVED_EVENT)), [win])

  useEffect(() => {
    announce()
    // Announced again once the dialog is gone, so surfaces it covered are uncovered at once.
    return () => {
      win.requestAnimationFrame(() => announce())
    }
  }, [win, announce])

  const onPointerDown = useCallback(
    (e: PointerEvent<HTMLElement>) => {
      if (e.button !== 0) return
      const handle = e.currentTarget
      const hit = isElement(e.target) ? e.target.closest(INTERACTIVE) : null
      if (hit !== null && handle.contains(hit)) return
      const box =
        handle.closest<HTMLElement>(`[${DRAG_BOX_ATTRIBUTE}]`) ??
        handle.closest<HTMLElement>(MODAL_MARK_SELECTOR) ??
        handle
      drag.current = {
        pointerId: e.pointerId,
        startX: e.clientX,
        startY: e.clientY,
        offset: offsetRef.current,
        rect: box.getBoundingClientRect(),
      }
      try {
        handle.setPointerCapture(e.pointerId)
      } catch {
        // A pointer that is already gone cannot be captured; the drag still follows its moves.
      }
      e.preventDefault()
      win.getSelection()?.removeAllRanges()
    },
    [win],
  )

  const onPointerMove = useCallback(
    (e: PointerEvent<HTMLElement>) => {
      const d = drag.current
      if (d === null || d.pointerId !== e.pointerId) return
      const dx = clamp(e.clientX - d.startX, KEEP_VISIBLE - d.rect.right, win.innerWidth - KEEP_VISIBLE - d.rect.left)
      const dy = clamp(e.clientY - d.startY, -d.rect.top, win.innerHeight - KEEP_VISIBLE - d.rect.top)
      const next = { x: d.offset.x + dx, y: d.offset.y + dy }
      offsetRef.current = next
      setOffset(next)
      announce()
    },
    [win, announce],
  )

  const end = useCallback(
    (e: PointerEvent<HTMLElement>) => {
      if (drag.current === null || drag.current.pointerId !== e.pointerId) return
      drag.current = null
      announce()
    },
    [announce],
  )

  const boxStyle =
    offset.x === 0 && offset.y === 0 ? undefined : { transform: `translate(${offset.x}px, ${offset.y}px)` }
  return {
    handleProps: { onPointerDown, onPointerMove, onPointerUp: end, onPointerCancel: end, style: HANDLE_STYLE },
    offset,
    boxStyle,
  }
}
