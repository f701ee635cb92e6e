/**
 * The designer canvas's arithmetic, apart from its pointer handling: the fit of the design frame, where a moved
 * selection lands with snapping and Shift, the knob's angle, and the handles' places on an element's frame.
 */
import { SCENE_SIZE } from '../../common/templates/designed-scene.ts'
import { snapMove, type Box, type Handle } from './scene-document.ts'

export const SNAP_PX = 8
export const HANDLE_PX = 10
export const MARQUEE_START_PX = 4
export const ROTATION_STEP = 15
const FIT_MARGIN = 48
const SMALLEST_SCALE = 0.05
export const SAFE_AREA = { x: 96, y: 54 } as const

export interface Point {
  readonly x: number
  readonly y: number
}

/** Each handle's point as fractions of the element's frame, and its cursor. */
export const HANDLE_POS: Readonly<Record<Handle, { readonly x: number; readonly y: number; readonly cursor: string }>> =
  {
    nw: { x: 0, y: 0, cursor: 'nwse-resize' },
    n: { x: 0.5, y: 0, cursor: 'ns-resize' },
    ne: { x: 1, y: 0, cursor: 'nesw-resize' },
    e: { x: 1, y: 0.5, cursor: 'ew-resize' },
    se: { x: 1, y: 1, cursor: 'nwse-resize' },
    s: { x: 0.5, y: 1, cursor: 'ns-resize' },
    sw: { x: 0, y: 1, cursor: 'nesw-resize' },
    w: { x: 0, y: 0.5, cursor: 'ew-resize' },
  }

export const fitScale = (width: number, height: number): number =>
  Math.max(SMALLEST_SCALE, Math.min((width - FIT_MARGIN) / SCENE_SIZE.width, (height - FIT_MARGIN) / SCENE_SIZE.height))

/** Degrees clockwise from straight up, above −180 and at most 180; Shift keeps to 15° steps. */
export function knobAngle(centre: Point, pointer: Point, shift: boolean): number {
  let angle = (Math.atan2(pointer.y - centre.y, pointer.x - centre.x) * 180) / Math.PI + 90
  if (angle > 180) angle -= 360
  angle = shift ? Math.round(angle / ROTATION_STEP) * ROTATION_STEP : Math.round(angle)
  return angle === -180 ? 180 : angle + 0
}

export interface MoveInput {
  /** The moving elements' bounding box at the press. */
  readonly start: Box
  /** The pointer's travel in design pixels. */
  readonly travel: Point
  readonly others: readonly Box[]
  readonly scale: number
  readonly shift: boolean
  readonly alt: boolean
}

export interface MoveResult {
  readonly offset: Point
  readonly guides: { readonly x: readonly number[]; readonly y: readonly number[] }
}

const NO_GUIDES = { x: [], y: [] } as const

/** Where a moved selection lands: snapped to the frame and the others within 8 screen pixels, unless Alt. */
export function moveOffset({ start, travel, others, scale, shift, alt }: MoveInput): MoveResult {
  let { x: dx, y: dy } = travel
  // An exactly diagonal travel counts as vertical.
  const alongX = Math.abs(dx) > Math.abs(dy)
  if (shift) {
    if (alongX) dy = 0
    else dx = 0
  }
  const moved = { ...start, x: start.x + dx, y: start.y + dy }
  const snapped = alt
    ? { x: Math.round(moved.x), y: Math.round(moved.y), guides: NO_GUIDES }
    : snapMove(moved, others, SNAP_PX / scale)
  const offset = {
    x: shift && !alongX ? 0 : snapped.x - start.x,
    y: shift && alongX ? 0 : snapped.y - start.y,
  }
  return {
    offset,
    guides: {
      x: shift && offset.x === 0 ? [] : snapped.guides.x,
      y: shift && offset.y === 0 ? [] : snapped.guides.y,
    },
  }
}

export const spanned = (a: Point, b: Point): Box => ({
  x: Math.min(a.x, b.x),
  y: Math.min(a.y, b.y),
  width: Math.abs(a.x - b.x),
  height: Math.abs(a.y - b.y),
})
