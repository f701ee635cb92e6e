/**
 * The handles of the input settings preview: the edited box with its resize handles and rotate
 * knob, snap guides, the crop window, and the surface that takes a key colour pick. Every drag
 * works from the values at the press and the pointer's whole way since, and writes at every move.
 */
import { useRef, useState, type KeyboardEvent, type PointerEvent, type WheelEvent } from 'react'
import { panFocus, zoomFocus } from '../../../engine/handles/focus-gestures.ts'
import { moveBox, resizeBox, resizeCursor, rotateBox, type Guide } from '../../../engine/handles/box-gestures.ts'
import { dragCrop } from '../../../engine/handles/crop-gestures.ts'
import {
  boxOutline,
  boxPoint,
  handlePoint,
  RESIZE_HANDLES,
  stageBox,
  type BoxTransform,
  type Point,
  type ResizeHandle,
  type StageFrame,
} from '../../../engine/handles/stage-box.ts'
import type { Rect } from '../../../engine/layers/layer-geometry.ts'
import type { Crop, Transform } from '../../../engine/model/input-settings.ts'
import type { Size } from '../../../engine/model/input-types.ts'
import type { Focus } from '../../../engine/model/layer-records.ts'
import { clampSplit } from '../../../engine/layers/multiview-layout.ts'
import {
  croppedSize,
  cropWindow,
  type EditBox,
  type PanBox,
  type ReadoutDrag,
  type SplitEdit,
} from '../../../engine/input-settings/preview-rules.ts'

export const HANDLE = 9
const HIT = 18
export const ROTATE_KNOB = 26
const KNOB_RADIUS = 6
const LINE_HIT = 12
const GRIP = { width: 6, height: 28 }
const ZOOM_RATE = 0.0015

type Drag =
  | { kind: 'move'; start: Point; t: Transform; frame: StageFrame }
  | { kind: 'resize'; handle: ResizeHandle; grab: Point; t: Transform; frame: StageFrame }
  | { kind: 'rotate'; start: Point; t: Transform; frame: StageFrame }
  | { kind: 'crop'; handle: 'move' | ResizeHandle; start: Point; c: Crop; picture: Rect }
  | { kind: 'pan'; cell: number; start: Point; focus: Focus; box: Rect; size: Size }
  | { kind: 'line'; frame: StageFrame }

export interface RunningDrag {
  readonly kind: ReadoutDrag | 'pan' | 'line'
}

/** A Split grid's boxes and line on the stage, with where their drags go. */
export interface SplitHandles extends SplitEdit {
  readonly boxes: readonly PanBox[]
  readonly line: { readonly x: number; readonly top: number; readonly bottom: number } | null
  /** The picture size of each input as last drawn. */
  readonly sizes: ReadonlyMap<string, Size>
}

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

const handleSquare = (p: Point, rotation: number, cursor: string, onDown: (e: PointerEvent) => void, key: string) => (
  <g
    key={key}
    data-handle={key}
    transform={`rotate(${rotation} ${p.x} ${p.y})`}
    style={{ cursor }}
    onPointerDown={onDown}
  >
    <rect x={p.x - HIT / 2} y={p.y - HIT / 2} width={HIT} height={HIT} fill="transparent" />
    <rect className="hx-sp-handle" x={p.x - HANDLE / 2} y={p.y - HANDLE / 2} width={HANDLE} height={HANDLE} rx={1.5} />
  </g>
)

const CROP_POINT: { readonly [H in ResizeHandle]: readonly [number, number] } = {
  nw: [0, 0],
  n: [0.5, 0],
  ne: [1, 0],
  e: [1, 0.5],
  se: [1, 1],
  s: [0.5, 1],
  sw: [0, 1],
  w: [0, 0.5],
}

export function PreviewOverlay(props: PreviewOverlayProps) {
  const { stage, frame, editBox, picture, crop, onPick, outputSize, onDrag } = props
  const split = onPick === undefined ? (props.split ?? null) : null
  const svg = useRef<SVGSVGElement>(null)
  const drag = useRef<Drag | null>(null)
  const [cursor, setCursor] = useState<string | null>(null)
  const [guides, setGuides] = useState<{ x: Guide | null; y: Guide | null }>({ x: null, y: null })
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
    setGuides({ x: null, y: null })
    onDrag(null)
  }

  const onMove = (e: PointerEvent) => {
    const d = drag.current
    if (d === null) return
    const p = stagePoint(e)
    const { editBox: box, crop: cropEdit, split: splitEdit } = latest.current
    switch (d.kind) {
      case 'move': {
        const moved = moveBox(d.t, d.frame, p.x - d.start.x, p.y - d.start.y, !e.altKey)
        setGuides({ x: moved.guideX, y: moved.guideY })
        box?.onChange({ x: moved.x, y: moved.y })
        return
      }
      case 'resize': {
        const target = { x: p.x + d.grab.x, y: p.y + d.grab.y }
        const keepAspect = d.t.lockAspect !== e.shiftKey
        box?.onChange(resizeBox(d.t, d.frame, d.handle, target, { keepAspect, fromCenter: e.altKey }))
        return
      }
      case 'rotate':
        box?.onChange({ rotation: rotateBox(d.t, d.frame, d.start, p, e.shiftKey) })
        return
      case 'crop':
        cropEdit?.onCrop(dragCrop(d.c, d.picture, d.handle, p.x - d.start.x, p.y - d.start.y))
        return
      case 'pan':
        splitEdit?.onFocus(d.cell, panFocus(d.focus, d.box, d.size, p.x - d.start.x, p.y - d.start.y))
        return
      case 'line':
        splitEdit?.onLine(clampSplit((p.x - d.frame.x) / d.frame.width))
        return
    }
  }

  const panSize = (pan: PanBox): Size | null =>
    split === null ? null : croppedSize(split.sizes.get(pan.inputId), pan.crop)

  const onWheel = (pan: PanBox) => (e: WheelEvent) => {
    const size = panSize(pan)
    if (split === null || size === null || e.deltaY === 0) return
    split.onFocus(pan.cell, zoomFocus(pan.focus, pan.box, size, pan.focus.zoom * Math.exp(-ZOOM_RATE * e.deltaY)))
  }

  const onRelease = (e: PointerEvent) => {
    if (drag.current === null) return
    if (svg.current?.hasPointerCapture(e.pointerId) === true) svg.current.releasePointerCapture(e.pointerId)
    end()
  }

  const onKey = (e: KeyboardEvent) => {
    const box = latest.current.editBox
    if (box === null) return
    const step = e.shiftKey ? 10 : 1
    const { x, y } = box.transform
    const dx = step / outputSize.width
    const dy = step / outputSize.height
    const change =
      e.key === 'ArrowLeft'
        ? { x: x - dx }
        : e.key === 'ArrowRight'
          ? { x: x + dx }
          : e.key === 'ArrowUp'
            ? { y: y - dy }
            : e.key === 'ArrowDown'
              ? { y: y + dy }
              : null
    if (change === null) return
    e.preventDefault()
    box.onChange(change)
  }

  const editing = editBox !== null && frame.width > 0
  const t: BoxTransform | null = editing ? editBox.transform : null
  const box = t === null ? null : stageBox(frame, t)
  const outline = box === null ? null : boxOutline(box)
  const knobBase = box === null ? null : boxPoint(box, 0, -box.height / 2)
  const knob = box === null ? null : boxPoint(box, 0, -box.height / 2 - ROTATE_KNOB)
  const windowRect = crop !== null && picture !== null && frame.width > 0 ? cropWindow(picture, crop.value) : null
  const picking = onPick !== undefined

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
      {editing && t !== null && box !== null && outline !== null && knob !== null && knobBase !== null ? (
        <g>
          {guides.x === null ? null : (
            <line
              className="hx-sp-guide"
              x1={frame.x + guides.x * frame.width}
              x2={frame.x + guides.x * frame.width}
              y1={frame.y}
              y2={frame.y + frame.height}
            />
          )}
          {guides.y === null ? null : (
            <line
              className="hx-sp-guide"
              y1={frame.y + guides.y * frame.height}
              y2={frame.y + guides.y * frame.height}
              x1={frame.x}
              x2={frame.x + frame.width}
            />
          )}
          <polygon
            className="hx-sp-box"
            data-handle="box"
            points={outline.map((p) => `${p.x},${p.y}`).join(' ')}
            style={{ cursor: 'move' }}
            onPointerDown={(e) => start(e, { kind: 'move', start: stagePoint(e), t: editBox.transform, frame }, 'move')}
          />
          {editBox.rotatable ? (
            <g>
              <line className="hx-sp-stem" x1={knobBase.x} y1={knobBase.y} x2={knob.x} y2={knob.y} />
              <circle
                className="hx-sp-knob"
                data-handle="rotate"
                cx={knob.x}
                cy={knob.y}
                r={KNOB_RADIUS}
                style={{ cursor: cursor === 'grabbing' ? 'grabbing' : 'grab' }}
                onPointerDown={(e) =>
                  start(e, { kind: 'rotate', start: stagePoint(e), t: editBox.transform, frame }, 'grabbing')
                }
              >
                <title>Rotate (Shift: 15° steps)</title>
              </circle>
            </g>
          ) : null}
          {RESIZE_HANDLES.map((h) => {
            const at = handlePoint(box, h)
            const shape = resizeCursor(h, box.rotation)
            return handleSquare(
              at,
              box.rotation,
              shape,
              (e) => {
                const p = stagePoint(e)
                start(
                  e,
                  { kind: 'resize', handle: h, grab: { x: at.x - p.x, y: at.y - p.y }, t: editBox.transform, frame },
                  shape,
                )
              },
              `resize-${h}`,
            )
          })}
        </g>
      ) : null}
      {windowRect !== null && picture !== null && crop !== null ? (
        <g>
          <path
            className="hx-sp-shade"
            fillRule="evenodd"
            d={`M${picture.x},${picture.y}h${picture.width}v${picture.height}h${-picture.width}Z M${windowRect.x},${windowRect.y}h${windowRect.width}v${windowRect.height}h${-windowRect.width}Z`}
          />
          <rect
            className="hx-sp-picture-line"
            x={picture.x}
            y={picture.y}
            width={picture.width}
            height={picture.height}
          />
          <rect
            className="hx-sp-box"
            data-handle="crop"
            x={windowRect.x}
            y={windowRect.y}
            width={windowRect.width}
            height={windowRect.height}
            style={{ cursor: 'move' }}
            onPointerDown={(e) =>
              start(e, { kind: 'crop', handle: 'move', start: stagePoint(e), c: crop.value, picture }, 'move')
            }
          />
          {RESIZE_HANDLES.map((h) => {
            const [fx, fy] = CROP_POINT[h]
            const at = { x: windowRect.x + fx * windowRect.width, y: windowRect.y + fy * windowRect.height }
            const shape = resizeCursor(h, 0)
            return handleSquare(
              at,
              0,
              shape,
              (e) => start(e, { kind: 'crop', handle: h, start: stagePoint(e), c: crop.value, picture }, shape),
              `crop-${h}`,
            )
          })}
        </g>
      ) : null}
      {split === null
        ? null
        : split.boxes.map((pan) => (
            <rect
              key={pan.cell}
              className={
                drag.current?.kind === 'pan' && drag.current.cell === pan.cell ? 'hx-sp-pan hx-sp-pan--on' : 'hx-sp-pan'
              }
              data-handle={`pan-${pan.cell}`}
              x={pan.box.x}
              y={pan.box.y}
              width={pan.box.width}
              height={pan.box.height}
              style={{ cursor: cursor === 'grabbing' ? 'grabbing' : 'grab' }}
              onPointerDown={(e) => {
                const size = panSize(pan)
                // Until the cell's picture has been drawn there is nothing to pan over.
                if (size === null) return
                start(
                  e,
                  { kind: 'pan', cell: pan.cell, start: stagePoint(e), focus: pan.focus, box: pan.box, size },
                  'grabbing',
                )
              }}
              onWheel={onWheel(pan)}
            >
              <title>Drag to choose what this box shows · scroll to zoom</title>
            </rect>
          ))}
      {split?.line == null ? null : (
        <g
          data-handle="split-line"
          style={{ cursor: 'ew-resize' }}
          onPointerDown={(e) => start(e, { kind: 'line', frame }, 'ew-resize')}
        >
          <title>Drag to resize the boxes</title>
          <rect
            x={split.line.x - LINE_HIT / 2}
            y={split.line.top}
            width={LINE_HIT}
            height={split.line.bottom - split.line.top}
            fill="transparent"
          />
          <line
            className={drag.current?.kind === 'line' ? 'hx-sp-split hx-sp-split--on' : 'hx-sp-split'}
            x1={split.line.x}
            x2={split.line.x}
            y1={split.line.top}
            y2={split.line.bottom}
          />
          <rect
            className="hx-sp-grip"
            x={split.line.x - GRIP.width / 2}
            y={(split.line.top + split.line.bottom - GRIP.height) / 2}
            width={GRIP.width}
            height={GRIP.height}
            rx={3}
          />
        </g>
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
