/*
 * Composes pictures from a small model and still sources, and checks them both as RGBA pixels and
 * as the YUV handed to encoders. A test sets the model's program, looks, overlays or scenes,
 * composes at a time in milliseconds, and samples single pixels. Transitions also need
 * `programChanged` with the side being left, and a `tick` at their end to finish them. The YUV
 * tests compare a composed picture's `toYuv420` with the conversion of a copy of its RGBA, so a
 * shortcut that draws in YUV must agree with the RGBA drawing.
 */
import { describe, expect, it } from 'vitest'
import { createModel, type EngineModel, type InputEntry } from '../state/model.ts'
import { Composer } from './composer.ts'
import type { PictureSpec } from './picture-request.ts'
import { knowYuv420, toYuv420, type Picture } from './picture.ts'
import { PicturePool } from './picture-pool.ts'
import type { InputSource } from './sources/input-source.ts'

/** A still source of one colour, or of two halves (left, right). */
function still(width: number, height: number, left: number[], right = left): InputSource {
  const data = new Uint8Array(width * height * 4)
  for (let y = 0; y < height; y += 1) {
    // At a width of 32, columns 0 to 15 get the left colour and 16 to 31 the right one.
    for (let x = 0; x < width; x += 1) data.set(x < width / 2 ? left : right, (y * width + x) * 4)
  }
  // One colour with an alpha below 255 is enough to make the whole picture count as not opaque.
  const picture: Picture = { width, height, data, opaque: [left, right].every((c) => c[3] === 255) }
  return {
    open: async () => null,
    tick: () => undefined,
    // Hands out the same object on each call, as a source whose picture does not change.
    picture: () => picture,
    sound: () => null,
    mode: () => ({ width, height, fps: 30 }),
    playback: () => null,
    setPlayback: () => undefined,
    dispose: () => undefined,
  }
}

const RED = [255, 0, 0, 255]
const BLUE = [0, 0, 255, 255]
const entry = (): InputEntry => ({
  kind: 'shared',
  params: {},
  state: 'live',
  error: null,
  processing: null,
  gain: null,
})

function setUp() {
  const model: EngineModel = createModel()
  // Twice the sources' 32x18 in both directions, so a full layer scales without bars and the
  // colour edge of "halves" falls at column 32.
  model.format = { width: 64, height: 36, fps: 30 }
  const sources = new Map<string, InputSource>([
    ['red', still(32, 18, RED)],
    ['blue', still(32, 18, BLUE)],
    ['halves', still(32, 18, RED, BLUE)],
  ])
  for (const id of sources.keys()) model.inputs.set(id, entry())
  const pool = new PicturePool()
  return { model, pool, composer: new Composer(model, sources, pool) }
}

/** The pool's spare bytes of a picture's size hold an older picture, as they do after the first tick. */
function soil(pool: PicturePool, spec: PictureSpec): void {
  // The size is that of a YUV 4:2:0 picture: 64 x 36 x 3 / 2 = 3456 bytes. Four are taken before
  // any is given back, so four separate buffers are soiled.
  const taken = Array.from({ length: 4 }, () => pool.take((spec.width * spec.height * 3) / 2))
  for (const bytes of taken) bytes.fill(0x77)
  pool.endTick()
}

const PROGRAM: PictureSpec = { kind: 'program', width: 64, height: 36 }
/**
 * Returns red, green and blue without alpha. Pixel (50, 18) of a 64-wide picture starts at byte
 * (18 x 64 + 50) x 4 = 4808.
 */
const at = (p: Picture, x: number, y: number) => [...p.data.subarray((y * p.width + x) * 4, (y * p.width + x) * 4 + 3)]
/**
 * Each call gets an empty cache, so a second compose at the same time does not simply return the
 * first call's picture.
 */
const compose = (composer: Composer, now = 0, spec: PictureSpec = PROGRAM) => composer.compose(spec, now, new Map())
/**
 * Position and size are shares of the picture: x 0.5 with width 0.5 covers columns 32 to 63 of 64.
 */
const layer = (inputId: string, over: Record<string, unknown> = {}) => ({
  inputId,
  x: 0,
  y: 0,
  width: 1,
  height: 1,
  opacity: 1,
  ...over,
})

describe('composing Live Output', () => {
  it.each([
    [
      'a layer in the right half',
      [layer('red', { x: 0.5, width: 0.5 })],
      [
        [5, 18, [0, 0, 0]],
        [50, 18, [255, 0, 0]],
      ],
    ],
    [
      'a crop of the left half, stretched',
      [layer('halves', { crop: { left: 0, right: 0.5, top: 0, bottom: 0 }, fit: 'stretch' })],
      [[60, 18, [255, 0, 0]]],
    ],
    ['half opacity over black', [layer('red', { opacity: 0.5 })], [[30, 18, [127, 0, 0]]]],
    [
      'a flipped layer',
      [layer('halves', { flipH: true })],
      [
        [5, 18, [0, 0, 255]],
        [60, 18, [255, 0, 0]],
      ],
    ],
    [
      'a multiplied layer',
      [layer('halves'), layer('red', { blend: 'multiply' })],
      [
        [5, 18, [255, 0, 0]],
        [60, 18, [0, 0, 0]],
      ],
    ],
    ['a screened layer', [layer('halves'), layer('red', { blend: 'screen' })], [[60, 18, [255, 0, 255]]]],
    [
      'a border in Live Output pixels',
      [layer('blue', { border: { width: 2, color: '#00ff00', opacity: 1 } })],
      [
        [0, 18, [0, 255, 0]],
        [1, 18, [0, 255, 0]],
        [2, 18, [0, 0, 255]],
      ],
    ],
    [
      'two layers, the second on top',
      [layer('red'), layer('blue', { x: 0.25, y: 0.25, width: 0.5, height: 0.5 })],
      [
        [2, 2, [255, 0, 0]],
        [32, 18, [0, 0, 255]],
      ],
    ],
  ])('draws %s', (_name, layers, probes) => {
    const { model, composer } = setUp()
    // The layers take the place of `inputId`: in the first case column 5 is black although the
    // input "red" is named here.
    model.program = { inputId: 'red', layers, transition: 'cut', durationMs: 0, portraitLayers: null }
    const picture = compose(composer)
    // Blend cases follow the formulas per channel. Over the blue half, red multiplied gives (1x0,
    // 0x0, 0x1), which is black; screened, s + d - s x d gives (1, 0, 1), which is magenta.
    for (const [x, y, colour] of probes as [number, number, number[]][]) expect(at(picture, x, y)).toEqual(colour)
  })

  it("places the input inside its box by its look, and keeps the picture's shape", () => {
    const { model, composer } = setUp()
    model.program = { inputId: 'red', layers: null, transition: 'cut', durationMs: 0, portraitLayers: null }
    model.looks.set('red', {
      x: 0.5,
      y: 0,
      width: 0.5,
      height: 0.5,
      fit: 'contain',
      opacity: 1,
      crop: { left: 0, right: 0, top: 0, bottom: 0 },
    })
    const picture = compose(composer)
    // The look's box covers columns 32 to 63 and rows 0 to 17, the same shape as the source, so
    // "contain" leaves no bars in it. The second point lies below the box, the third to its left.
    expect([at(picture, 40, 5), at(picture, 40, 30), at(picture, 10, 5)]).toEqual([
      [255, 0, 0],
      [0, 0, 0],
      [0, 0, 0],
    ])
  })

  it.each([
    [180, [5, 18], [0, 0, 255]],
    [90, [32, 2], [255, 0, 0]],
  ])('turns an input by its look, %i degrees', (rotation, [x, y], colour) => {
    const { model, composer } = setUp()
    model.program = { inputId: 'halves', layers: null, transition: 'cut', durationMs: 0, portraitLayers: null }
    const crop = { left: 0, right: 0, top: 0, bottom: 0 }
    model.looks.set('halves', { x: 0, y: 0, width: 1, height: 1, fit: 'stretch', opacity: 1, crop, rotation })
    // Positive degrees turn clockwise: a half turn brings the blue right half to the left, and a
    // quarter turn brings the red left half to the top.
    expect(at(compose(composer), x!, y!)).toEqual(colour)
  })

  it('fades from one input to the next over the duration, then shows the new one alone', () => {
    const { model, composer } = setUp()
    const before = { inputId: 'red', layers: null }
    model.program = { inputId: 'blue', layers: null, transition: 'fade', durationMs: 1000, portraitLayers: null }
    // The model already holds the new program, so the side being left has to be passed in, with
    // the start time last.
    composer.programChanged(before, 'fade', 1000, null, 0)
    // 500 of 1000 ms is half way: red has fallen from 255 to 127 while blue has risen to 127.
    expect(at(compose(composer, 500), 30, 18)).toEqual([127, 0, 127])
    // The tick at the full duration ends the fade; from then on the old side is no longer drawn.
    composer.tick(1000)
    expect(at(compose(composer, 1000), 30, 18)).toEqual([0, 0, 255])
  })

  it("gives the encoders a fade as its RGBA picture's YUV, within a step of rounding", () => {
    const { model, composer } = setUp()
    const before = { inputId: null, layers: [layer('halves', { flipH: true })] }
    const layers = [layer('blue'), layer('red', { x: 0.25, y: 0.5, width: 0.5, height: 0.5 })]
    model.program = { inputId: null, layers, transition: 'fade', durationMs: 1000, portraitLayers: null }
    composer.programChanged(before, 'fade', 1000, null, 0)
    // With a duration of 1000 ms these times stand for the very start of the fade, 30% and 70%.
    for (const now of [0, 300, 700]) {
      const yuv = toYuv420(compose(composer, now))
      const converted = toYuv420({ ...compose(composer, now), data: Uint8Array.from(compose(composer, now).data) })
      // Up to 2 steps of difference are allowed, because blending and converting to YUV round at
      // different points depending on which comes first.
      expect(yuv.every((v, i) => Math.abs(v - converted[i]!) <= 2)).toBe(true)
    }
  })

  it('slides the new input in from the right', () => {
    const { model, composer } = setUp()
    model.program = { inputId: 'blue', layers: null, transition: 'slide', durationMs: 1000, portraitLayers: null }
    composer.programChanged({ inputId: 'red', layers: null }, 'slide', 1000, null, 0)
    // Both inputs are one flat colour, so a sampled pixel tells which input covers that column
    // half way through.
    const half = compose(composer, 500)
    expect([at(half, 10, 18), at(half, 50, 18)]).toEqual([
      [255, 0, 0],
      [0, 0, 255],
    ])
  })

  it('draws the overlay channels over Live Output and fades the whole picture to black', () => {
    const { model, composer } = setUp()
    model.program = { inputId: 'red', layers: null, transition: 'cut', durationMs: 0, portraitLayers: null }
    model.overlays = { preview: [], program: [layer('blue', { x: 0, y: 0, width: 0.25, height: 0.25 })], portrait: [] }
    // The overlay's box is 16 by 9 pixels in the top left corner, so (2, 2) lies inside it and
    // (40, 30) shows Live Output.
    expect([at(compose(composer), 2, 2), at(compose(composer), 40, 30)]).toEqual([
      [0, 0, 255],
      [255, 0, 0],
    ])
    model.black = true
    // No call announces the change to black: the fade runs on the times given to `tick`, and has
    // to be complete 600 ms later.
    composer.tick(0)
    composer.tick(600)
    expect(at(compose(composer, 600), 40, 30)).toEqual([0, 0, 0])
  })

  it('makes each picture once per tick however many outputs ask for it', () => {
    const { model, composer } = setUp()
    model.program = { inputId: 'red', layers: null, transition: 'cut', durationMs: 0, portraitLayers: null }
    const cache = new Map<string, Picture>()
    const first = composer.compose(PROGRAM, 0, cache)
    // The copied spec is another object with equal fields, so the cache must be keyed by what a
    // spec says and not by its identity.
    expect(composer.compose({ ...PROGRAM }, 0, cache)).toBe(first)
    expect(composer.compose({ kind: 'program', width: 32, height: 18 }, 0, cache)).not.toBe(first)
  })

  it('applies the colour processing of an input', () => {
    const { model, composer } = setUp()
    model.program = { inputId: 'red', layers: null, transition: 'cut', durationMs: 0, portraitLayers: null }
    // Saturation 0 is the setting under test; it leaves 0.2126 x 255 = 54.2 of red in each
    // channel.
    const color = {
      brightness: 0,
      contrast: 1,
      saturation: 0,
      gammaInv: 1,
      hueCos: 1,
      hueSin: 0,
      whiteBalance: [1, 1, 1],
    }
    model.inputs.get('red')!.processing = { color }
    const [r, g, b] = at(compose(composer), 30, 18)
    // No saturation leaves red's BT.709 luma in all three channels.
    expect([r, g, b].every((v) => Math.abs(v! - 54) <= 2)).toBe(true)
  })

  it.each([
    ['one input over the whole picture', [layer('halves')]],
    ['a box over an input', [layer('blue'), layer('red', { x: 0.25, y: 0.5, width: 0.5, height: 0.5 })]],
    [
      'a flipped, stretched crop',
      [layer('halves', { flipH: true, crop: { left: 0.25, right: 0.25, top: 0, bottom: 0 } })],
    ],
    ['a box reaching outside the picture', [layer('halves', { x: 0.75, y: -0.5 })]],
    ['a layer at half opacity', [layer('blue'), layer('red', { opacity: 0.5 })]],
    [
      'one input alone, letterboxed in a feed of another shape',
      [],
      { kind: 'input', inputId: 'halves', look: true, width: 64, height: 48 },
    ],
    [
      'Live Output letterboxed in a monitor of another shape',
      [layer('blue'), layer('red', { x: 0.25, y: 0.5, width: 0.5, height: 0.5 })],
      { kind: 'framed', base: 'program', fit: 'fit', cropOffset: 0, zoom: 1, positionY: 0, width: 64, height: 48 },
    ],
    [
      'Live Output cut to a square at its right edge',
      [layer('halves'), layer('blue', { x: 0.25, y: 0.5, width: 0.5, height: 0.5 })],
      { kind: 'framed', base: 'program', fit: 'crop', cropOffset: 1, zoom: 1, positionY: 0, width: 36, height: 36 },
    ],
  ] as [string, unknown[], PictureSpec?][])(
    "gives the encoders %s as its RGBA picture's YUV, drawn whole over bytes that held another",
    (_, layers, spec = PROGRAM) => {
      const { model, composer, pool } = setUp()
      // Soiling comes before composing, so an area the composer forgets to draw would show the old
      // bytes and break the comparison.
      soil(pool, spec)
      model.program = { inputId: null, layers, transition: 'cut', durationMs: 0, portraitLayers: null }
      const made = compose(composer, 0, spec)
      const converted = toYuv420({ ...made, data: Uint8Array.from(made.data) })
      // The YUV comes from a second compose whose RGBA this test has not read, as an encoder would
      // ask for it. Unlike in the fade, every byte must match.
      expect(Buffer.from(toYuv420(compose(composer, 0, spec))).equals(Buffer.from(converted))).toBe(true)
    },
  )

  it('lays a graphic that changes each frame over Live Output as each of its frames shows it', () => {
    // Premultiplied pixels: the first frame has half-transparent red on the left and nothing on
    // the right, the second nothing on the left and solid green on the right. Remains of the first
    // frame would therefore show up in the second.
    const frames = [still(32, 18, [128, 0, 0, 128], [0, 0, 0, 0]), still(32, 18, [0, 0, 0, 0], [0, 200, 0, 255])]
    let shown = 0
    const sources = new Map<string, InputSource>([
      ['blue', still(32, 18, BLUE)],
      ['graphic', { ...still(32, 18, RED), picture: () => frames[shown]!.picture() }],
    ])
    const model: EngineModel = createModel()
    model.format = { width: 64, height: 36, fps: 30 }
    for (const id of sources.keys()) model.inputs.set(id, entry())
    const composer = new Composer(model, sources, new PicturePool())
    model.program = { inputId: 'blue', layers: null, transition: 'cut', durationMs: 0, portraitLayers: null }
    model.overlays = { preview: [], program: [layer('graphic', { y: 0.25, height: 0.5 })], portrait: [] }
    // The loop counts with the outer `shown`, which the source reads on each `picture()` call, so
    // every pass switches the source to the next frame.
    for (shown = 0; shown < frames.length; shown += 1) {
      composer.tick(shown * 33)
      const made = composer.compose(PROGRAM, shown * 33, new Map())
      const yuv = toYuv420(made)
      const converted = toYuv420({ ...made })
      expect(yuv.every((v, i) => Math.abs(v - converted[i]!) <= 1)).toBe(true)
    }
  })

  it("keeps an input's picture while it stays the same, its bytes held from tick to tick, and makes it anew once it changes", () => {
    const frames = [still(32, 18, RED), still(32, 18, BLUE)]
    let shown = 0
    const sources = new Map<string, InputSource>([
      ['clip', { ...still(32, 18, RED), picture: () => frames[shown]!.picture() }],
      ['halves', still(32, 18, RED, BLUE)],
    ])
    const model: EngineModel = createModel()
    model.format = { width: 64, height: 36, fps: 30 }
    for (const id of sources.keys()) model.inputs.set(id, entry())
    // Kept outside the composer so that the test can end each tick itself, which lets the pool
    // hand out freed bytes again.
    const pool = new PicturePool()
    const composer = new Composer(model, sources, pool)
    model.preview = { inputId: 'halves', layers: null }
    // The same 32x18 as Preview below, so both draw on pool bytes of one size and a wrongly freed
    // card would be overwritten.
    const card = (inputId: string): PictureSpec => ({ kind: 'input', inputId, look: true, width: 32, height: 18 })
    const tick = (now: number) => {
      composer.tick(now)
      const cache = new Map<string, Picture>()
      // Preview, drawn anew each tick at the same size, takes whatever bytes the pool has free.
      toYuv420(composer.compose({ kind: 'preview', width: 32, height: 18 }, now, cache))
      const picture = composer.compose(card('clip'), now, cache)
      // `Buffer.from` copies the bytes, so this record stays as it was even if the pool reuses the
      // originals in a later tick.
      const yuv = Buffer.from(toYuv420(picture))
      pool.endTick()
      return { picture, yuv }
    }
    const first = tick(0)
    // `map` also passes an index and the array, which `tick` ignores; only the time counts.
    const later = [33, 66, 99].map(tick)
    // The picture object has to be the same from the second tick on; the first tick is compared by
    // its YUV bytes alone.
    expect(later.every((t) => t.picture === later[0]!.picture && t.yuv.equals(first.yuv))).toBe(true)
    // Asked again after several ended ticks, the kept picture must still give the first tick's
    // bytes.
    expect(Buffer.from(toYuv420(later[0]!.picture)).equals(first.yuv)).toBe(true)
    shown = 1
    const changed = tick(132)
    expect(changed.yuv.equals(first.yuv)).toBe(false)
    expect(at(changed.picture, 16, 9)).toEqual(BLUE.slice(0, 3))
  })

  it('names the inputs Live Output and Preview draw: layers, overlays and the side a transition leaves', () => {
    const { model, composer } = setUp()
    model.program = {
      inputId: null,
      layers: [layer('red')],
      transition: 'fade',
      durationMs: 1000,
      portraitLayers: null,
    }
    model.preview = { inputId: 'blue', layers: null }
    model.overlays = { preview: [layer('halves', { width: 0.25 })], program: [], portrait: [] }
    // "red" comes from the program's layers, "blue" from Preview and "halves" from Preview's
    // overlay. The transition named in the model adds nothing until `programChanged` is called.
    expect([...composer.shownInputs()].sort()).toEqual(['blue', 'halves', 'red'])
    // "clip" has neither a source nor a model entry here; it is named simply because the
    // transition leaves it.
    composer.programChanged({ inputId: 'clip', layers: null }, 'fade', 1000, null, 0)
    expect(composer.shownInputs().has('clip')).toBe(true)
    // Started at 0 with 1000 ms, the transition is over at this tick, and the input it left is let
    // go.
    composer.tick(1000)
    expect(composer.shownInputs().has('clip')).toBe(false)
  })

  it.each([
    [
      "a monitor's pane of another shape",
      { kind: 'framed', base: 'program', fit: 'fit', cropOffset: 0, zoom: 1, positionY: 0, width: 64, height: 48 },
      false,
      0,
    ],
    ['a multiview of opaque pictures in boxes', { kind: 'scene', sceneId: 'mv', width: 64, height: 36 }, false, 0],
    ['a multiview with its labels over it', { kind: 'scene', sceneId: 'labelled', width: 64, height: 36 }, false, 0],
    ['a multiview with a box at half opacity', { kind: 'scene', sceneId: 'faded', width: 64, height: 36 }, true, 0],
    ['Live Output under a lower third of half alpha', PROGRAM, false, 1],
  ] as [string, PictureSpec, boolean, number][])(
    "draws %s from its pictures' YUV when it can, as its RGBA gives it",
    (_, spec, readsRgba, within) => {
      // Red is a decoded picture here: its RGBA is made only when something reads it.
      let reads = 0
      const red = still(32, 18, RED).picture()!
      const counted: Picture = {
        width: red.width,
        height: red.height,
        opaque: true,
        // A getter in place of a plain field, so that each read of the RGBA is counted.
        get data() {
          reads += 1
          return red.data
        },
      }
      // Gives the composer red's YUV in advance. The conversion reads `red` and not `counted`, so
      // the count is still 0 afterwards.
      knowYuv420(counted, toYuv420(red))
      const sources = new Map<string, InputSource>([
        ['red', { ...still(32, 18, RED), picture: () => counted }],
        ['halves', still(32, 18, RED, BLUE)],
        // Clear on the left, white on the right, as a multiview's labels are drawn.
        ['labels', still(32, 18, [0, 0, 0, 0], [255, 255, 255, 255])],
        ['glass', still(32, 18, [0, 0, 128, 128])],
      ])
      const model: EngineModel = createModel()
      model.format = { width: 64, height: 36, fps: 30 }
      for (const id of sources.keys()) model.inputs.set(id, entry())
      const composer = new Composer(model, sources, new PicturePool())
      model.program = { inputId: 'red', layers: null, transition: 'cut', durationMs: 0, portraitLayers: null }
      // Compares by identity: only the row that passes the `PROGRAM` constant itself gets the
      // lower third.
      if (spec === PROGRAM)
        model.overlays = { preview: [], program: [layer('glass', { y: 0.5, height: 0.5 })], portrait: [] }
      const box = (over: Record<string, unknown>) => ({ x: 0, y: 0, width: 0.5, height: 0.5, ...over })
      // Live Output fills the top left quarter, flipped "halves" the top right one, and "red" the
      // whole lower half. Together they leave no gap, and only the lower box takes the opacity.
      const boxes = (opacity: number) => [
        box({ source: 'program' }),
        box({ inputId: 'halves', x: 0.5, flipH: true }),
        box({ inputId: 'red', y: 0.5, width: 1, fit: 'stretch', opacity }),
      ]
      model.scenes.set('mv', { layers: boxes(1) })
      // Half opacity is the case that is expected to read red's RGBA; the scenes with opaque boxes
      // must do without it.
      model.scenes.set('faded', { layers: boxes(0.5) })
      model.scenes.set('labelled', {
        layers: [...boxes(1), box({ inputId: 'labels', width: 1, height: 1, fit: 'stretch' })],
      })
      const made = composer.compose(spec, 0, new Map())
      const yuv = toYuv420(made)
      // Has to come before the copy below: spreading a picture reads its `data`, which could
      // itself cause a read of red's RGBA.
      expect(reads > 0).toBe(readsRgba)
      const converted = toYuv420({ ...made })
      // Opaque boxes and labels must match exactly; the half-transparent lower third may differ by
      // one step of rounding.
      expect(yuv.every((v, i) => Math.abs(v - converted[i]!) <= within)).toBe(true)
    },
  )
})
