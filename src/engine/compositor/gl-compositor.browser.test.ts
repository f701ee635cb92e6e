/*
 * Draws small scenes with the compositor in a browser page and checks the pixels read back. The
 * page is opened once and shared by the tests: `render` hands it a scene and receives the frames,
 * and `oneFrame` wraps that for a single frame, 4 × 4 unless told otherwise. Colours that come out
 * of arithmetic are mostly compared through `near`, which forgives a rounding step of 1 in 255,
 * while flat fills and repeated draws must match exactly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openBrowserPage, type BrowserPage } from '../../../scripts/testing/browser-page.ts'
import type { FrameResult, FrameSpec, LayerSpec, SceneSpec } from './testing/compositor-page.ts'

let page: BrowserPage
beforeAll(async () => {
  page = await openBrowserPage({ entry: 'src/engine/compositor/testing/compositor-page.ts' })
})
afterAll(() => page.close())

const render = (scene: SceneSpec) => page.call<{ frames: FrameResult[]; lutAsks: string[] }>('render', scene)
/**
 * `over` is spread last, so its size or `transparent` replaces the defaults; `read` has to be put
 * into the frame itself.
 */
const oneFrame = async (layers: LayerSpec[], over: Partial<SceneSpec> & Partial<FrameSpec> = {}) => {
  const { frames } = await render({ width: 4, height: 4, frames: [{ layers, read: over.read }], ...over })
  return frames[0]!
}
const solid = (rgba: [number, number, number, number], size = 4): LayerSpec['source'] => ({
  width: size,
  height: size,
  fill: rgba,
})
/**
 * Four bytes make a pixel and rows start at the top: on a surface 4 wide, pixel 5 is bytes 20 to
 * 23, second row, second column.
 */
const pixelAt = (frame: FrameResult, i: number): number[] => frame.pixels.slice(i * 4, i * 4 + 4)
const near = (actual: number[], expected: number[], tolerance = 1): void => {
  // Without this check an index past the end would give an empty pixel, and the loop below would
  // pass having compared nothing.
  expect(actual.length).toBe(expected.length)
  actual.forEach((v, i) =>
    expect(Math.abs(v - expected[i]!), `channel ${i}: ${actual} vs ${expected}`).toBeLessThanOrEqual(tolerance),
  )
}
const everyPixel = (frame: FrameResult): number[][] =>
  Array.from({ length: frame.pixels.length / 4 }, (_, i) => pixelAt(frame, i))

describe('GLCompositor frames', () => {
  it('starts an opaque frame black and a transparent one clear', async () => {
    const opaque = await oneFrame([])
    // A Set compares arrays by identity, so pixels become text first; a single entry then proves
    // the whole surface has one colour.
    expect(new Set(everyPixel(opaque).map(String))).toEqual(new Set(['0,0,0,255']))
    const clear = await oneFrame([], { transparent: true })
    expect(new Set(everyPixel(clear).map(String))).toEqual(new Set(['0,0,0,0']))
  })

  it('draws a picture one to one and leaves the rest black', async () => {
    const frame = await oneFrame([
      { source: solid([200, 100, 50, 255], 2), region: { x: 0, y: 0, width: 0.5, height: 0.5, opacity: 1 } },
    ])
    near(pixelAt(frame, 0), [200, 100, 50, 255])
    near(pixelAt(frame, 5), [200, 100, 50, 255])
    expect(pixelAt(frame, 15)).toEqual([0, 0, 0, 255])
  })

  // In each case `drawLayer` returns false before drawing. The layer of opacity 0 has a border as
  // well, which must stay away together with its picture.
  it.each([
    ['a video with no picture yet', { source: { width: 4, height: 4, emptyVideo: true } }],
    [
      'a layer of opacity 0',
      {
        source: solid([255, 255, 255, 255]),
        settings: { border: { width: 50 } },
        region: { x: 0, y: 0, width: 1, height: 1, opacity: 0 },
      },
    ],
    [
      'a box without area',
      { source: solid([255, 255, 255, 255]), region: { x: 0, y: 0, width: 0, height: 1, opacity: 1 } },
    ],
  ])('draws nothing for %s', async (_what, layer) => {
    const frame = await oneFrame([layer as LayerSpec])
    expect(frame.drawn).toEqual([false])
    expect(new Set(everyPixel(frame).map(String))).toEqual(new Set(['0,0,0,255']))
  })

  it('lets the half opacity of a layer show the layer below', async () => {
    const frame = await oneFrame([
      { key: 'a', source: solid([0, 0, 200, 255]) },
      { key: 'b', source: solid([200, 0, 0, 255]), settings: { transform: { opacity: 0.5 } } },
    ])
    // Red gives 200 × 0.5 = 100, and the blue below keeps 200 × (1 − 0.5) = 100.
    near(pixelAt(frame, 0), [100, 0, 100, 255])
  })

  it('keeps premultiplied colour on a transparent surface', async () => {
    const frame = await oneFrame([{ source: solid([200, 100, 0, 255]), settings: { transform: { opacity: 0.5 } } }], {
      transparent: true,
    })
    // Colour is multiplied by the alpha once, 200 × 0.5 = 100. Alpha has its own blend factor of
    // one, so it stays near 128; multiplied by itself it would fall to about 64.
    near(pixelAt(frame, 0), [100, 50, 0, 128])
  })

  it('adds the incoming picture in "add" mode and ignores its blend mode there', async () => {
    const frame = await oneFrame([
      { key: 'a', source: solid([100, 50, 0, 255]) },
      { key: 'b', source: solid([100, 50, 0, 255]), blendMode: 'add', settings: { blend: 'multiply' } },
    ])
    // Plain addition gives 100 + 100 = 200. Had multiply been applied first, red would be about 39
    // + 100 = 139.
    near(pixelAt(frame, 0), [200, 100, 0, 255])
  })

  it('mirrors the picture when it is flipped', async () => {
    const pixels = [255, 0, 0, 255, 0, 0, 255, 255]
    const frame = await oneFrame(
      [{ source: { width: 2, height: 1, pixels }, settings: { transform: { flipH: true } } }],
      {
        width: 2,
        height: 1,
      },
    )
    near(pixelAt(frame, 0), [0, 0, 255, 255])
    near(pixelAt(frame, 1), [255, 0, 0, 255])
  })
})

describe('GLCompositor borders', () => {
  // Returns the left border's thickness in surface pixels: the picture is black and stretched to
  // the edges, so the first pixel with little red in the middle row is where the border ends.
  const borderRow = async (width: number, surface: [number, number], frameSize: [number, number]) => {
    const [W, H] = surface
    const { frames } = await render({
      width: W,
      height: H,
      frameSize,
      frames: [
        {
          layers: [
            {
              source: solid([0, 0, 0, 255], 2),
              settings: { transform: { fit: 'stretch' }, border: { width, color: '#ff0000', opacity: 1 } },
            },
          ],
          read: [0, Math.floor(H / 2), W, 1],
        },
      ],
    })
    const row = everyPixel(frames[0]!)
    expect(row[0]).toEqual([255, 0, 0, 255])
    return row.findIndex((p) => p[0]! < 128)
  }

  it('draws a border of 10 at 1920 × 1080 as 5 pixels on a 960 × 540 surface, in its exact colour', async () => {
    // Border widths count in Live Output pixels, so 10 × 960 / 1920 = 5.
    expect(await borderRow(10, [960, 540], [1920, 1080])).toBe(5)
  })

  it('cuts a border thicker than half the picture to that half', async () => {
    // 200 Live Output pixels on a 16 × 8 surface of a 32 × 16 frame would be 100; the picture is only 8 high.
    const { frames } = await render({
      width: 16,
      height: 8,
      frameSize: [32, 16],
      frames: [
        {
          layers: [
            {
              source: solid([0, 0, 0, 255], 2),
              settings: { transform: { fit: 'stretch' }, border: { width: 200, color: '#00ff00' } },
            },
          ],
        },
      ],
    })
    // Half of 8 rows is 4, so the top and bottom strips meet and no black is left.
    expect(new Set(everyPixel(frames[0]!).map(String))).toEqual(new Set(['0,255,0,255']))
  })
})

describe('GLCompositor surfaces', () => {
  it('sizes a shown surface by its displayed size at a pixel ratio held to 2, and leaves an offscreen one', async () => {
    expect(await page.call('syncSizes', 3, 400, 225)).toEqual({ shown: [800, 450], offscreen: [10, 20] })
    // The ratio of 1.5 is under the limit: 401 × 1.5 = 601.5 rounds to 602, and 3 × 1.5 = 4.5 to
    // 5.
    expect(await page.call('syncSizes', 1.5, 401, 3)).toEqual({ shown: [602, 5], offscreen: [10, 20] })
  })

  it('draws nothing while the context is lost and draws as before once it is restored', async () => {
    const layers: LayerSpec[] = [
      { key: 'a', source: solid([10, 200, 30, 255]) },
      {
        key: 'b',
        source: solid([200, 0, 0, 255]),
        settings: { lut: { id: 'look:red', amount: 0.5 } },
        region: { x: 0.5, y: 0, width: 0.5, height: 1, opacity: 1 },
      },
    ]
    // All 8 points of the 2 × 2 × 2 table are red, so at amount 0.5 the layer's red of 200 rises
    // to about 228. A restored frame drawn without its LUT would therefore show.
    const red = { version: 1, size: 2, colours: Array.from({ length: 8 }, () => [1, 0, 0]).flat() }
    const { frames } = await render({
      width: 4,
      height: 4,
      frames: [
        { luts: { 'look:red': red }, layers },
        { layers, loseContext: true },
        { layers, restoreContext: true },
      ],
    })
    const [before, lost, after] = frames as [FrameResult, FrameResult, FrameResult]
    expect(before.drawn).toEqual([true, true])
    expect(lost.drawn).toEqual([false, false])
    expect(after.drawn).toEqual([true, true])
    // Textures, LUT tables and programs are all rebuilt after the restore, so exact equality
    // covers each of them.
    expect(after.pixels).toEqual(before.pixels)
  })
})
