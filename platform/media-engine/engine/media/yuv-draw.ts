/**
 * Composition straight in planar YUV 4:2:0, for a picture made only of opaque
 * layers at full opacity: each layer's planes are copied by nearest sample,
 * with the same index tables as the RGBA drawing, into the encoders' own form.
 * The common service picture (a clip or camera under colours and pictures)
 * then needs no conversion from RGBA at all, which in JavaScript cost more
 * than everything else the engine does per frame.
 */
import { sampleGrid, type Placement } from './draw.ts'

export interface YuvPicture {
  readonly width: number
  readonly height: number
  /** Y, then U and V at half the width and height. */
  readonly data: Uint8Array
}

/** Limited-range black, as `toYuv420` makes it of opaque black. */
export function fillYuvBlack(p: YuvPicture): void {
  const luma = p.width * p.height
  p.data.fill(16, 0, luma)
  p.data.fill(128, luma)
}

/** Copies the placed source into the target, nearest sample; only for opaque, unrotated, unblended layers. */
export function drawYuvCopy(target: YuvPicture, source: YuvPicture, at: Placement): void {
  const grid = sampleGrid(target, source, at)
  if (grid === null) return
  const { x0, y0, x1, y1, cols, rows } = grid
  const tw = target.width
  const sw = source.width
  copyPlane(target.data, 0, tw, source.data, 0, sw, { x0, x1, y0, y1, cols, rows })
  // A chroma sample belongs to the layer when the first luma pixel it covers does.
  const cx0 = (x0 + 1) >> 1
  const cx1 = (x1 + 1) >> 1
  const cy0 = (y0 + 1) >> 1
  const cy1 = (y1 + 1) >> 1
  if (cx1 <= cx0 || cy1 <= cy0) return
  const ccols = new Int32Array(cx1 - cx0)
  for (let cx = cx0; cx < cx1; cx += 1) ccols[cx - cx0] = cols[cx * 2 - x0]! >> 1
  const crows = new Int32Array(cy1 - cy0)
  for (let cy = cy0; cy < cy1; cy += 1) crows[cy - cy0] = rows[cy * 2 - y0]! >> 1
  const chroma = { x0: cx0, x1: cx1, y0: cy0, y1: cy1, cols: ccols, rows: crows }
  const tu = tw * target.height
  const su = sw * source.height
  copyPlane(target.data, tu, tw >> 1, source.data, su, sw >> 1, chroma)
  const tv = tu + (tw >> 1) * (target.height >> 1)
  const sv = su + (sw >> 1) * (source.height >> 1)
  copyPlane(target.data, tv, tw >> 1, source.data, sv, sw >> 1, chroma)
}

interface PlaneGrid {
  readonly x0: number
  readonly x1: number
  readonly y0: number
  readonly y1: number
  readonly cols: Int32Array
  readonly rows: Int32Array
}

/**
 * One plane's rectangle by nearest sample. A row whose source row is the one before's is a copy
 * of the row just drawn, and runs of columns that take one source column are fills, so a small
 * picture stretched large (a colour's is 16 × 16) costs little more than its area in memory.
 */
function copyPlane(t: Uint8Array, tAt: number, tw: number, s: Uint8Array, sAt: number, sw: number, g: PlaneGrid) {
  const { x0, x1, y0, y1, cols, rows } = g
  const n = x1 - x0
  const consecutive = cols[n - 1]! - cols[0]! === n - 1 && cols.every((c, i) => i === 0 || c === cols[i - 1]! + 1)
  // Runs of target columns that sample the same source column: where each starts, and its column.
  const starts: number[] = []
  for (let i = 0; i < n; i += 1) if (i === 0 || cols[i] !== cols[i - 1]) starts.push(i)
  const runs = !consecutive && starts.length * 4 <= n
  for (let y = y0; y < y1; y += 1) {
    const trow = tAt + y * tw + x0
    if (y > y0 && rows[y - y0] === rows[y - y0 - 1]) {
      t.copyWithin(trow, trow - tw, trow - tw + n)
      continue
    }
    const srow = sAt + rows[y - y0]! * sw
    if (consecutive) t.set(s.subarray(srow + cols[0]!, srow + cols[0]! + n), trow)
    else if (runs) {
      for (let r = 0; r < starts.length; r += 1) {
        const from = starts[r]!
        const to = r + 1 < starts.length ? starts[r + 1]! : n
        t.fill(s[srow + cols[from]!]!, trow + from, trow + to)
      }
    } else for (let i = 0; i < n; i += 1) t[trow + i] = s[srow + cols[i]!]!
  }
}

/** Mixes `b` into `a` by `t` (0: all `a`), byte for byte as the RGBA mix does: planes mix as the colours they hold. */
export function mixYuv420(a: Uint8Array, b: Uint8Array, t: number): void {
  const w = Math.round(Math.min(1, Math.max(0, t)) * 256)
  for (let i = 0; i < a.length; i += 1) a[i] = (a[i]! * (256 - w) + b[i]! * w) >> 8
}
