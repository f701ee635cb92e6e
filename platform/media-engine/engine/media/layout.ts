/**
 * Where an input lands: a layer's box (fractions of the picture), the input's
 * look inside that box (offset, size, fit, crop, opacity, rotation, flips), and
 * the fit of the cropped picture into what is left.
 */
import type { Placement } from './draw.ts'
import type { Rect } from './picture.ts'

export interface DrawLayer {
  readonly inputId: string
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
  readonly opacity: number
  readonly fit: string | null
  readonly crop: Edges | null
  readonly flipH: boolean
  readonly flipV: boolean
  readonly blend: string | null
  readonly border: Loose | null
}

export interface Edges {
  readonly left: number
  readonly right: number
  readonly top: number
  readonly bottom: number
}

type Loose = Readonly<Record<string, unknown>>

const num = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback)
const edges = (v: unknown): Edges | null => {
  if (typeof v !== 'object' || v === null) return null
  const e = v as Loose
  const clamp = (n: unknown) => Math.min(0.95, Math.max(0, num(n, 0)))
  return { left: clamp(e.left), right: clamp(e.right), top: clamp(e.top), bottom: clamp(e.bottom) }
}

/** A layer record as the app sends it (already checked by the app), read leniently. */
export function readLayer(value: unknown): DrawLayer | null {
  if (typeof value !== 'object' || value === null) return null
  const l = value as Loose
  if (typeof l.inputId !== 'string') return null
  return {
    inputId: l.inputId,
    x: num(l.x, 0),
    y: num(l.y, 0),
    width: num(l.width, 1),
    height: num(l.height, 1),
    opacity: num(l.opacity, 1),
    fit: typeof l.fit === 'string' ? l.fit : null,
    crop: edges(l.crop),
    flipH: l.flipH === true,
    flipV: l.flipV === true,
    blend: typeof l.blend === 'string' ? l.blend : null,
    border: typeof l.border === 'object' && l.border !== null ? (l.border as Loose) : null,
  }
}

export const readLayers = (value: unknown): DrawLayer[] =>
  Array.isArray(value) ? value.map(readLayer).filter((l): l is DrawLayer => l !== null) : []

/** The input alone over the whole picture. */
export const fullFrame = (inputId: string): DrawLayer => ({
  inputId,
  x: 0,
  y: 0,
  width: 1,
  height: 1,
  opacity: 1,
  fit: null,
  crop: null,
  flipH: false,
  flipV: false,
  blend: null,
  border: null,
})

/** The layer's placement of a source of the given size into a target of the given size. */
export function place(
  layer: DrawLayer,
  look: Loose | undefined,
  source: [number, number],
  target: [number, number],
  programHeight = target[1],
): Placement {
  const [tw, th] = target
  const box: Rect = { x: layer.x * tw, y: layer.y * th, width: layer.width * tw, height: layer.height * th }
  const area: Rect = look
    ? {
        x: box.x + num(look.x, 0) * box.width,
        y: box.y + num(look.y, 0) * box.height,
        width: num(look.width, 1) * box.width,
        height: num(look.height, 1) * box.height,
      }
    : box
  const [sw, sh] = source
  const a = layer.crop ?? { left: 0, right: 0, top: 0, bottom: 0 }
  const b = edges(look?.crop) ?? { left: 0, right: 0, top: 0, bottom: 0 }
  const left = a.left + b.left * (1 - a.left - a.right)
  const right = a.right + b.right * (1 - a.left - a.right)
  const top = a.top + b.top * (1 - a.top - a.bottom)
  const bottom = a.bottom + b.bottom * (1 - a.top - a.bottom)
  const crop: Rect = {
    x: left * sw,
    y: top * sh,
    width: Math.max(1, (1 - left - right) * sw),
    height: Math.max(1, (1 - top - bottom) * sh),
  }
  const fit = layer.fit ?? (typeof look?.fit === 'string' ? look.fit : 'contain')
  return {
    dest: fitInto(crop.width, crop.height, area, fit),
    crop,
    clip: area,
    opacity: layer.opacity * num(look?.opacity, 1),
    rotation: num(look?.rotation, 0),
    flipH: layer.flipH !== (look?.flipH === true),
    flipV: layer.flipV !== (look?.flipV === true),
    // A layer without a blend or border of its own takes its input's look's.
    blend: layer.blend ?? (typeof look?.blend === 'string' ? look.blend : null),
    border: readBorder(layer.border ?? look?.border, target[1], programHeight),
  }
}

/** Border widths are in Live Output pixels: a smaller picture draws them in proportion. */
function readBorder(value: unknown, targetHeight: number, programHeight: number): Placement['border'] {
  if (typeof value !== 'object' || value === null) return null
  const b = value as Loose
  const width = num(b.width, 0)
  const opacity = num(b.opacity, 0)
  const m = typeof b.color === 'string' ? /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(b.color) : null
  if (width <= 0 || opacity <= 0 || m === null) return null
  const color: [number, number, number] = [parseInt(m[1]!, 16), parseInt(m[2]!, 16), parseInt(m[3]!, 16)]
  return { width: (width * targetHeight) / programHeight, color, opacity }
}

export function fitInto(width: number, height: number, area: Rect, fit: string): Rect {
  if (fit === 'stretch') return area
  const scale =
    fit === 'cover'
      ? Math.max(area.width / width, area.height / height)
      : Math.min(area.width / width, area.height / height)
  const w = width * scale
  const h = height * scale
  return { x: area.x + (area.width - w) / 2, y: area.y + (area.height - h) / 2, width: w, height: h }
}
