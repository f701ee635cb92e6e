/*
 * Checks drawPicture against a plain reference that copies or blends one pixel at a time. Each
 * case draws a small patterned source onto a 13 × 9 patterned target by both routes, and the two
 * results must agree byte for byte. The reference takes its sample positions from sampleGrid, so
 * what it spells out on its own is the copying, the blending and the border.
 */
import { expect, it } from 'vitest'
import { drawPicture, sampleGrid, type Placement } from './draw.ts'
import type { Picture } from './picture.ts'

/** A picture whose every pixel differs from its neighbours, so a pixel taken from the wrong place shows. */
function patterned(width: number, height: number, alpha: (x: number, y: number) => number = () => 255): Picture {
  const data = new Uint8Array(width * height * 4)
  let opaque = true
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // Alpha also bounds the colours: the remainder by a + 1 stays within 0 to a, so alpha 120
      // gives channels up to 120 and alpha 0 gives all zeros.
      const a = alpha(x, y)
      // One pixel below 255 makes the whole picture count as not opaque, which sends the reference
      // down its blending path.
      opaque &&= a === 255
      // Premultiplied: no channel above its alpha.
      data.set(
        [(x * 37 + y * 11) % (a + 1), (x * 5 + y * 53) % (a + 1), (x * 71 + y * 3) % (a + 1), a],
        (y * width + x) * 4,
      )
    }
  }
  return { width, height, data, opaque }
}

/** The per-pixel drawing every flat placement had: each covered pixel visited and copied or blended alone. */
function drawnPixelByPixel(target: Picture, source: Picture, at: Placement): Uint8Array {
  // Works on a copy, so the target is still untouched when drawPicture gets it.
  const out = Uint8Array.from(target.data)
  const over = (t: number, sd: Uint8Array, s: number, o: number) => {
    // Opacity is in 256ths: at o = 128 an alpha of 255 becomes 32640 >> 8 = 127, leaving the
    // target a weight of 128.
    const a = (sd[s + 3]! * o) >> 8
    if (a === 0) return
    const inv = 255 - a
    // Source colours are premultiplied, so they are scaled by opacity alone and not by alpha
    // again.
    for (let c = 0; c < 3; c += 1) out[t + c] = (((sd[s + c]! * o) >> 8) + (out[t + c]! * inv + 127) / 255) | 0
    out[t + 3] = (a + (out[t + 3]! * inv + 127) / 255) | 0
  }
  const grid = sampleGrid(target, source, at)
  const o = Math.round(Math.min(1, at.opacity) * 256)
  if (grid !== null) {
    for (let y = grid.y0; y < grid.y1; y += 1) {
      for (let x = grid.x0; x < grid.x1; x += 1) {
        // The grid's rows and cols count from its own corner, hence the subtraction of y0 and x0.
        const s = (grid.rows[y - grid.y0]! * source.width + grid.cols[x - grid.x0]!) * 4
        const t = (y * target.width + x) * 4
        if (source.opaque && at.opacity >= 0.999) out.set(source.data.subarray(s, s + 4), t)
        else over(t, source.data, s, o)
      }
    }
  }
  const border = at.border
  if (border && grid !== null) {
    const w = Math.max(1, Math.round(border.width))
    const pixel = Uint8Array.from([...border.color, 255])
    const bo = Math.round(Math.min(1, Math.max(0, border.opacity)) * 256)
    for (let y = grid.y0; y < grid.y1; y += 1) {
      for (let x = grid.x0; x < grid.x1; x += 1) {
        // With a width of 3 on a box 4 rows high, the top and bottom bands meet and the border
        // covers the whole box.
        const edge = y < grid.y0 + w || y >= grid.y1 - w || x < grid.x0 + w || x >= grid.x1 - w
        if (edge) over((y * target.width + x) * 4, pixel, 0, bo)
      }
    }
  }
  return out
}

/**
 * An override replaces a whole field, so a case that changes dest must give all four of its
 * numbers.
 */
const place = (over: Partial<Placement>): Placement => ({
  dest: { x: 2, y: 1, width: 6, height: 4 },
  crop: { x: 0, y: 0, width: 6, height: 4 },
  clip: null,
  opacity: 1,
  rotation: 0,
  flipH: false,
  flipV: false,
  ...over,
})

const SOURCE = patterned(6, 4)

it.each([
  ['a copy at its own size', SOURCE, place({})],
  [
    'a copy stretched three times over, reaching outside',
    SOURCE,
    place({ dest: { x: -3, y: 2, width: 18, height: 12 } }),
  ],
  ['a copy shrunk to half', SOURCE, place({ dest: { x: 1, y: 1, width: 3, height: 2 } })],
  [
    'a flipped crop stretched into a clipped box',
    SOURCE,
    place({
      dest: { x: 0, y: 0, width: 13, height: 9 },
      crop: { x: 1, y: 1, width: 4, height: 2 },
      clip: { x: 2, y: 1, width: 8, height: 6 },
      flipH: true,
      flipV: true,
    }),
  ],
  [
    'a colour of 2 × 2 stretched over the picture',
    patterned(2, 2),
    place({ dest: { x: 0, y: 0, width: 13, height: 9 }, crop: { x: 0, y: 0, width: 2, height: 2 } }),
  ],
  ['a solid border', SOURCE, place({ border: { width: 2, color: [10, 200, 30], opacity: 1 } })],
  ['a solid border wider than half the box', SOURCE, place({ border: { width: 3, color: [10, 200, 30], opacity: 1 } })],
  ['a border at half opacity', SOURCE, place({ border: { width: 1, color: [10, 200, 30], opacity: 0.5 } })],
  ['a copy at half opacity', SOURCE, place({ opacity: 0.5 })],
  [
    'a picture with alpha, stretched',
    patterned(6, 4, (x) => (x % 3) * 120),
    place({ dest: { x: 0, y: 0, width: 12, height: 8 } }),
  ],
] as [string, Picture, Placement][])('draws %s with the same bytes as drawing it pixel by pixel', (_, source, at) => {
  const target = patterned(13, 9)
  // Must come before drawPicture, which writes into the target.
  const want = drawnPixelByPixel(target, source, at)
  drawPicture(target, source, at)
  expect(Buffer.from(target.data).equals(Buffer.from(want))).toBe(true)
})
