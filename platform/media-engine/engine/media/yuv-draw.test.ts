/*
 * Compares `drawYuvCopy`, which has several fast ways to copy a plane, with a plain copy made one
 * sample at a time. Both take their positions from `sampleGrid`, so what is tested is the copying
 * and not the placement itself.
 */
import { expect, it } from 'vitest'
import { sampleGrid, type Placement } from './draw.ts'
import { drawYuvCopy, type YuvPicture } from './yuv-draw.ts'

function patterned(width: number, height: number): YuvPicture {
  const data = new Uint8Array((width * height * 3) / 2)
  // Neighbours differ by 131, and the second term shifts the pattern every 128 samples, so a
  // sample taken from a wrong column or row is likely to show.
  for (let i = 0; i < data.length; i += 1) data[i] = (i * 131 + (i >> 7) * 17) & 255
  return { width, height, data }
}

/** Each covered sample of each plane taken alone from the source by the index tables. */
function copiedSampleBySample(target: YuvPicture, source: YuvPicture, at: Placement): Uint8Array {
  const out = Uint8Array.from(target.data)
  const g = sampleGrid(target, source, at)!
  const [tw, sw] = [target.width, source.width]
  for (let y = g.y0; y < g.y1; y += 1) {
    for (let x = g.x0; x < g.x1; x += 1) out[y * tw + x] = source.data[g.rows[y - g.y0]! * sw + g.cols[x - g.x0]!]!
  }
  const [tu, su] = [tw * target.height, sw * source.height]
  const [tv, sv] = [tu + (tw >> 1) * (target.height >> 1), su + (sw >> 1) * (source.height >> 1)]
  // Rounding up leaves out a chroma sample whose first luma pixel lies outside: with `x0` at 3,
  // chroma column 1 starts at luma 2 and is skipped, so the first is column 2.
  for (let cy = (g.y0 + 1) >> 1; cy < (g.y1 + 1) >> 1; cy += 1) {
    for (let cx = (g.x0 + 1) >> 1; cx < (g.x1 + 1) >> 1; cx += 1) {
      const from = (g.rows[cy * 2 - g.y0]! >> 1) * (sw >> 1) + (g.cols[cx * 2 - g.x0]! >> 1)
      out[tu + cy * (tw >> 1) + cx] = source.data[su + from]!
      out[tv + cy * (tw >> 1) + cx] = source.data[sv + from]!
    }
  }
  return out
}

const place = (dest: Placement['dest'], flipH = false): Placement => ({
  dest,
  crop: { x: 0, y: 0, width: 96, height: 40 },
  clip: null,
  opacity: 1,
  rotation: 0,
  flipH,
  flipV: false,
})

// The last value is the target's width. At 96 it equals the source's, so whole rows can go as one
// block; at 100 the picture at its own size has to be copied row by row.
it.each([
  ['scaled down to an odd place', place({ x: 3, y: 1, width: 61, height: 27 }), 100],
  ['scaled down and flipped, reaching outside', place({ x: -7, y: 2, width: 70, height: 30 }, true), 100],
  ['at its own size', place({ x: 2, y: 0, width: 96, height: 40 }), 100],
  ['at its own size in whole rows, lower down', place({ x: 0, y: 3, width: 96, height: 40 }), 96],
  ['at its own size in whole rows, reaching outside', place({ x: 0, y: -5, width: 96, height: 40 }), 96],
  ['stretched', place({ x: 1, y: 1, width: 190, height: 90 }), 100],
])('copies a picture %s as sample by sample', (_, at, width) => {
  const source = patterned(96, 40)
  // The target's bytes start off a word's edge, as a pooled buffer's may.
  const backing = new Uint8Array(1 + (width * 48 * 3) / 2)
  const target = { width, height: 48, data: backing.subarray(1) }
  target.data.set(patterned(width, 48).data)
  // Made before the drawing, because it starts from the target's present bytes; the comparison
  // then also catches a write outside the placed rectangle.
  const want = copiedSampleBySample(target, source, at)
  drawYuvCopy(target, source, at)
  expect(Buffer.from(target.data).equals(Buffer.from(want))).toBe(true)
})
