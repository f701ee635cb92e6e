/**
 * Where one draw lands on the canvas, in pixels: the box, the picture inside it, the window of the
 * source shown and the four rotated corners. Every renderer and the engine path share it.
 */
import type { DrawSettings, Focus, Region } from './layer-types.ts'
import { clamp } from '../../../common/values.ts'

export interface Point {
  readonly x: number
  readonly y: number
}

export interface Rect {
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
}

export interface TexWindow {
  readonly u0: number
  readonly v0: number
  readonly u1: number
  readonly v1: number
}

export interface LayerGeometry {
  /** Top-left, top-right, bottom-left, bottom-right, after rotation. */
  readonly corners: readonly [Point, Point, Point, Point]
  /** The shown part of the source, before flips. */
  readonly tex: TexWindow
  readonly box: Rect
  readonly picture: Rect
  readonly rotation: number
  readonly opacity: number
  readonly flipH: boolean
  readonly flipV: boolean
}

export interface CoverWindow {
  readonly picture: Rect
  readonly u0: number
  readonly u1: number
  readonly v0: number
  readonly v1: number
}

export interface PixelSize {
  readonly width: number
  readonly height: number
}

/** Where the free space of a letterboxed axis goes: against the near edge of the frame, else centred. */
const placeOnAxis = (start: number, size: number, shrunk: number): number => {
  const centre = start + size / 2
  if (centre < 0.45) return start
  if (centre > 0.55) return start + size - shrunk
  return start + (size - shrunk) / 2
}

/** Fits a picture of `sourceAspect` into a box given in canvas fractions. */
export const containInBox = (box: Rect, sourceAspect: number, canvasAspect: number): Rect => {
  if (!(sourceAspect > 0) || !(canvasAspect > 0) || !(box.width > 0) || !(box.height > 0)) return box
  const boxAspect = (box.width / box.height) * canvasAspect
  if (sourceAspect > boxAspect) {
    const height = (box.height * boxAspect) / sourceAspect
    return { x: box.x, y: placeOnAxis(box.y, box.height, height), width: box.width, height }
  }
  const width = (box.width * sourceAspect) / boxAspect
  return { x: placeOnAxis(box.x, box.width, width), y: box.y, width, height: box.height }
}

/** Covers the box with the picture about a focus point, never leaving a gap at an edge. */
export const focusedCover = (box: Rect, pictureWidth: number, pictureHeight: number, focus: Focus): CoverWindow => {
  const zoom = clamp(focus.zoom, 1, 4)
  const scale = Math.max(box.width / pictureWidth, box.height / pictureHeight) * zoom
  const width = pictureWidth * scale
  const height = pictureHeight * scale
  const right = box.x + box.width
  const bottom = box.y + box.height
  const x = clamp(box.x + box.width / 2 - clamp(focus.x, 0, 1) * width, right - width, box.x)
  const y = clamp(box.y + box.height / 2 - clamp(focus.y, 0, 1) * height, bottom - height, box.y)
  return {
    picture: { x, y, width, height },
    u0: (box.x - x) / width,
    u1: (right - x) / width,
    v0: (box.y - y) / height,
    v1: (bottom - y) / height,
  }
}

const rotateAbout = (p: Point, c: Point, degrees: number): Point => {
  const r = (degrees * Math.PI) / 180
  const cos = Math.cos(r)
  const sin = Math.sin(r)
  const dx = p.x - c.x
  const dy = p.y - c.y
  return { x: c.x + dx * cos - dy * sin, y: c.y + dx * sin + dy * cos }
}

/** The geometry of one draw, or nothing when the canvas, the source or the box has no size. */
export const layerGeometry = (
  canvas: PixelSize,
  region: Region,
  settings: DrawSettings,
  source: PixelSize,
): LayerGeometry | undefined => {
  const { width: W, height: H } = canvas
  if (!(W > 0) || !(H > 0) || !(source.width > 0) || !(source.height > 0)) return undefined
  const t = settings.transform
  const c = settings.crop
  const rx = region.x * W
  const ry = region.y * H
  const rw = region.width * W
  const rh = region.height * H
  const box: Rect = { x: rx + t.x * rw, y: ry + t.y * rh, width: t.width * rw, height: t.height * rh }
  let u0 = c.left
  let u1 = 1 - c.right
  let v0 = c.top
  let v1 = 1 - c.bottom
  const croppedWidth = source.width * (u1 - u0)
  const croppedHeight = source.height * (v1 - v0)
  if (!(croppedWidth > 0) || !(croppedHeight > 0) || !(box.width > 0) || !(box.height > 0)) return undefined

  let picture: Rect = box
  if (t.fit === 'contain') {
    // The whole source is fitted, then the crop removes its parts where they lie; nothing is re-fitted.
    const fitted = containInBox(
      { x: box.x / W, y: box.y / H, width: box.width / W, height: box.height / H },
      source.width / source.height,
      W / H,
    )
    const whole = { x: fitted.x * W, y: fitted.y * H, width: fitted.width * W, height: fitted.height * H }
    const leading = t.flipH ? c.right : c.left
    const top = t.flipV ? c.bottom : c.top
    picture = {
      x: whole.x + leading * whole.width,
      y: whole.y + top * whole.height,
      width: whole.width * (u1 - u0),
      height: whole.height * (v1 - v0),
    }
  } else if (t.fit === 'cover' && t.focus !== undefined) {
    const cover = focusedCover(box, croppedWidth, croppedHeight, t.focus)
    const [a0, a1] = t.flipH ? [1 - cover.u1, 1 - cover.u0] : [cover.u0, cover.u1]
    const [b0, b1] = t.flipV ? [1 - cover.v1, 1 - cover.v0] : [cover.v0, cover.v1]
    ;[u0, u1] = [u0 + a0 * (u1 - u0), u0 + a1 * (u1 - u0)]
    ;[v0, v1] = [v0 + b0 * (v1 - v0), v0 + b1 * (v1 - v0)]
  } else if (t.fit === 'cover') {
    const scale = Math.max(box.width / croppedWidth, box.height / croppedHeight)
    const cu = (u0 + u1) / 2
    const cv = (v0 + v1) / 2
    const halfU = box.width / scale / source.width / 2
    const halfV = box.height / scale / source.height / 2
    ;[u0, u1, v0, v1] = [cu - halfU, cu + halfU, cv - halfV, cv + halfV]
  }

  // Corners turn about the box's centre, not the picture's, so a letterboxed picture turns with its box.
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const right = picture.x + picture.width
  const bottom = picture.y + picture.height
  const turn = (x: number, y: number): Point => rotateAbout({ x, y }, centre, t.rotation)
  return {
    corners: [turn(picture.x, picture.y), turn(right, picture.y), turn(picture.x, bottom), turn(right, bottom)],
    tex: { u0, v0, u1, v1 },
    box,
    picture,
    rotation: t.rotation,
    opacity: region.opacity * t.opacity,
    flipH: t.flipH,
    flipV: t.flipV,
  }
}

/**
 * Settings that draw one picture part way between two geometries of it, over the full frame: the
 * mixed picture rectangle as a stretched transform and the mixed source window as its crop.
 */
export const glideBetween = (
  a: LayerGeometry,
  b: LayerGeometry,
  progress: number,
  canvas: PixelSize,
  settings: DrawSettings,
): DrawSettings => {
  const mix = (p: number, q: number): number => p + (q - p) * progress
  const { focus: _dropped, ...transform } = settings.transform
  return {
    ...settings,
    transform: {
      ...transform,
      x: mix(a.picture.x, b.picture.x) / canvas.width,
      y: mix(a.picture.y, b.picture.y) / canvas.height,
      width: mix(a.picture.width, b.picture.width) / canvas.width,
      height: mix(a.picture.height, b.picture.height) / canvas.height,
      rotation: 0,
      fit: 'stretch',
      opacity: mix(a.opacity, b.opacity),
    },
    crop: {
      left: mix(a.tex.u0, b.tex.u0),
      right: 1 - mix(a.tex.u1, b.tex.u1),
      top: mix(a.tex.v0, b.tex.v0),
      bottom: 1 - mix(a.tex.v1, b.tex.v1),
    },
  }
}
