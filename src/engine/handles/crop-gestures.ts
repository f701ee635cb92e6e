/** Crop edges dragged on the preview, even crops to an aspect, and picking a point of the source. */
import { MAX_CROP_TOTAL, type Crop } from '../model/input-settings.ts'
import type { LayerGeometry, Rect } from '../layers/layer-geometry.ts'
import { HANDLE_DIR, rotateVector, type Point, type ResizeHandle } from './stage-box.ts'
import { clamp } from '../../../common/values.ts'

/** Moves the crop window ("move") or the edges a handle names; an edge stops where its pair reaches the limit. */
export const dragCrop = (c0: Crop, picture: Rect, handle: 'move' | ResizeHandle, dx: number, dy: number): Crop => {
  const du = dx / picture.width
  const dv = dy / picture.height
  if (handle === 'move') {
    const u = clamp(du, -c0.left, c0.right)
    const v = clamp(dv, -c0.top, c0.bottom)
    return { left: c0.left + u, right: c0.right - u, top: c0.top + v, bottom: c0.bottom - v }
  }
  const [sx, sy] = HANDLE_DIR[handle]
  return {
    left: sx === -1 ? clamp(c0.left + du, 0, MAX_CROP_TOTAL - c0.right) : c0.left,
    right: sx === 1 ? clamp(c0.right - du, 0, MAX_CROP_TOTAL - c0.left) : c0.right,
    top: sy === -1 ? clamp(c0.top + dv, 0, MAX_CROP_TOTAL - c0.bottom) : c0.top,
    bottom: sy === 1 ? clamp(c0.bottom - dv, 0, MAX_CROP_TOTAL - c0.top) : c0.bottom,
  }
}

/** A centred crop that trims the source evenly to `aspect` (width / height). */
export const cropToAspect = (source: { readonly width: number; readonly height: number }, aspect: number): Crop => {
  const sourceAspect = source.width / source.height
  if (sourceAspect > aspect) {
    const side = Math.min(MAX_CROP_TOTAL, 1 - aspect / sourceAspect) / 2
    return { left: side, right: side, top: 0, bottom: 0 }
  }
  const side = Math.min(MAX_CROP_TOTAL, 1 - sourceAspect / aspect) / 2
  return { left: 0, right: 0, top: side, bottom: side }
}

/** The point of the source (fractions of its size) shown at `p`, or nothing outside the picture. */
export const pointToSource = (geometry: LayerGeometry, p: Point): { u: number; v: number } | undefined => {
  const { box, picture, tex } = geometry
  const cx = box.x + box.width / 2
  const cy = box.y + box.height / 2
  const back = rotateVector({ x: p.x - cx, y: p.y - cy }, -geometry.rotation)
  let fu = (cx + back.x - picture.x) / picture.width
  let fv = (cy + back.y - picture.y) / picture.height
  if (!(fu >= 0 && fu <= 1 && fv >= 0 && fv <= 1)) return undefined
  // The drawer mirrors the window, so a flipped picture shows its far end at this side.
  if (geometry.flipH) fu = 1 - fu
  if (geometry.flipV) fv = 1 - fv
  return { u: tex.u0 + fu * (tex.u1 - tex.u0), v: tex.v0 + fv * (tex.v1 - tex.v0) }
}
