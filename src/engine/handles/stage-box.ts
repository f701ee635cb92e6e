/**
 * The coordinate spaces of the on-preview editor: the stage (pixels, y downward), the output frame
 * shown on it, and a transform's box placed on the stage with its rotation.
 */
import type { Transform } from '../model/input-settings.ts'

export interface Point {
  readonly x: number
  readonly y: number
}

/** Where the output frame is shown on the stage, in stage pixels. */
export interface StageFrame {
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
}

/** A transform placed on the stage by its centre, size and rotation (degrees, clockwise). */
export interface StageBox {
  readonly cx: number
  readonly cy: number
  readonly width: number
  readonly height: number
  readonly rotation: number
}

/** The part of a transform the gestures read; a layer box is edited as one with rotation 0. */
export type BoxTransform = Pick<Transform, 'x' | 'y' | 'width' | 'height' | 'rotation'>

export const RESIZE_HANDLES = ['nw', 'n', 'ne', 'e', 'se', 's', 'sw', 'w'] as const
export type ResizeHandle = (typeof RESIZE_HANDLES)[number]

/** Each handle's side: sx -1 left, 1 right; sy -1 top, 1 bottom; 0 the middle. */
export const HANDLE_DIR: { readonly [H in ResizeHandle]: readonly [sx: -1 | 0 | 1, sy: -1 | 0 | 1] } = {
  nw: [-1, -1],
  n: [0, -1],
  ne: [1, -1],
  e: [1, 0],
  se: [1, 1],
  s: [0, 1],
  sw: [-1, 1],
  w: [-1, 0],
}

export const SNAP_PX = 6

/** Resize pointer shapes: left-right, top-left to bottom-right, up-down, top-right to bottom-left. */
export const CURSORS = ['ew-resize', 'nwse-resize', 'ns-resize', 'nesw-resize'] as const
export type ResizeCursor = (typeof CURSORS)[number]

export const rotateVector = (v: Point, degrees: number): Point => {
  const r = (degrees * Math.PI) / 180
  const cos = Math.cos(r)
  const sin = Math.sin(r)
  return { x: v.x * cos - v.y * sin, y: v.x * sin + v.y * cos }
}

export const stageBox = (frame: StageFrame, t: BoxTransform): StageBox => {
  const width = t.width * frame.width
  const height = t.height * frame.height
  return {
    cx: frame.x + t.x * frame.width + width / 2,
    cy: frame.y + t.y * frame.height + height / 2,
    width,
    height,
    rotation: t.rotation,
  }
}

/** The stage point at box-local (lx, ly), measured from the centre along the box's own sides. */
export const boxPoint = (box: StageBox, lx: number, ly: number): Point => {
  const v = rotateVector({ x: lx, y: ly }, box.rotation)
  return { x: box.cx + v.x, y: box.cy + v.y }
}

/** The corners going round the box: top-left, top-right, bottom-right, bottom-left. */
export const boxOutline = (box: StageBox): [Point, Point, Point, Point] => {
  const w = box.width / 2
  const h = box.height / 2
  return [boxPoint(box, -w, -h), boxPoint(box, w, -h), boxPoint(box, w, h), boxPoint(box, -w, h)]
}

export const handlePoint = (box: StageBox, handle: ResizeHandle): Point => {
  const [sx, sy] = HANDLE_DIR[handle]
  return boxPoint(box, (sx * box.width) / 2, (sy * box.height) / 2)
}

export const toBoxLocal = (box: StageBox, p: Point): Point =>
  rotateVector({ x: p.x - box.cx, y: p.y - box.cy }, -box.rotation)

/** A box given by its stage centre and size, back in frame fractions. */
export const toFrame = (
  frame: StageFrame,
  cx: number,
  cy: number,
  width: number,
  height: number,
): { x: number; y: number; width: number; height: number } => ({
  x: (cx - width / 2 - frame.x) / frame.width,
  y: (cy - height / 2 - frame.y) / frame.height,
  width: width / frame.width,
  height: height / frame.height,
})
