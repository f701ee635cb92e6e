/** Moving, resizing and turning a box on the preview; each gesture starts from the drag's start state. */
import { MIN_SIZE, wrapDegrees } from '../model/input-settings.ts'
import {
  boxPoint,
  CURSORS,
  HANDLE_DIR,
  rotateVector,
  SNAP_PX,
  stageBox,
  toBoxLocal,
  toFrame,
  type BoxTransform,
  type Point,
  type ResizeCursor,
  type ResizeHandle,
  type StageFrame,
} from './stage-box.ts'

export interface ResizeOptions {
  readonly keepAspect: boolean
  readonly fromCenter: boolean
}

export type Guide = 0 | 0.5 | 1

const SNAP_TARGETS: readonly Guide[] = [0, 0.5, 1]
/** Distances this close count as equal, so that a tie goes to the first pair despite rounding. */
const TIE = 1e-9

/** One axis of a move: the box's edges or centre snap to the frame's start, centre or end. */
export const snapAxis = (
  start: number,
  size: number,
  tolerance: number,
  edges: boolean,
): { value: number; guide: Guide | null } => {
  const offsets = edges ? [0, size / 2, size] : [size / 2]
  let best: { distance: number; value: number; guide: Guide } | null = null
  for (const offset of offsets) {
    for (const target of SNAP_TARGETS) {
      const distance = Math.abs(start + offset - target)
      if (distance <= tolerance && (best === null || distance < best.distance - TIE)) {
        best = { distance, value: target - offset, guide: target }
      }
    }
  }
  return best === null ? { value: start, guide: null } : { value: best.value, guide: best.guide }
}

/** A turned box's edges are not straight on the frame, so only its centre snaps. */
export const moveBox = (
  t0: BoxTransform,
  frame: StageFrame,
  dx: number,
  dy: number,
  snap: boolean,
): { x: number; y: number; guideX: Guide | null; guideY: Guide | null } => {
  const edges = t0.rotation === 0
  const x = snapAxis(t0.x + dx / frame.width, t0.width, snap ? SNAP_PX / frame.width : -1, edges)
  const y = snapAxis(t0.y + dy / frame.height, t0.height, snap ? SNAP_PX / frame.height : -1, edges)
  return { x: x.value, y: y.value, guideX: x.guide, guideY: y.guide }
}

/** Resizes by one handle to the stage point `p`; the anchor stays put and the box never turns inside out. */
export const resizeBox = (
  t0: BoxTransform,
  frame: StageFrame,
  handle: ResizeHandle,
  p: Point,
  options: ResizeOptions,
): { x: number; y: number; width: number; height: number } => {
  const box = stageBox(frame, t0)
  const [sx, sy] = HANDLE_DIR[handle]
  const local = toBoxLocal(box, p)
  const minWidth = MIN_SIZE * frame.width
  const minHeight = MIN_SIZE * frame.height
  const anchor = options.fromCenter ? { x: 0, y: 0 } : { x: (-sx * box.width) / 2, y: (-sy * box.height) / 2 }
  let width = box.width
  let height = box.height
  if (options.keepAspect) {
    // The pointer is projected onto the line from the anchor through the handle.
    const hx = (sx * box.width) / 2 - anchor.x
    const hy = (sy * box.height) / 2 - anchor.y
    const along = ((local.x - anchor.x) * hx + (local.y - anchor.y) * hy) / (hx * hx + hy * hy)
    const scale = Math.max(along, minWidth / box.width, minHeight / box.height)
    width *= scale
    height *= scale
  } else {
    const reach = options.fromCenter ? 2 : 1
    if (sx !== 0) width = Math.max(minWidth, reach * sx * (local.x - anchor.x))
    if (sy !== 0) height = Math.max(minHeight, reach * sy * (local.y - anchor.y))
  }
  const fixed = boxPoint(box, anchor.x, anchor.y)
  const toAnchor = options.fromCenter
    ? { x: 0, y: 0 }
    : rotateVector({ x: (-sx * width) / 2, y: (-sy * height) / 2 }, box.rotation)
  return toFrame(frame, fixed.x - toAnchor.x, fixed.y - toAnchor.y, width, height)
}

const degreesOf = (v: Point): number => (Math.atan2(v.y, v.x) * 180) / Math.PI

/** Turns by the angle swept about the box's centre; snaps to 15° steps, else a magnet at right angles. */
export const rotateBox = (t0: BoxTransform, frame: StageFrame, start: Point, p: Point, snap: boolean): number => {
  const box = stageBox(frame, t0)
  const swept =
    degreesOf({ x: p.x - box.cx, y: p.y - box.cy }) - degreesOf({ x: start.x - box.cx, y: start.y - box.cy })
  let degrees = t0.rotation + swept
  const step = snap ? 15 : 90
  const nearest = Math.floor(degrees / step + 0.5) * step
  if (snap || Math.abs(degrees - nearest) <= 2) degrees = nearest
  // Rounded again after folding, which leaves float noise on a tenth (43.3 became 43.29999…).
  return Math.round(wrapDegrees(Math.round(degrees * 10) / 10) * 10) / 10
}

/** The pointer shape of a handle, turning with the box. */
export const resizeCursor = (handle: ResizeHandle, rotation: number): ResizeCursor => {
  const [sx, sy] = HANDLE_DIR[handle]
  const angle = (((degreesOf({ x: sx, y: sy }) + rotation) % 180) + 180) % 180
  return CURSORS[Math.round(angle / 45) % 4] as ResizeCursor
}
