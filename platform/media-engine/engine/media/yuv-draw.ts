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
  if (consecutive && n === tw && n === sw && isRun(rows)) {
    // Whole rows, one after another, on both sides (a picture at its own size): one copy of the block.
    const from = sAt + rows[0]! * sw
    t.set(s.subarray(from, from + rows.length * sw), tAt + y0 * tw)
    return
  }
  // Runs of target columns that sample the same source column: where each starts, and its column.
  let distinct = 0
  for (let i = 0; i < n; i += 1) if (i === 0 || cols[i] !== cols[i - 1]) distinct += 1
  const runs = !consecutive && distinct * 4 <= n
  const starts: number[] = []
  if (runs) for (let i = 0; i < n; i += 1) if (i === 0 || cols[i] !== cols[i - 1]) starts.push(i)
  const words = !consecutive && !runs && LITTLE_ENDIAN && n >= 16 ? wordsOf(t) : null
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
    } else gatherRow(t, words, trow, s, srow, cols, n)
  }
}

/** Each entry is the one before plus one. */
function isRun(values: Int32Array): boolean {
  for (let i = 1; i < values.length; i += 1) if (values[i] !== values[i - 1]! + 1) return false
  return true
}

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1

/** The 32-bit view of a plane's whole buffer, made once per buffer rather than once per row. */
const wordViews = new WeakMap<ArrayBufferLike, Uint32Array>()
function wordsOf(t: Uint8Array): Uint32Array {
  let words = wordViews.get(t.buffer)
  if (words === undefined) {
    words = new Uint32Array(t.buffer, 0, t.buffer.byteLength >> 2)
    wordViews.set(t.buffer, words)
  }
  return words
}

/**
 * One row by nearest sample through the column table, four samples to a 32-bit write where the
 * target is aligned for it: the byte-at-a-time loop cost twice as much for a picture scaled down
 * (a multiview's tiles, a monitor's pane).
 */
function gatherRow(
  t: Uint8Array,
  t32: Uint32Array | null,
  at: number,
  s: Uint8Array,
  srow: number,
  cols: Int32Array,
  n: number,
): void {
  let i = 0
  if (t32 !== null) {
    const base = t.byteOffset + at
    for (; i < n && ((base + i) & 3) !== 0; i += 1) t[at + i] = s[srow + cols[i]!]!
    for (; i + 4 <= n; i += 4) {
      t32[(base + i) >> 2] =
        s[srow + cols[i]!]! |
        (s[srow + cols[i + 1]!]! << 8) |
        (s[srow + cols[i + 2]!]! << 16) |
        (s[srow + cols[i + 3]!]! << 24)
    }
  }
  for (; i < n; i += 1) t[at + i] = s[srow + cols[i]!]!
}

/** Mixes `b` into `a` by `t` (0: all `a`), byte for byte as the RGBA mix does: planes mix as the colours they hold. */
export function mixYuv420(a: Uint8Array, b: Uint8Array, t: number): void {
  const w = Math.round(Math.min(1, Math.max(0, t)) * 256)
  for (let i = 0; i < a.length; i += 1) a[i] = (a[i]! * (256 - w) + b[i]! * w) >> 8
}

/**
 * A picture with alpha placed on a YUV 4:2:0 target, made ready to be laid over it: for each
 * target sample it covers, its premultiplied colour in YUV and what is left of the sample beneath,
 * and per row the runs it covers at all. A frame is then blended only where the picture is, which
 * for the usual picture with alpha (a multiview's labels and borders, a lower third) is a small part
 * of the frame; a fully covered sample comes out exactly as the RGBA drawing's conversion gives it.
 */
export interface YuvOverlay {
  readonly width: number
  readonly height: number
  /** Y, then U and V, of the premultiplied colour with its offset scaled by its alpha. */
  readonly pre: Uint8Array
  /** 255 less the alpha, per sample of each plane. */
  readonly left: Uint8Array
  /** Per row of each plane (the luma rows, then the chroma rows), the runs [from, to) of covered samples. */
  readonly runs: readonly (readonly number[])[]
}

export function yuvOverlay(
  target: { readonly width: number; readonly height: number },
  source: { readonly width: number; readonly height: number; readonly data: Uint8Array },
  at: Placement,
  reuse: YuvOverlay | null = null,
): YuvOverlay | null {
  const grid = sampleGrid(target, source, at)
  if (grid === null) return null
  const { width: w, height: h } = target
  const cw = w >> 1
  const ch = h >> 1
  const { x0, y0, x1, y1, cols, rows } = grid
  // An overlay of a graphic that moves is made again each frame: the last one's bytes serve again.
  const fits = reuse !== null && reuse.width === w && reuse.height === h
  const pre = fits ? reuse.pre : new Uint8Array(w * h + 2 * cw * ch)
  const left = fits ? reuse.left.fill(255) : new Uint8Array(pre.length).fill(255)
  const sd = source.data
  const sw = source.width
  for (let y = y0; y < y1; y += 1) {
    const srow = rows[y - y0]! * sw
    for (let x = x0; x < x1; x += 1) {
      const s = (srow + cols[x - x0]!) * 4
      const a = sd[s + 3]!
      if (a === 0) continue
      const i = y * w + x
      pre[i] = Math.min(255, (47 * sd[s]! + 157 * sd[s + 1]! + 16 * sd[s + 2]! + ((4224 - 128) * a) / 255 + 128) >> 8)
      left[i] = 255 - a
    }
  }
  const runs: number[][] = []
  const runsOf = (at: number, width: number, height: number, box: readonly [number, number, number, number]) => {
    for (let y = 0; y < height; y += 1) {
      const row: number[] = []
      if (y >= box[1] && y < box[3]) {
        for (let x = box[0]; x < box[2]; x += 1) {
          const covered = left[at + y * width + x] !== 255
          if (covered && (x === 0 || left[at + y * width + x - 1] === 255)) row.push(x)
          if (covered && (x === width - 1 || left[at + y * width + x + 1] === 255)) row.push(x + 1)
        }
      }
      runs.push(row)
    }
  }
  runsOf(0, w, h, [x0, y0, x1, y1])
  // Chroma from the four luma samples each covers, as the conversion of a drawn picture averages them.
  const u0 = w * h
  const v0 = u0 + cw * ch
  const cx0 = x0 >> 1
  const cy0 = y0 >> 1
  const cx1 = Math.min(cw, (x1 + 1) >> 1)
  const cy1 = Math.min(ch, (y1 + 1) >> 1)
  for (let cy = cy0; cy < cy1; cy += 1) {
    for (let cx = cx0; cx < cx1; cx += 1) {
      let a = 0
      let r = 0
      let g = 0
      let b = 0
      for (let k = 0; k < 4; k += 1) {
        const x = 2 * cx + (k & 1)
        const y = 2 * cy + (k >> 1)
        if (x < x0 || x >= x1 || y < y0 || y >= y1) continue
        const s = (rows[y - y0]! * sw + cols[x - x0]!) * 4
        const sa = sd[s + 3]!
        if (sa === 0) continue
        a += sa
        r += sd[s]!
        g += sd[s + 1]!
        b += sd[s + 2]!
      }
      if (a === 0) continue
      const c = cy * cw + cx
      const offset = ((131584 - 512) * a) / (4 * 255) + 512
      pre[u0 + c] = Math.min(255, Math.max(0, (-26 * r - 86 * g + 112 * b + offset) >> 10))
      pre[v0 + c] = Math.min(255, Math.max(0, (112 * r - 102 * g - 10 * b + offset) >> 10))
      left[u0 + c] = left[v0 + c] = 255 - Math.round(a / 4)
    }
  }
  runsOf(u0, cw, ch, [cx0, cy0, cx1, cy1])
  return { width: w, height: h, pre, left, runs }
}

/** Lays the overlay over the target of its size, sample by sample only where it covers. */
export function blendYuvOverlay(target: YuvPicture, overlay: YuvOverlay): void {
  const { width: w, height: h } = overlay
  const cw = w >> 1
  const ch = h >> 1
  const t = target.data
  const { pre, left, runs } = overlay
  const blendRow = (at: number, row: readonly number[]) => {
    for (let r = 0; r < row.length; r += 2) {
      for (let i = at + row[r]!; i < at + row[r + 1]!; i += 1) {
        const k = left[i]!
        t[i] = k === 0 ? pre[i]! : (pre[i]! + (t[i]! * k + 127) / 255) | 0
      }
    }
  }
  for (let y = 0; y < h; y += 1) blendRow(y * w, runs[y]!)
  const u0 = w * h
  const v0 = u0 + cw * ch
  for (let cy = 0; cy < ch; cy += 1) {
    blendRow(u0 + cy * cw, runs[h + cy]!)
    blendRow(v0 + cy * cw, runs[h + cy]!)
  }
}
