/**
 * The handles of the input settings preview: the edited box with its resize handles and rotate
 * knob, snap guides, the crop window, and the surface that takes a key colour pick. Every drag
 * works from the values at the press and the pointer's whole way since, and writes at every move.
 */
import { useRef, useState, type KeyboardEvent, type PointerEvent } from 'react'
import { stageBox, type Point, type StageFrame } from '../../../engine/handles/stage-box.ts'
import type { Rect } from '../../../engine/layers/layer-geometry.ts'
import type { Crop } from '../../../engine/model/input-settings.ts'
import type { Size } from '../../../engine/model/input-types.ts'
import { cropWindow, type EditBox, type ReadoutDrag } from '../../../engine/input-settings/preview-rules.ts'
import { dragChange, NO_GUIDES, nudge, type Drag, type DragChange, type Guides } from './overlay-drags.ts'
import { BoxHandles, CropHandles, SplitLayer, type SplitHandles } from './overlay-handles.tsx'

export interface RunningDrag {
  readonly kind: ReadoutDrag | 'pan' | 'line'
}

export type { SplitHandles } from './overlay-handles.tsx'

export interface PreviewOverlayProps {
  readonly stage: Size
  readonly frame: StageFrame
  readonly outputSize: Size
  /** Handles for this box, while editing. */
  readonly editBox: EditBox | null
  /** The picture as drawn on the stage, before rotation: known once the source size is. */
  readonly picture: Rect | null
  /** The crop window's handles, on the Crop tab. */
  readonly crop: { readonly value: Crop; readonly onCrop: (c: Crop) => void } | null
  /** Present while a key colour is picked: the press's stage point. */
  readonly onPick?: ((p: Point) => void) | undefined
  /** A Split grid's pan boxes and line, on the Multiview tab. */
  readonly split?: SplitHandles | null
  readonly onDrag: (drag: RunningDrag | null) => void
}

/** Sends a drag's change to whichever edit it belongs to; guides come back for the box's move. */
function applyChange(change: DragChange, to: PreviewOverlayProps): Guides | null {
  switch (change.to) {
    case 'box':
      to.editBox?.onChange(change.change)
      return change.guides ?? null
    case 'crop':
      to.crop?.onCrop(change.crop)
      return null
    case 'focus':
      to.split?.onFocus(change.cell, change.focus)
      return null
    case 'line':
      to.split?.onLine(change.split)
      return null
  }
}

export function PreviewOverlay(props: PreviewOverlayProps) {
  const { stage, frame, editBox, picture, crop, onPick, outputSize, onDrag } = props
  const split = onPick === undefined ? (props.split ?? null) : null
  const svg = useRef<SVGSVGElement>(null)
  const drag = useRef<Drag | null>(null)
  const [cursor, setCursor] = useState<string | null>(null)
  const [guides, setGuides] = useState<Guides>(NO_GUIDES)
  const latest = useRef(props)
  latest.current = props

  const stagePoint = (e: { clientX: number; clientY: number }): Point => {
    const r = svg.current?.getBoundingClientRect()
    return { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) }
  }

  const start = (e: PointerEvent, next: Drag, shown: string) => {
    if (e.button !== 0) return
    e.preventDefault()
    e.stopPropagation()
    try {
      svg.current?.setPointerCapture(e.pointerId)
    } catch {
      // A pointer that is already gone: the drag still runs until the release.
    }
    svg.current?.focus({ preventScroll: true })
    drag.current = next
    setCursor(shown)
    onDrag({ kind: next.kind })
  }

  const end = () => {
    if (drag.current === null) return
    drag.current = null
    setCursor(null)
    setGuides(NO_GUIDES)
    onDrag(null)
  }

  const onMove = (e: PointerEvent) => {
    if (drag.current === null) return
    const shown = applyChange(dragChange(drag.current, stagePoint(e), e), latest.current)
    if (shown !== null) setGuides(shown)
  }

  const onRelease = (e: PointerEvent) => {
    if (drag.current === null) return
    if (svg.current?.hasPointerCapture(e.pointerId) === true) svg.current.releasePointerCapture(e.pointerId)
    end()
  }

  const onKey = (e: KeyboardEvent) => {
    const box = latest.current.editBox
    if (box === null) return
    const change = nudge(e.key, e.shiftKey, box.transform, outputSize)
    if (change === null) return
    e.preventDefault()
    box.onChange(change)
  }

  const editing = editBox !== null && frame.width > 0
  const box = editing ? stageBox(frame, editBox.transform) : null
  const windowRect = crop !== null && picture !== null && frame.width > 0 ? cropWindow(picture, crop.value) : null
  const picking = onPick !== undefined
  const grabbing = cursor === 'grabbing'

  return (
    <svg
      ref={svg}
      className="hx-sp-overlay"
      width={stage.width}
      height={stage.height}
      role="application"
      aria-label="Input position editor"
      tabIndex={editing ? 0 : -1}
      style={{ cursor: cursor ?? (picking ? 'crosshair' : 'default') }}
      onPointerMove={onMove}
      onPointerUp={onRelease}
      onPointerCancel={onRelease}
      onLostPointerCapture={end}
      onKeyDown={onKey}
    >
      <rect
        className="hx-sp-frame-line"
        x={frame.x - 0.5}
        y={frame.y - 0.5}
        width={Math.max(0, frame.width + 1)}
        height={Math.max(0, frame.height + 1)}
      />
      {editing && box !== null ? (
        <BoxHandles
          box={box}
          transform={editBox.transform}
          rotatable={editBox.rotatable}
          frame={frame}
          guides={guides}
          grabbing={grabbing}
          stagePoint={stagePoint}
          onStart={start}
        />
      ) : null}
      {windowRect !== null && picture !== null && crop !== null ? (
        <CropHandles picture={picture} window={windowRect} crop={crop.value} stagePoint={stagePoint} onStart={start} />
      ) : null}
      {split === null ? null : (
        <SplitLayer
          split={split}
          frame={frame}
          running={drag.current}
          grabbing={grabbing}
          stagePoint={stagePoint}
          onStart={start}
        />
      )}
      {picking ? (
        <rect
          data-handle="pick"
          x={0}
          y={0}
          width={stage.width}
          height={stage.height}
          fill="transparent"
          onPointerDown={(e) => {
            if (e.button !== 0) return
            e.preventDefault()
            onPick(stagePoint(e))
          }}
        />
      ) : null}
    </svg>
  )
}
