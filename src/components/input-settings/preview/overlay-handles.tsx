/** The drawn handles of the input settings preview; each press starts its drag through `onStart`. */
import type { PointerEvent, WheelEvent } from 'react'
import { resizeCursor } from '../../../engine/handles/box-gestures.ts'
import {
  boxOutline,
  boxPoint,
  handlePoint,
  RESIZE_HANDLES,
  type Point,
  type ResizeHandle,
  type StageBox,
  type StageFrame,
} from '../../../engine/handles/stage-box.ts'
import type { Rect } from '../../../engine/layers/layer-geometry.ts'
import type { Crop, Transform } from '../../../engine/model/input-settings.ts'
import { zoomFocus } from '../../../engine/handles/focus-gestures.ts'
import { croppedSize, type PanBox, type SplitEdit } from '../../../engine/input-settings/preview-rules.ts'
import type { Size } from '../../../engine/model/input-types.ts'
import type { Drag, Guides } from './overlay-drags.ts'

export const HANDLE = 9
/**
 * Side of the transparent square that catches presses. At twice the drawn size, it accepts a press
 * up to 9 units from the handle's centre along either axis.
 */
const HIT = 18
/**
 * Distance from the box's top edge out to the centre of the rotate knob.
 */
export const ROTATE_KNOB = 26
const KNOB_RADIUS = 6
/**
 * Width of the transparent strip over the dividing line, 6 units on either side.
 */
const LINE_HIT = 12
const GRIP = { width: 6, height: 28 }
/**
 * Used as an exponent, so equal scrolls multiply the zoom by equal factors: a `deltaY` of -200
 * gives exp(0.3), about 1.35 times, and 200 gives the inverse.
 */
const ZOOM_RATE = 0.0015

/** A Split grid's boxes and line on the stage, with where their drags go. */
export interface SplitHandles extends SplitEdit {
  readonly boxes: readonly PanBox[]
  /**
   * Null when there is no dividing line to drag; nothing is then drawn for it.
   */
  readonly line: { readonly x: number; readonly top: number; readonly bottom: number } | null
  /** The picture size of each input as last drawn. */
  readonly sizes: ReadonlyMap<string, Size>
}

/** Starts a drag from a press: the drag, and the cursor shown while it runs. */
export type StartDrag = (e: PointerEvent, drag: Drag, cursor: string) => void
/**
 * Turns client coordinates into the stage coordinates used by the boxes here. Drag starts have to
 * go through it, because later pointer positions are compared with them.
 */
export type StagePoint = (e: { clientX: number; clientY: number }) => Point

/**
 * Draws a small visible square over a larger one that catches the press. The pair turns about `p`
 * itself, so `p` must already be the handle's place on the rotated box. The larger square is
 * filled with `transparent` because an SVG shape with fill `none` takes no presses inside it by
 * default. `key` also becomes `data-handle`, so it must be unique among its siblings.
 */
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

/**
 * Each handle's place on the crop window, as fractions of its width and height from the top left.
 * The mapped type makes a missing handle a type error.
 */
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

/**
 * Drawing order matters: later SVG elements lie on top and get the press first, so the box body
 * comes before the knob and the resize squares. Each press puts the transform of that moment into
 * the drag, which then measures from it.
 */
export function BoxHandles(props: {
  readonly box: StageBox
  readonly transform: Transform
  readonly rotatable: boolean
  readonly frame: StageFrame
  /**
   * Fractions of the frame, null for no line. With a frame at x 100 and 1000 wide, a guide at 0.5
   * is drawn at 600.
   */
  readonly guides: Guides
  readonly grabbing: boolean
  readonly stagePoint: StagePoint
  readonly onStart: StartDrag
}) {
  const { box, transform: t, frame, guides, stagePoint, onStart } = props
  const outline = boxOutline(box)
  const knobBase = boxPoint(box, 0, -box.height / 2)
  // Measured from the box's centre along its own axes, so the stem and knob turn with it. For a
  // box 200 high the stem runs from -100 to -126.
  const knob = boxPoint(box, 0, -box.height / 2 - ROTATE_KNOB)
  return (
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
        onPointerDown={(e) => onStart(e, { kind: 'move', start: stagePoint(e), t, frame }, 'move')}
      />
      {props.rotatable ? (
        <g>
          <line className="hx-sp-stem" x1={knobBase.x} y1={knobBase.y} x2={knob.x} y2={knob.y} />
          <circle
            className="hx-sp-knob"
            data-handle="rotate"
            cx={knob.x}
            cy={knob.y}
            r={KNOB_RADIUS}
            style={{ cursor: props.grabbing ? 'grabbing' : 'grab' }}
            onPointerDown={(e) => onStart(e, { kind: 'rotate', start: stagePoint(e), t, frame }, 'grabbing')}
          >
            <title>Rotate (Shift: 15° steps)</title>
          </circle>
        </g>
      ) : null}
      {RESIZE_HANDLES.map((h) => {
        const at = handlePoint(box, h)
        // The box's rotation is included so that the arrows point the way the edge will really
        // move on a turned box.
        const shape = resizeCursor(h, box.rotation)
        return handleSquare(
          at,
          box.rotation,
          shape,
          (e) => {
            // The gap between the press and the handle's exact point is kept in `grab`, and
            // `dragChange` adds it back. A handle at 200 pressed at 204 stores -4, so the edge
            // stays at 200 until the pointer moves instead of jumping to it.
            const p = stagePoint(e)
            onStart(e, { kind: 'resize', handle: h, grab: { x: at.x - p.x, y: at.y - p.y }, t, frame }, shape)
          },
          `resize-${h}`,
        )
      })}
    </g>
  )
}

/**
 * `window` is the part of `picture` that stays visible after the crop. Both are upright rectangles
 * in stage coordinates, so nothing here is rotated.
 */
export function CropHandles(props: {
  readonly picture: Rect
  readonly window: Rect
  readonly crop: Crop
  readonly stagePoint: StagePoint
  readonly onStart: StartDrag
}) {
  const { picture, window: w, crop, stagePoint, onStart } = props
  // The shade is one path holding both outlines; the even-odd rule leaves the window as a hole, so
  // just the cropped-away part is darkened.
  return (
    <g>
      <path
        className="hx-sp-shade"
        fillRule="evenodd"
        d={`M${picture.x},${picture.y}h${picture.width}v${picture.height}h${-picture.width}Z M${w.x},${w.y}h${w.width}v${w.height}h${-w.width}Z`}
      />
      <rect className="hx-sp-picture-line" x={picture.x} y={picture.y} width={picture.width} height={picture.height} />
      <rect
        className="hx-sp-box"
        data-handle="crop"
        x={w.x}
        y={w.y}
        width={w.width}
        height={w.height}
        style={{ cursor: 'move' }}
        onPointerDown={(e) =>
          onStart(e, { kind: 'crop', handle: 'move', start: stagePoint(e), c: crop, picture }, 'move')
        }
      />
      {RESIZE_HANDLES.map((h) => {
        // For a window at x 20 and 100 wide, the `n` handle lands at 20 + 0.5 × 100 = 70.
        const [fx, fy] = CROP_POINT[h]
        const at = { x: w.x + fx * w.width, y: w.y + fy * w.height }
        const shape = resizeCursor(h, 0)
        // No grab offset is needed here: a crop drag uses the pointer's movement since `start`, so
        // a press away from the handle's centre causes no jump.
        return handleSquare(
          at,
          0,
          shape,
          (e) => onStart(e, { kind: 'crop', handle: h, start: stagePoint(e), c: crop, picture }, shape),
          `crop-${h}`,
        )
      })}
    </g>
  )
}

function PanBoxHandle(props: {
  readonly pan: PanBox
  readonly active: boolean
  /**
   * The layer gives each box the same value, so the closed hand stays while a drag passes over a
   * neighbouring box.
   */
  readonly grabbing: boolean
  readonly onPress: (e: PointerEvent) => void
  readonly onWheel: (e: WheelEvent) => void
}) {
  const { pan } = props
  return (
    <rect
      className={props.active ? 'hx-sp-pan hx-sp-pan--on' : 'hx-sp-pan'}
      data-handle={`pan-${pan.cell}`}
      x={pan.box.x}
      y={pan.box.y}
      width={pan.box.width}
      height={pan.box.height}
      style={{ cursor: props.grabbing ? 'grabbing' : 'grab' }}
      onPointerDown={props.onPress}
      onWheel={props.onWheel}
    >
      <title>Drag to choose what this box shows · scroll to zoom</title>
    </rect>
  )
}

/**
 * The press handler sits on the group, so the wide strip, the thin line and the grip all start the
 * same drag. The grip is centred along the line: from 0 to 200 its top is at (200 - 28) / 2 = 86.
 */
function SplitLineHandle(props: {
  readonly line: { readonly x: number; readonly top: number; readonly bottom: number }
  readonly active: boolean
  readonly onPress: (e: PointerEvent) => void
}) {
  const { line } = props
  return (
    <g data-handle="split-line" style={{ cursor: 'ew-resize' }} onPointerDown={props.onPress}>
      <title>Drag to resize the boxes</title>
      <rect
        x={line.x - LINE_HIT / 2}
        y={line.top}
        width={LINE_HIT}
        height={line.bottom - line.top}
        fill="transparent"
      />
      <line
        className={props.active ? 'hx-sp-split hx-sp-split--on' : 'hx-sp-split'}
        x1={line.x}
        x2={line.x}
        y1={line.top}
        y2={line.bottom}
      />
      <rect
        className="hx-sp-grip"
        x={line.x - GRIP.width / 2}
        y={(line.top + line.bottom - GRIP.height) / 2}
        width={GRIP.width}
        height={GRIP.height}
        rx={3}
      />
    </g>
  )
}

/** A Split grid's pan boxes (drag to pan, scroll to zoom) and its dividing line. */
export function SplitLayer(props: {
  readonly split: SplitHandles
  readonly frame: StageFrame
  /**
   * The drag in progress, or null; it decides which box or line is highlighted.
   */
  readonly running: Drag | null
  readonly grabbing: boolean
  readonly stagePoint: StagePoint
  readonly onStart: StartDrag
}) {
  const { split, frame, running, stagePoint, onStart } = props
  // Panning and zooming work on the picture left after the crop. The result is null while the
  // input's size is unknown, and both handlers below then do nothing.
  const panSize = (pan: PanBox): Size | null => croppedSize(split.sizes.get(pan.inputId), pan.crop)
  const onWheel = (pan: PanBox) => (e: WheelEvent) => {
    const size = panSize(pan)
    // A purely sideways scroll has a `deltaY` of 0 and would otherwise send an edit with the same
    // zoom.
    if (size === null || e.deltaY === 0) return
    split.onFocus(pan.cell, zoomFocus(pan.focus, pan.box, size, pan.focus.zoom * Math.exp(-ZOOM_RATE * e.deltaY)))
  }
  const onPress = (pan: PanBox) => (e: PointerEvent) => {
    const size = panSize(pan)
    // Until the cell's picture has been drawn there is nothing to pan over.
    if (size === null) return
    // The focus at the press is stored in the drag, so each later move is worked out from that one
    // starting point rather than added to the last result.
    onStart(e, { kind: 'pan', cell: pan.cell, start: stagePoint(e), focus: pan.focus, box: pan.box, size }, 'grabbing')
  }
  // The line is drawn after the boxes so that its strip gets the press where it overlaps their
  // edges.
  return (
    <>
      {split.boxes.map((pan) => (
        <PanBoxHandle
          key={pan.cell}
          pan={pan}
          active={running?.kind === 'pan' && running.cell === pan.cell}
          grabbing={props.grabbing}
          onPress={onPress(pan)}
          onWheel={onWheel(pan)}
        />
      ))}
      {split.line === null ? null : (
        <SplitLineHandle
          line={split.line}
          active={running?.kind === 'line'}
          onPress={(e) => onStart(e, { kind: 'line', frame }, 'ew-resize')}
        />
      )}
    </>
  )
}
