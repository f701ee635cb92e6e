/**
 * Draws one picture into another: a crop of the source into a rectangle of
 * the target, clipped, scaled by nearest sample, with opacity, flips and
 * rotation, blended over what is there (premultiplied "over"). Index tables
 * per row and column keep the inner loop to a lookup and a blend; an opaque
 * source at full opacity is copied 32 bits at a time.
 */
import { blendPixel, isBlendMode } from './blend.ts'
import type { Picture, Rect } from './picture.ts'

export interface Placement {
  /** Where the crop lands in the target, in target pixels (may reach outside it). */
  readonly dest: Rect
  /** What of the source is drawn, in source pixels. */
  readonly crop: Rect
  /** Drawing stops at this rectangle of the target (a layer's box), besides the target's own edges. */
  readonly clip: Rect | null
  readonly opacity: number
  readonly rotation: number
  readonly flipH: boolean
  readonly flipV: boolean
  /** A blend mode other than plain "over", or none. */
  readonly blend?: string | null
  /** A border around the drawn picture, its width in target pixels. */
  readonly border?: {
    readonly width: number
    readonly color: [number, number, number]
    readonly opacity: number
  } | null
}

const u32 = (p: Picture) => new Uint32Array(p.data.buffer, p.data.byteOffset, p.width * p.height)

export function drawPicture(target: Picture, source: Picture, at: Placement): void {
  const opacity = Math.min(1, Math.max(0, at.opacity))
  if (opacity <= 0 || at.dest.width <= 0 || at.dest.height <= 0 || at.crop.width <= 0 || at.crop.height <= 0) return
  if (Math.abs(at.rotation % 360) > 0.01) return drawRotated(target, source, at, opacity)
  drawFlat(target, source, at, opacity)
  if (at.border) drawBorder(target, at)
}

/** Which target pixels a flat placement covers and, for each of its columns and rows, the source's. */
export interface SampleGrid {
  readonly x0: number
  readonly y0: number
  readonly x1: number
  readonly y1: number
  readonly cols: Int32Array
  readonly rows: Int32Array
}

export function sampleGrid(
  target: { readonly width: number; readonly height: number },
  source: { readonly width: number; readonly height: number },
  at: Placement,
): SampleGrid | null {
  const clip = at.clip ?? { x: 0, y: 0, width: target.width, height: target.height }
  const x0 = Math.max(0, Math.round(at.dest.x), Math.round(clip.x))
  const y0 = Math.max(0, Math.round(at.dest.y), Math.round(clip.y))
  const x1 = Math.min(target.width, Math.round(at.dest.x + at.dest.width), Math.round(clip.x + clip.width))
  const y1 = Math.min(target.height, Math.round(at.dest.y + at.dest.height), Math.round(clip.y + clip.height))
  if (x1 <= x0 || y1 <= y0) return null
  const cols = new Int32Array(x1 - x0)
  const sx = at.crop.width / at.dest.width
  for (let x = x0; x < x1; x += 1) {
    let s = Math.floor(at.crop.x + (x + 0.5 - at.dest.x) * sx)
    if (at.flipH) s = Math.floor(at.crop.x + at.crop.width) - 1 - (s - Math.floor(at.crop.x))
    cols[x - x0] = Math.min(source.width - 1, Math.max(0, s))
  }
  const rows = new Int32Array(y1 - y0)
  const sy = at.crop.height / at.dest.height
  for (let y = y0; y < y1; y += 1) {
    let s = Math.floor(at.crop.y + (y + 0.5 - at.dest.y) * sy)
    if (at.flipV) s = Math.floor(at.crop.y + at.crop.height) - 1 - (s - Math.floor(at.crop.y))
    rows[y - y0] = Math.min(source.height - 1, Math.max(0, s))
  }
  return { x0, y0, x1, y1, cols, rows }
}

/** The grid's columns are the source's own, one for one, from its first. */
const isIdentity = (g: SampleGrid, sourceWidth: number): boolean =>
  g.cols[g.cols.length - 1]! - g.cols[0]! === g.cols.length - 1 &&
  g.cols.every((c, i) => i === 0 || c === g.cols[i - 1]! + 1) &&
  g.cols[0]! + g.cols.length <= sourceWidth

function drawFlat(target: Picture, source: Picture, at: Placement, opacity: number): void {
  const grid = sampleGrid(target, source, at)
  if (grid === null) return
  const { x0, y0, y1, cols, rows } = grid
  const blend = at.blend && isBlendMode(at.blend) ? at.blend : null
  if (source.opaque && opacity >= 0.999 && blend === null) return copyFlat(target, source, grid)
  const td = target.data
  const sd = source.data
  const o = Math.round(opacity * 256)
  for (let y = y0; y < y1; y += 1) {
    const srow = rows[y - y0]! * source.width
    const trow = y * target.width
    for (let i = 0; i < cols.length; i += 1) {
      const s = (srow + cols[i]!) * 4
      const t = (trow + x0 + i) * 4
      if (blend === null) blendOver(td, t, sd, s, o)
      else blendPixel(blend, td, t, sd, s, o)
    }
  }
}

/**
 * An opaque source at full opacity replaces what it covers, so it is copied a row at a time: a row
 * that samples the source row of the one before is a copy of the row just drawn, a source row
 * drawn at its own size is one copy, and runs of columns that take one source column are fills (a
 * colour's small picture stretched over its box costs its area in memory, not a visit per pixel).
 */
function copyFlat(target: Picture, source: Picture, grid: SampleGrid): void {
  const { x0, y0, x1, y1, cols, rows } = grid
  const t32 = u32(target)
  const s32 = u32(source)
  const n = x1 - x0
  const identity = isIdentity(grid, source.width)
  const starts: number[] = []
  if (!identity) for (let i = 0; i < n; i += 1) if (i === 0 || cols[i] !== cols[i - 1]) starts.push(i)
  const runs = !identity && starts.length * 4 <= n
  for (let y = y0; y < y1; y += 1) {
    const trow = y * target.width + x0
    if (y > y0 && rows[y - y0] === rows[y - y0 - 1]) {
      t32.copyWithin(trow, trow - target.width, trow - target.width + n)
      continue
    }
    const srow = rows[y - y0]! * source.width
    if (identity) t32.set(s32.subarray(srow + cols[0]!, srow + cols[0]! + n), trow)
    else if (runs) {
      for (let r = 0; r < starts.length; r += 1) {
        const to = r + 1 < starts.length ? starts[r + 1]! : n
        t32.fill(s32[srow + cols[starts[r]!]!]!, trow + starts[r]!, trow + to)
      }
    } else for (let i = 0; i < n; i += 1) t32[trow + i] = s32[srow + cols[i]!]!
  }
}

/** Premultiplied "over" of one source pixel at opacity o/256 onto one target pixel. */
function blendOver(td: Uint8Array, t: number, sd: Uint8Array, s: number, o: number): void {
  const a = (sd[s + 3]! * o) >> 8
  if (a === 0) return
  const inv = 255 - a
  td[t] = (((sd[s]! * o) >> 8) + (td[t]! * inv + 127) / 255) | 0
  td[t + 1] = (((sd[s + 1]! * o) >> 8) + (td[t + 1]! * inv + 127) / 255) | 0
  td[t + 2] = (((sd[s + 2]! * o) >> 8) + (td[t + 2]! * inv + 127) / 255) | 0
  td[t + 3] = (a + (td[t + 3]! * inv + 127) / 255) | 0
}

/** The rotated case walks the rotated rectangle's bounds and maps each target pixel back into the crop. */
function drawRotated(target: Picture, source: Picture, at: Placement, opacity: number): void {
  const angle = (at.rotation * Math.PI) / 180
  const cos = Math.cos(angle)
  const sin = Math.sin(angle)
  const cx = at.dest.x + at.dest.width / 2
  const cy = at.dest.y + at.dest.height / 2
  const hw = at.dest.width / 2
  const hh = at.dest.height / 2
  const ex = Math.abs(hw * cos) + Math.abs(hh * sin)
  const ey = Math.abs(hw * sin) + Math.abs(hh * cos)
  const clip = at.clip ?? { x: 0, y: 0, width: target.width, height: target.height }
  const x0 = Math.max(0, Math.floor(cx - ex), Math.round(clip.x))
  const y0 = Math.max(0, Math.floor(cy - ey), Math.round(clip.y))
  const x1 = Math.min(target.width, Math.ceil(cx + ex), Math.round(clip.x + clip.width))
  const y1 = Math.min(target.height, Math.ceil(cy + ey), Math.round(clip.y + clip.height))
  const o = Math.round(opacity * 256)
  const kx = at.crop.width / at.dest.width
  const ky = at.crop.height / at.dest.height
  for (let y = y0; y < y1; y += 1) {
    for (let x = x0; x < x1; x += 1) {
      const dx = x + 0.5 - cx
      const dy = y + 0.5 - cy
      // Rotating the target point back by the angle gives its place in the unrotated rectangle.
      let u = dx * cos + dy * sin + hw
      let v = -dx * sin + dy * cos + hh
      if (u < 0 || v < 0 || u >= at.dest.width || v >= at.dest.height) continue
      if (at.flipH) u = at.dest.width - u
      if (at.flipV) v = at.dest.height - v
      const sx = Math.min(source.width - 1, Math.max(0, Math.floor(at.crop.x + u * kx)))
      const sy = Math.min(source.height - 1, Math.max(0, Math.floor(at.crop.y + v * ky)))
      blendOver(target.data, (y * target.width + x) * 4, source.data, (sy * source.width + sx) * 4, o)
    }
  }
}

/** A border of solid colour just inside the drawn rectangle, clipped like the picture. */
function drawBorder(target: Picture, at: Placement): void {
  const border = at.border!
  const w = Math.max(1, Math.round(border.width))
  const clip = at.clip ?? { x: 0, y: 0, width: target.width, height: target.height }
  const x0 = Math.max(0, Math.round(at.dest.x), Math.round(clip.x))
  const y0 = Math.max(0, Math.round(at.dest.y), Math.round(clip.y))
  const x1 = Math.min(target.width, Math.round(at.dest.x + at.dest.width), Math.round(clip.x + clip.width))
  const y1 = Math.min(target.height, Math.round(at.dest.y + at.dest.height), Math.round(clip.y + clip.height))
  const o = Math.round(Math.min(1, Math.max(0, border.opacity)) * 256)
  const pixel = Uint8Array.from([...border.color, 255])
  if (o >= 256) return fillBorder(target, [x0, y0, x1, y1], w, new Uint32Array(pixel.buffer)[0]!)
  for (let y = y0; y < y1; y += 1) {
    const edgeRow = y < y0 + w || y >= y1 - w
    for (let x = x0; x < x1; x += 1) {
      if (edgeRow || x < x0 + w || x >= x1 - w) blendOver(target.data, (y * target.width + x) * 4, pixel, 0, o)
    }
  }
}

/** A solid border replaces what it covers: its top and bottom rows and the two sides of every row between are fills. */
function fillBorder(
  target: Picture,
  [x0, y0, x1, y1]: readonly [number, number, number, number],
  w: number,
  colour: number,
): void {
  const t32 = u32(target)
  for (let y = y0; y < y1; y += 1) {
    const row = y * target.width
    if (y < y0 + w || y >= y1 - w) t32.fill(colour, row + x0, row + x1)
    else {
      t32.fill(colour, row + x0, row + Math.min(x1, x0 + w))
      t32.fill(colour, row + Math.max(x0, x1 - w), row + x1)
    }
  }
}
