/*
 * Draws small scenes with the real compositor in a browser and compares the pixels read back with
 * values worked out here. One page is opened for the whole run and shared by the tests. Each test
 * describes a scene as data, sends it through `render` and gets back the pixels of each frame,
 * along with the LUT ids that were asked for. The frames of one scene are drawn in order and can
 * build on each other, which the LUT tests use. Expected colours come from the blend formulas
 * below or from arithmetic on the input bytes, and most comparisons allow a small rounding
 * difference.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openBrowserPage, type BrowserPage } from '../../../scripts/testing/browser-page.ts'
import type { FrameResult, LayerSpec, LutSpec, SceneSpec } from './testing/compositor-page.ts'

let page: BrowserPage
beforeAll(async () => {
  page = await openBrowserPage({ entry: 'src/engine/compositor/testing/compositor-page.ts' })
})
afterAll(() => page.close())

const render = (scene: SceneSpec) => page.call<{ frames: FrameResult[]; lutAsks: string[] }>('render', scene)
type Rgba = [number, number, number, number]
const solid = (rgba: Rgba, size = 2): LayerSpec['source'] => ({ width: size, height: size, fill: rgba })
/**
 * Red, green, blue and alpha of the first pixel, which is enough where the whole picture is one
 * colour.
 */
const first = (frame: FrameResult): number[] => frame.pixels.slice(0, 4)
/**
 * The tolerance is in byte steps, 0 to 255, per channel. The loop runs over `actual`: an expected
 * list that is too short fails on NaN, but surplus expected entries go unnoticed.
 */
const near = (actual: number[], expected: number[], tolerance = 1): void =>
  actual.forEach((v, i) =>
    expect(Math.abs(v - expected[i]!), `channel ${i}: ${actual} vs ${expected}`).toBeLessThanOrEqual(tolerance),
  )
const stretch = { transform: { fit: 'stretch' } }
/**
 * Size 2 means 2 × 2 × 2 = 8 entries. All hold the same colour, so any input comes out as that
 * colour and the result shows plainly whether the table was applied.
 */
const constantLut = (rgb: [number, number, number], version = 1): LutSpec => ({
  version,
  size: 2,
  colours: Array.from({ length: 8 }, () => rgb).flat(),
})

// The blend formulas as written for the operator's sixteen modes, to check the GPU against.
const lum = ([r, g, b]: number[]) => 0.3 * r! + 0.59 * g! + 0.11 * b!
/**
 * Moves a colour to the luminosity `l` by shifting all channels equally, then squeezes it back
 * into 0..1 around its own luminosity so that this stays put. For [1, 0, 0] and 0.5 the shift is
 * 0.2, giving [1.2, 0.2, 0.2]; the squeeze by 0.5 / 0.7 gives about [1, 0.286, 0.286], again of
 * luminosity 0.5.
 */
function setLum(c: number[], l: number): number[] {
  const d = l - lum(c)
  let out = c.map((v) => v + d)
  const L = lum(out)
  const n = Math.min(...out)
  const x = Math.max(...out)
  // Scales the distance from `L` so that the lowest channel lands exactly on 0; the next line does
  // the same for the highest and 1.
  if (n < 0) out = out.map((v) => L + ((v - L) * L) / (L - n))
  if (x > 1) out = out.map((v) => L + ((v - L) * (1 - L)) / (x - L))
  return out
}
/**
 * Modes that work on one channel at a time, where `b` is the backdrop and `s` the layer on top,
 * both in 0..1. The order matters for modes such as overlay and hard-light, which are each other
 * with the arguments swapped.
 */
const separable: Record<string, (b: number, s: number) => number> = {
  multiply: (b, s) => b * s,
  screen: (b, s) => b + s - b * s,
  overlay: (b, s) => (b <= 0.5 ? 2 * b * s : 1 - 2 * (1 - b) * (1 - s)),
  darken: Math.min,
  lighten: Math.max,
  'color-dodge': (b, s) => (b <= 0 ? 0 : s >= 1 ? 1 : Math.min(1, b / (1 - s))),
  'color-burn': (b, s) => (b >= 1 ? 1 : s <= 0 ? 0 : 1 - Math.min(1, (1 - b) / s)),
  'hard-light': (b, s) => (s <= 0.5 ? 2 * b * s : 1 - 2 * (1 - b) * (1 - s)),
  'soft-light': (b, s) => {
    // The two branches meet at b = 0.25, where both give 0.5, so there is no jump between them.
    const D = b <= 0.25 ? ((16 * b - 12) * b + 4) * b : Math.sqrt(b)
    return s <= 0.5 ? b - (1 - 2 * s) * b * (1 - b) : b + (2 * s - 1) * (D - b)
  },
  difference: (b, s) => Math.abs(b - s),
  exclusion: (b, s) => b + s - 2 * b * s,
  add: (b, s) => Math.min(1, b + s),
  subtract: (b, s) => Math.max(0, b - s),
}
/**
 * The two modes that need all three channels at once are handled first: "color" puts the layer's
 * colour at the backdrop's luminosity, and "luminosity" does the reverse. The rest go channel by
 * channel, and a name missing from the table throws.
 */
const blendOf = (mode: string, b: number[], s: number[]): number[] => {
  if (mode === 'color') return setLum(s, lum(b))
  if (mode === 'luminosity') return setLum(b, lum(s))
  return b.map((bv, i) => separable[mode]!(bv, s[i]!))
}
/**
 * "normal" is left out, as it has no formula here. The order of this list ties each rendered frame
 * to its expected value by index.
 */
const MODES = [...Object.keys(separable), 'color', 'luminosity']

describe('blend modes', () => {
  const backdrop: Rgba = [200, 60, 120, 255]
  const layer: Rgba = [90, 180, 30, 255]

  it('mixes each mode with an opaque backdrop as its formula says', async () => {
    const { frames } = await render({
      width: 2,
      height: 2,
      frames: MODES.map((blend) => ({
        layers: [
          { key: 'under', source: solid(backdrop) },
          { key: 'over', source: solid(layer), settings: { blend } },
        ],
      })),
    })
    MODES.forEach((mode, i) => {
      const expected = blendOf(
        mode,
        backdrop.slice(0, 3).map((v) => v / 255),
        layer.slice(0, 3).map((v) => v / 255),
      )
      // Formulas can leave 0..1 slightly, so the value is clamped before it becomes a byte. For
      // "multiply" the red channel is 200 × 90 / 255 = 70.6, which rounds to 71.
      const clamped = expected.map((v) => Math.round(Math.min(1, Math.max(0, v)) * 255))
      near(first(frames[i]!), [...clamped, 255], 2)
    })
  })

  it('leaves a colour unchanged over white in "multiply", and blacks out a picture by its own "difference"', async () => {
    // Two different pixels, so a backdrop read from the wrong texel would show: "difference" gives
    // black only where each pixel is compared with itself.
    const picture = { width: 2, height: 1, pixels: [200, 100, 50, 255, 10, 250, 128, 255] }
    const { frames } = await render({
      width: 2,
      height: 1,
      frames: [
        {
          layers: [
            { key: 'w', source: solid([255, 255, 255, 255]), settings: stretch },
            { key: 'p', source: picture, settings: { ...stretch, blend: 'multiply' } },
          ],
        },
        {
          layers: [
            { key: 'a', source: picture, settings: stretch },
            { key: 'b', source: picture, settings: { ...stretch, blend: 'difference' } },
          ],
        },
      ],
    })
    near(frames[0]!.pixels, picture.pixels)
    near(frames[1]!.pixels, [0, 0, 0, 255, 0, 0, 0, 255])
  })

  it('leaves the colour of every mode unchanged over a fully transparent backdrop', async () => {
    const { frames } = await render({
      width: 2,
      height: 2,
      transparent: true,
      frames: MODES.map((blend) => ({ layers: [{ source: solid(layer), settings: { blend } }] })),
    })
    // Each frame holds a single layer on a transparent surface, so there is no colour beneath it
    // to mix with and the layer's own bytes must come back, whatever the mode.
    for (const frame of frames) near(first(frame), layer)
  })

  it('draws a blended layer as "normal" when its box lies wholly outside the surface', async () => {
    const { frames } = await render({
      width: 2,
      height: 2,
      frames: [
        {
          layers: [
            {
              source: solid(layer),
              region: { x: 2, y: 0, width: 1, height: 1, opacity: 1 },
              settings: { blend: 'multiply' },
            },
          ],
        },
      ],
    })
    // The layer still counts as drawn although none of it lands on the surface. With no overlap
    // `Backdrop.copy` has nothing to copy and returns false; the pixel stays the opaque black of
    // an empty surface.
    expect(frames[0]!.drawn).toEqual([true])
    expect(first(frames[0]!)).toEqual([0, 0, 0, 255])
  })
})

describe('keys', () => {
  it('keeps luma 0.25, halves the alpha of 0.15 and removes 0.1 and below with a luma key of 0.1 / 0.1', async () => {
    // As fractions of 255 these are about 0.251, 0.149, 0.098 and 0: above the key's ramp, halfway
    // up it, just under its start, and black. The ramp runs from 0.1 to 0.1 + 0.1 = 0.2.
    const greys = [64, 38, 25, 0]
    const pixels = greys.flatMap((v) => [v, v, v, 255])
    const { frames } = await render({
      width: 4,
      height: 1,
      transparent: true,
      frames: [
        {
          layers: [
            {
              source: { width: 4, height: 1, pixels },
              settings: { ...stretch, effects: [{ type: 'lumaKey', threshold: 0.1, smoothness: 0.1 }] },
            },
          ],
        },
      ],
    })
    // Every fourth byte from index 3 on is the alpha of one pixel.
    const alphas = [3, 7, 11, 15].map((i) => frames[0]!.pixels[i]!)
    expect(alphas[0]).toBe(255)
    // 38 / 255 is 0.149, so the ramp gives (0.149 - 0.1) / 0.1 = 0.49, an alpha of 125. The next
    // check only confirms that this is roughly the half the test's name promises.
    expect(Math.abs(alphas[1]! - 255 * ((38 / 255 - 0.1) / 0.1))).toBeLessThanOrEqual(1)
    expect(alphas[1]! / 255).toBeCloseTo(0.5, 1)
    expect(alphas.slice(2)).toEqual([0, 0])
  })

  it('inverted, keys out the light parts instead', async () => {
    const pixels = [255, 255, 255, 255, 0, 0, 0, 255]
    const { frames } = await render({
      width: 2,
      height: 1,
      transparent: true,
      frames: [
        {
          layers: [
            {
              source: { width: 2, height: 1, pixels },
              settings: { ...stretch, effects: [{ type: 'lumaKey', threshold: 0.5, smoothness: 0.1, invert: true }] },
            },
          ],
        },
      ],
    })
    // White is above the threshold and loses its alpha once inverted; black, which the plain key
    // would remove, keeps all of it.
    expect([frames[0]!.pixels[3], frames[0]!.pixels[7]]).toEqual([0, 255])
  })

  it('removes the key colour and keeps a colour far from it', async () => {
    const chromaKey = { type: 'chromaKey', color: '#00ff00', similarity: 0.2, smoothness: 0.05, spill: 0.1 }
    const { frames } = await render({
      width: 2,
      height: 2,
      transparent: true,
      frames: [
        { layers: [{ source: solid([0, 255, 0, 255], 3), settings: { effects: [chromaKey] } }] },
        { layers: [{ source: solid([200, 30, 180, 255], 3), settings: { effects: [chromaKey] } }] },
      ],
    })
    // For the keyed colour the alpha alone decides. The second frame compares all four channels,
    // so the spill setting must not tint a colour far from the key either.
    expect(frames[0]!.pixels[3]).toBe(0)
    near(first(frames[1]!), [200, 30, 180, 255])
  })
})

describe('LUT and colour', () => {
  const input: Rgba = [0, 102, 255, 255]
  const lutLayer = (lut: object, over: object = {}): LayerSpec => ({ source: solid(input), settings: { lut, ...over } })

  it('gives the mean of the input and the table at amount 0.5', async () => {
    const { frames } = await render({
      width: 2,
      height: 2,
      frames: [{ luts: { 'look:red': constantLut([1, 0, 0]) }, layers: [lutLayer({ id: 'look:red', amount: 0.5 })] }],
    })
    // Halfway between the input [0, 102, 255] and red [255, 0, 0] lies [127.5, 51, 127.5], with
    // the halves rounded up or down within the tolerance.
    near(first(frames[0]!), [128, 51, 128, 255])
  })

  it('neither asks for nor applies a LUT at amount 0, and draws without one that is not ready', async () => {
    const { frames, lutAsks } = await render({
      width: 2,
      height: 2,
      frames: [
        { luts: { 'look:red': constantLut([1, 0, 0]) }, layers: [lutLayer({ id: 'look:red', amount: 0 })] },
        { layers: [lutLayer({ id: 'look:warm', amount: 1 })] },
      ],
    })
    // The asks are collected over the whole scene. "look:red" is missing although its table was at
    // hand, since amount 0 skips the lookup; "look:warm" was asked for but had no table, so its
    // layer is drawn with its colours unchanged.
    expect(lutAsks).toEqual(['look:warm'])
    for (const frame of frames) near(first(frame), input)
  })

  it('uploads a table again only when its version changes', async () => {
    const layers = [lutLayer({ id: 'look:x', amount: 1 })]
    const { frames } = await render({
      width: 2,
      height: 2,
      frames: [
        { luts: { 'look:x': constantLut([1, 0, 0], 1) }, layers },
        { luts: { 'look:x': constantLut([0, 0, 1], 1) }, layers },
        { luts: { 'look:x': constantLut([0, 0, 1], 2) }, layers },
      ],
    })
    // The second frame offers a blue table under the old version number and still shows red, which
    // proves that the version, not the content, triggers the upload. Anyone changing a table has
    // to raise its version.
    expect(frames.map(first)).toEqual([
      [255, 0, 0, 255],
      [255, 0, 0, 255],
      [0, 0, 255, 255],
    ])
  })

  it('maps the table over its own domain', async () => {
    // Over 0..2 the table gives half its input, so 0.4 reads the table at 0.2.
    const half: LutSpec = {
      version: 1,
      size: 2,
      colours: [0, 0, 0, 1, 0, 0, 0, 1, 0, 1, 1, 0, 0, 0, 1, 1, 0, 1, 0, 1, 1, 1, 1, 1],
      domainMax: [2, 2, 2],
    }
    const { frames } = await render({
      width: 2,
      height: 2,
      frames: [
        {
          luts: { 'look:h': half },
          layers: [{ source: solid([102, 102, 102, 255]), settings: { lut: { id: 'look:h' } } }],
        },
      ],
    })
    // 102 / 255 = 0.4, divided by the domain's 2 gives 0.2, and 0.2 × 255 = 51.
    near(first(frames[0]!), [51, 51, 51, 255])
  })

  it('applies the LUT before or after the colour steps as its stage says', async () => {
    const flat = { color: { contrast: -100 } }
    const { frames } = await render({
      width: 2,
      height: 2,
      frames: [
        { luts: { 'look:red': constantLut([1, 0, 0]) }, layers: [lutLayer({ id: 'look:red', stage: 'before' }, flat)] },
        { layers: [lutLayer({ id: 'look:red', stage: 'after' }, flat)] },
      ],
    })
    // Contrast factor 0 turns everything to mid-grey; a LUT after it still paints red.
    near(first(frames[0]!), [128, 128, 128, 255])
    // This frame passes no `luts` of its own, so it depends on the table given with the first
    // frame still being there; the order of the two frames matters.
    near(first(frames[1]!), [255, 0, 0, 255])
  })

  it('turns a colour to its BT.709 grey at saturation -100', async () => {
    const { frames } = await render({
      width: 2,
      height: 2,
      frames: [{ layers: [{ source: solid([255, 0, 0, 255]), settings: { color: { saturation: -100 } } }] }],
    })
    // Red weighs 0.2126 in BT.709, and 0.2126 × 255 = 54.2.
    near(first(frames[0]!), [54, 54, 54, 255])
  })
})

describe('sharpen, grade and solid strips', () => {
  it('sharpens against the four neighbours', async () => {
    // With C = 0.5 the centre becomes 0.5 + 0.5 × (2 - 1) = 1. Each dark side has one bright
    // neighbour, giving 0 + 0.5 × (0 - 0.5) = -0.25, which is cut off at 0.
    const pixels = [0, 128, 0].flatMap((v) => [v, v, v, 255])
    const { frames } = await render({
      width: 3,
      height: 1,
      frames: [
        {
          layers: [
            {
              source: { width: 3, height: 1, pixels },
              settings: { ...stretch, effects: [{ type: 'sharpen', amount: 0.5 }] },
            },
          ],
        },
      ],
    })
    // Centre: C + 0.5 × (4C − N) with N = two dark sides and itself twice above and below (clamped).
    near(frames[0]!.pixels, [0, 0, 0, 255, 255, 255, 255, 255, 0, 0, 0, 255])
  })

  // Black shows the lift alone: 0 + 1 × 0.25 is 63.75 as a byte, rounded to 64.
  it('lifts black by the shadows wheel of the grade', async () => {
    const { frames } = await render({
      width: 2,
      height: 2,
      frames: [{ layers: [{ source: solid([0, 0, 0, 255]), settings: { grade: { shadows: { level: 1 } } } }] }],
    })
    // lift = level × 0.25 on every channel.
    near(first(frames[0]!), [64, 64, 64, 255])
  })

  // The frame size equals the surface size, so the width of 2 stays 2 pixels and the first pixel
  // lies in the strip. The green picture beneath is keyed out and adds nothing. Red is then 0.2 ×
  // 0.6 × 255 = 30.6, stored as 31, and alpha is 0.6 × 255 = 153.
  it('writes a border strip in exactly its colour and opacity, untouched by keys and colour', async () => {
    const { frames } = await render({
      width: 8,
      height: 8,
      transparent: true,
      frameSize: [8, 8],
      frames: [
        {
          layers: [
            {
              source: solid([0, 255, 0, 255]),
              settings: {
                ...stretch,
                color: { brightness: 100 },
                effects: [{ type: 'chromaKey', color: '#00ff00' }],
                border: { width: 2, color: '#3366cc', opacity: 0.6 },
              },
            },
          ],
        },
      ],
    })
    // Straight (0.2, 0.4, 0.8) at alpha 0.6, kept premultiplied on a transparent surface.
    near(first(frames[0]!), [31, 61, 122, 153])
  })
})

describe('sampling', () => {
  it('averages a picture shown at a quarter of its size instead of picking single texels', async () => {
    // Columns white, black, black, white: a single bilinear sample at each block's centre would be black.
    const row = [255, 0, 0, 255, 255, 0, 0, 255]
    // The same row eight times over, so brightness varies only from left to right, and each output
    // pixel covers a block of 4 × 4 texels.
    const pixels = Array.from({ length: 8 }, () => row.flatMap((v) => [v, v, v, 255])).flat()
    const { frames } = await render({
      width: 2,
      height: 2,
      frames: [{ layers: [{ source: { width: 8, height: 8, pixels }, settings: stretch }] }],
    })
    // Half of each block is white, so its true mean is 127.5. The wide limits leave room for how
    // the filter weighs neighbouring texels while still ruling out a plain black or white sample.
    expect(first(frames[0]!)[0]).toBeGreaterThan(90)
    expect(first(frames[0]!)[0]).toBeLessThan(165)
  })
})
