/*
 * Runs compositor scenes in a real browser page and checks two things: what is drawn, and how
 * often sources are uploaded. The first suite draws one table of layer settings twice, with shader
 * variants and with the full program, and compares the bytes read back. The second repaints a
 * canvas or plays a video, and compares the compositor's running upload count with the colours
 * shown. The tests share one page, opened before them with a generated clip to serve, while each
 * call into it builds its own compositor, so counts start from zero.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ENGINE_BLEND_MODES } from '../../../common/engine/request-records.ts'
import { openBrowserPage, type BrowserPage } from '../../../scripts/testing/browser-page.ts'
import type { FrameResult, LayerSpec, LutSpec, SceneSpec } from './testing/compositor-page.ts'

let page: BrowserPage
beforeAll(async () => {
  // A clip of 10 frames a second: fewer new frames than display frames.
  const dir = await mkdtemp(path.join(tmpdir(), 'uploads-'))
  const clip = path.join(dir, 'slow.mp4')
  // Needs ffmpeg on the path; a failed run rejects and stops the suite before the page opens. At 4
  // seconds the clip outlasts the 40 display frames drawn from it, which take about 0.7 seconds at
  // 60 Hz.
  await promisify(execFile)('ffmpeg', [
    ...['-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=64x36:rate=10:duration=4'],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', clip],
  ])
  // The page gets the clip as bytes in memory, so the directory can go before the page opens.
  const files = { '/slow.mp4': new Uint8Array(await readFile(clip)) }
  await rm(dir, { recursive: true, force: true })
  page = await openBrowserPage({ entry: 'src/engine/compositor/testing/compositor-page.ts', files })
})
afterAll(() => page.close())

const render = (scene: SceneSpec) => page.call<{ frames: FrameResult[]; variants: number }>('render', scene)

// A 16 × 16 picture with a bit of everything: gradients, a green patch to key, dark and light parts, some alpha.
const pattern = (): number[] => {
  const out: number[] = []
  for (let y = 0; y < 16; y++) {
    for (let x = 0; x < 16; x++) {
      const green = x < 5 && y < 5
      // The patch is exactly the chroma key's colour: #14e61e is 20, 230, 30. The last row has
      // alpha 128, so translucent pixels go through each step too.
      out.push(green ? 20 : x * 16, green ? 230 : y * 16, green ? 30 : 255 - x * 8, y === 15 ? 128 : 255)
    }
  }
  return out
}
const source = { width: 16, height: 16, pixels: pattern() }
const backdrop: LayerSpec = {
  key: 'under',
  source: { width: 2, height: 1, pixels: [40, 90, 200, 255, 230, 180, 20, 255] },
  settings: { transform: { fit: 'stretch' } },
}
/**
 * Size 2 means 2 × 2 × 2 = 8 colours of three floats, 24 numbers in all.
 */
const warm: LutSpec = {
  version: 1,
  size: 2,
  colours: [0.1, 0, 0, 1, 0.1, 0, 0, 0.9, 0.2, 1, 1, 0.1, 0.2, 0, 0.8, 1, 0, 1, 0, 1, 0.9, 0.9, 0.9, 0.9],
}
const colour = {
  brightness: 20,
  contrast: 30,
  saturation: -20,
  hue: 40,
  temperature: 30,
  tint: -20,
  shadows: 20,
  highlights: -30,
  gamma: 1.4,
}
const grade = {
  shadows: { x: 0.3, y: 0.1, level: 0.2 },
  midtones: { x: -0.2, y: 0.4, level: -0.3 },
  highlights: { x: 0.1, y: -0.5, level: 0.4 },
}
const effects = {
  sharpen: { type: 'sharpen', amount: 0.6 },
  chromaKey: { type: 'chromaKey', color: '#14e61e', similarity: 0.2, smoothness: 0.1, spill: 0.3 },
  lumaKey: { type: 'lumaKey', threshold: 0.3, smoothness: 0.2 },
  lumaKeyInverted: { type: 'lumaKey', threshold: 0.6, smoothness: 0.2, invert: true },
}
/**
 * On the 24 × 16 surface this box is about 7 × 5 pixels, smaller than the 16 × 16 source.
 */
const small = { x: 0.1, y: 0.2, width: 0.3, height: 0.3, opacity: 1 }
const MODES = ENGINE_BLEND_MODES.filter((mode) => mode !== 'normal')
const everything = {
  effects: Object.values(effects).slice(0, 3),
  lut: { id: 'look:warm', amount: 0.7, stage: 'before' },
  color: colour,
  grade,
  blend: 'soft-light',
  border: { width: 40, color: '#ff8000', opacity: 0.7 },
  transform: { rotation: 12, opacity: 0.8 },
}

const CASES: [string, { settings: object; region?: typeof small; transparent?: boolean }][] = [
  ['a plain layer', { settings: {} }],
  ['the downscale and mipmaps', { settings: {}, region: small }],
  ['sharpen', { settings: { effects: [effects.sharpen] } }],
  ['the chroma key', { settings: { effects: [effects.chromaKey] } }],
  ['the luma key', { settings: { effects: [effects.lumaKey] } }],
  ['the inverted luma key', { settings: { effects: [effects.lumaKeyInverted] } }],
  ['a LUT before the colour steps', { settings: { lut: { id: 'look:warm', amount: 0.6, stage: 'before' } } }],
  ['a LUT after the grade', { settings: { lut: { id: 'look:warm', amount: 1 } } }],
  ['the colour steps', { settings: { color: colour } }],
  ['the grade wheels', { settings: { grade } }],
  ['a border', { settings: { border: { width: 60, color: '#3366ff', opacity: 0.5 } } }],
  ...MODES.map((blend): [string, { settings: object }] => [`the "${blend}" blend mode`, { settings: { blend } }]),
  ['a blend mode on a transparent surface', { settings: { blend: 'overlay' }, transparent: true }],
  ['every step at once', { settings: everything }],
  ['every step at once, small', { settings: everything, region: small }],
  ['every step at once on a transparent surface', { settings: everything, transparent: true }],
]

describe('shader variants', () => {
  it('draw every table of settings with the same pixels as the full program', async () => {
    // Transparency is fixed when a compositor is built, so the opaque and transparent cases need
    // separate scenes.
    for (const transparent of [false, true]) {
      const cases = CASES.filter(([, c]) => (c.transparent ?? false) === transparent)
      const scene = (shaders: 'variants' | 'full'): SceneSpec => ({
        width: 24,
        height: 16,
        frameSize: [48, 32],
        shaders,
        transparent,
        frames: cases.map(([, { settings, region }]) => ({
          luts: { 'look:warm': warm },
          layers: [backdrop, { key: 'layer', source, settings, region }],
        })),
      })
      const [variant, full] = await Promise.all([render(scene('variants')), render(scene('full'))])
      // A variant that fails to build falls back to the full program, and its pixels would then
      // match without testing anything. The two transparent cases, for example, need at least two
      // built variants.
      expect(variant.variants).toBeGreaterThan(cases.length / 2)
      expect(full.variants).toBe(0)
      cases.forEach(([name], i) => {
        // Both backdrop and layer must have been drawn, or two equally empty frames would pass as
        // a match.
        expect(variant.frames[i]!.drawn, name).toEqual([true, true])
        expect(variant.frames[i]!.pixels, name).toEqual(full.frames[i]!.pixels)
      })
    }
  })
})

describe('source uploads', () => {
  const drawStill = (run: object) => page.call<{ uploads: number[]; centre: number[][] }>('drawStill', run)

  it('upload a marked still picture once, and again only after its owner marks a change', async () => {
    const { uploads, centre } = await drawStill({
      marked: true,
      frames: [{}, {}, {}, { paint: [0, 0, 255] }, { mark: true }, {}],
    })
    // These are running totals: the fourth frame's repaint leaves the count at 1, and the fifth
    // frame's mark raises it to 2.
    expect(uploads).toEqual([1, 1, 1, 1, 2, 2])
    // The repaint without a mark is not seen until the mark.
    expect(centre.map((p) => p.slice(0, 3))).toEqual([
      [255, 0, 0],
      [255, 0, 0],
      [255, 0, 0],
      [255, 0, 0],
      [0, 0, 255],
      [0, 0, 255],
    ])
  })

  it('upload a surface nobody marks on every draw, so its changes always show', async () => {
    const { uploads, centre } = await drawStill({ marked: false, frames: [{}, { paint: [0, 255, 0] }, {}] })
    expect(uploads).toEqual([1, 2, 3])
    expect(centre[1]!.slice(0, 3)).toEqual([0, 255, 0])
  })

  it('upload a playing video once per frame it presents, not once per display frame', async () => {
    const { draws, uploads } = await page.call<{ draws: number; uploads: number }>('drawPlayingVideo', '/slow.mp4', 40)
    expect(draws).toBeGreaterThan(30)
    // At least two uploads show that the picture moves on; 40 draws must stay below 24 uploads.
    expect(uploads).toBeGreaterThanOrEqual(2)
    expect(uploads).toBeLessThan(draws * 0.6)
  })

  it('show a changed picture in a small box, whose mipmaps are built again after the upload', async () => {
    // Half of the 16 × 16 surface gives an 8 × 8 box for a 64 × 64 source, and it covers the pixel
    // read at 8, 8. Stale mipmaps would leave that pixel red after the repaint.
    const region = { x: 0.25, y: 0.25, width: 0.5, height: 0.5, opacity: 1 }
    const { centre } = await drawStill({ marked: true, region, frames: [{}, { paint: [0, 0, 255], mark: true }] })
    expect(centre[0]!.slice(0, 3)).toEqual([255, 0, 0])
    expect(centre[1]!.slice(0, 3)).toEqual([0, 0, 255])
  })
})
