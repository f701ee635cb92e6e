/*
 * Checks the program and thumbnail renderers by the pixels, picture versions and draw lists they
 * produce on real WebGL2 canvases. The tests share one browser page, opened before the first and
 * closed after the last. A test describes inputs and timed frames as plain data, a function in the
 * page builds the scene and steps a hand-driven clock through the frames, and plain numbers come
 * back for comparison. Frame times are therefore part of the test data, and results do not depend
 * on how fast the machine draws.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openBrowserPage, type BrowserPage } from '../../../scripts/testing/browser-page.ts'
import type { InputSpec, ProgramFrameSpec, ProgramRun, ThumbnailRun } from './testing/renderers-page.ts'

let page: BrowserPage
beforeAll(async () => {
  page = await openBrowserPage({ entry: 'src/engine/renderers/testing/renderers-page.ts' })
})
afterAll(() => page.close())

/**
 * Has to keep the shape that runProgram returns, because call takes its result type from the
 * caller. Samples are indexed by frame, then by sample point, then by RGBA channel; completedAt
 * holds frame indexes, not times.
 */
type ProgramResult = {
  samples: number[][][]
  completedAt: number[]
  canvasSize: number[]
  versions: number[]
  canvases: number
  waits: boolean[]
}
const program = (run: ProgramRun) => page.call<ProgramResult>('runProgram', run)
/**
 * Compares channel by channel with an allowance of 2 for rounding in the blend. The loop runs over
 * the expected values, so a missing pixel has to be caught first by the toBeDefined check.
 */
const near = (actual: number[] | undefined, expected: number[], tolerance = 2): void => {
  expect(actual, `${actual} vs ${expected}`).toBeDefined()
  expected.forEach((v, i) =>
    expect(Math.abs(actual![i]! - v), `${actual} vs ${expected}`).toBeLessThanOrEqual(tolerance),
  )
}
/**
 * The colours are readonly tuples, while near takes a mutable array, which is why the tests spread
 * them.
 */
const RED = [255, 0, 0, 255] as const
const BLUE = [0, 0, 255, 255] as const
const GREEN = [0, 255, 0, 255] as const
const WHITE = [255, 255, 255, 255] as const
const BLACK = [0, 0, 0, 255] as const
/**
 * Without a fill or halves the page paints the picture white, at 16 by 9 pixels unless a size is
 * given. Anything in over wins over the id and type.
 */
const image = (id: string, over: Partial<InputSpec> = {}): InputSpec => ({ id, type: 'image', ...over })
/**
 * Leaves startedAt out, so runProgram fills in 0 and a frame's now is also the time elapsed: now
 * 250 with the default 1000 ms is t 0.25. The cast lets the incomplete record through the types.
 */
const fadeFrom = (style: string, durationMs = 1000) =>
  ({ style, fromInputId: 'a', toInputId: 'b', durationMs }) as never
/**
 * Returns the pixels of the single frame in the order of its sample points, so callers can
 * destructure them by position.
 */
const oneFrame = async (inputs: InputSpec[], frame: ProgramFrameSpec, size: [number, number] = [320, 180]) => {
  const { samples } = await program({ width: size[0], height: size[1], inputs, frames: [frame] })
  return samples[0]!
}

describe('ProgramRenderer canvas', () => {
  // Odd sizes go up to the next even number, 1279 to 1280, and 0 and 1 both become 2. Each start
  // announces a canvas and each stop announces none, including the last stop after the loop, which
  // makes eight entries for four sizes.
  it('keeps even sizes and announces none, then the new canvas, on each restart', async () => {
    expect(
      await page.call('canvasAnnouncements', [
        [1279, 719],
        [1281, 721],
        [0, 0],
        [1, 1],
      ]),
    ).toEqual(['1280x720', 'none', '1282x722', 'none', '2x2', 'none', '2x2', 'none'])
  })
})

describe('ProgramRenderer frames', () => {
  // The second frame names no input, as runProgram carries the program input over from frame to
  // frame. Its sample at 630, 350 lies outside the old 320 by 180 area, so red there shows that
  // the picture was drawn again at the new size.
  it('draws the picture again at a new output size on the same canvas', async () => {
    const result = await program({
      width: 320,
      height: 180,
      inputs: [image('a', { fill: RED })],
      frames: [
        { now: 0, programInputId: 'a', samples: [[10, 10]] },
        { now: 40, size: [641, 361], samples: [[630, 350]] },
      ],
    })
    near(result.samples[1]![0], [...RED])
    expect(result.canvasSize).toEqual([642, 362])
    expect(result.canvases).toBe(1)
  })

  // Versions stay at 2 for the two idle frames, move to 3 with input b and to 4 with black. Pixels
  // are read on the idle frames too, so a canvas that lost its content between draws would fail.
  it('draws a frame only when what it shows changed, and the canvas keeps its picture meanwhile', async () => {
    const still = { samples: [[160, 90]] as [number, number][] }
    const { samples, versions } = await program({
      width: 320,
      height: 180,
      inputs: [image('a', { fill: RED }), image('b', { fill: BLUE })],
      frames: [
        { now: 0, programInputId: 'a', ...still },
        { now: 16, ...still },
        { now: 33, ...still },
        { now: 50, programInputId: 'b', ...still },
        { now: 66, ...still },
        { now: 83, programBlack: true, ...still },
      ],
    })
    // A new canvas counts as its first picture.
    expect(versions).toEqual([2, 2, 2, 3, 3, 4])
    samples.slice(0, 3).forEach(([pixel]) => near(pixel, [...RED]))
    samples.slice(3, 5).forEach(([pixel]) => near(pixel, [...BLUE]))
    near(samples[5]![0], [...BLACK])
  })

  // The fade runs from 0 to 100 ms, so the frame at 120, index 2, completes it although nothing is
  // drawn: the version holds at 2 from index 0 to 2. Turning composing back on must draw even
  // though the input on show has not changed since.
  it('composes nothing while nothing reads the picture, yet completes a transition on time, and draws again when read', async () => {
    const { samples, versions, completedAt } = await program({
      width: 320,
      height: 180,
      inputs: [image('a', { fill: RED }), image('b', { fill: BLUE })],
      frames: [
        { now: 0, programInputId: 'a', samples: [] },
        { now: 16, composes: false, programInputId: 'b', transition: fadeFrom('fade', 100), samples: [] },
        { now: 120, samples: [] },
        { now: 136, composes: true, samples: [[160, 90]] },
      ],
    })
    expect(versions).toEqual([2, 2, 2, 3])
    expect(completedAt).toEqual([2])
    near(samples[3]![0], [...BLUE])
  })

  // An entry is true when neither a frame request nor a timer is pending after that frame. Index 1
  // waits with no input selected, index 5 because composing is off, and index 8 because the fade
  // is over and composing is still off. A still image on show, index 3, does not wait, since its
  // picture could be repainted.
  it('waits for new values, asking for neither frames nor looks, only while no picture it composes can change', async () => {
    const { waits, completedAt } = await program({
      width: 320,
      height: 180,
      inputs: [image('a', { fill: RED }), image('b', { fill: BLUE })],
      frames: [
        { now: 0, samples: [] },
        { now: 16, samples: [] },
        { now: 33, programInputId: 'a', samples: [] },
        { now: 50, samples: [] },
        { now: 66, programBlack: true, samples: [] },
        { now: 83, programBlack: false, composes: false, samples: [] },
        {
          now: 100,
          programInputId: 'b',
          transition: { style: 'fade', fromInputId: 'a', toInputId: 'b', durationMs: 50, startedAt: 100 } as never,
          samples: [],
        },
        { now: 160, samples: [] },
        { now: 176, samples: [] },
      ],
    })
    expect(waits).toEqual([false, true, false, false, false, true, false, false, true])
    // The fade starts at 100 and lasts 50 ms, so the frame at 160, index 7, is the first one past
    // its end at 150.
    expect(completedAt).toEqual([7])
  })
})

describe('ProgramRenderer transitions', () => {
  // In the fade the outgoing white is at half strength over black, about 127.5, and the incoming
  // white at half opacity goes over it: 127.5 + 127.5 / 2 = 191. The merge must not dip, so its
  // level stays at 255.
  it.each([
    ['a fade', 'fade', 191],
    ['a merge of two single-layer inputs', 'merge', 255],
  ])('shows %s halfway between two white inputs at %s', async (_what, style, level) => {
    const [centre] = await oneFrame([image('a'), image('b')], {
      now: 500,
      programInputId: 'a',
      transition: fadeFrom(style),
      samples: [[160, 90]],
    })
    near(centre, [level, level, level, 255])
  })

  // On a 320 pixel width 6.25 % is 20 pixels. The red and green border moves from 160 to 140, and
  // the incoming edge stands at 300, so the samples sit just to either side of both. Pictures of
  // the canvas size keep the border sharp.
  it('slides the outgoing picture 6.25 % left at t 0.25 and puts the incoming edge at 93.75 %', async () => {
    const [outLeft, outRight, beforeEdge, afterEdge] = await oneFrame(
      [image('a', { halves: [RED, GREEN], size: [320, 180] }), image('b', { fill: BLUE, size: [320, 180] })],
      {
        now: 250,
        programInputId: 'a',
        transition: fadeFrom('slide'),
        samples: [
          [138, 90],
          [142, 90],
          [298, 90],
          [301, 90],
        ],
      },
    )
    near(outLeft, [...RED])
    near(outRight, [...GREEN])
    near(beforeEdge, [...GREEN])
    near(afterEdge, [...BLUE])
  })

  // The incoming picture at 0.75 × starts at 12.5 % of the width, pixel 40, and the outgoing one
  // at 18.75 %, pixel 60. Where they overlap both colours keep 128, so the two halves add up;
  // drawing one over the other would cut the lower one to 64.
  it('zooms the outgoing picture to 1.25 × and the incoming to 0.75 ×, both at half opacity, halfway', async () => {
    // The outgoing picture fills the middle half; at 1.25 × it spans 18.75 % to 81.25 % of the width.
    const a = image('a', {
      fill: RED,
      settings: { transform: { fit: 'stretch', x: 0.25, y: 0.25, width: 0.5, height: 0.5 } },
    })
    const samples = await oneFrame([a, image('b', { fill: BLUE })], {
      now: 500,
      programInputId: 'a',
      transition: fadeFrom('zoom'),
      samples: [
        [38, 90],
        [42, 90],
        [57, 90],
        [62, 90],
      ],
    })
    near(samples[0], [...BLACK])
    near(samples[1], [0, 0, 128, 255])
    near(samples[2], [0, 0, 128, 255])
    near(samples[3], [128, 0, 128, 255])
  })

  // Midway between the full frame and the lower right quarter the camera's box starts at 25 % and
  // spans 75 %, so its top left corner is at 80, 45, between the first two samples. With a slight
  // turn the pictures dissolve instead: at 90, 50 white halves over black, then halves again under
  // the incoming black, 255 / 4 = 64.
  it('glides a camera midway between its boxes in a merge, and dissolves it when it is turned', async () => {
    const corner = { x: 0.5, y: 0.5, width: 0.5, height: 0.5, opacity: 1 }
    const scene = (rotation: number): InputSpec[] => [
      { id: 'a', type: 'camera', fill: WHITE, settings: { transform: { fit: 'stretch', rotation } } },
      image('b', { fill: BLACK, layers: [{ inputId: 'a', box: corner }] }),
    ]
    const frame: ProgramFrameSpec = {
      now: 500,
      programInputId: 'a',
      transition: fadeFrom('merge'),
      samples: [
        [70, 40],
        [90, 50],
        [300, 170],
      ],
    }
    const [outside, inside, corner1] = await oneFrame(scene(0), frame)
    near(outside, [...BLACK])
    near(inside, [...WHITE])
    near(corner1, [...WHITE])
    const [, turned] = await oneFrame(scene(0.01), frame)
    near(turned, [64, 64, 64, 255])
  })

  // The frame at exactly 1000 ms already counts as the end. Completing clears the snapshot, so the
  // frame at 1100 finds no transition to complete again. The follower gets the same frames and
  // must leave completion to another renderer.
  it('completes the Take once, on the first frame at its end, and only from the driving renderer', async () => {
    const frames: ProgramFrameSpec[] = [
      { now: 400, programInputId: 'a', transition: fadeFrom('fade'), samples: [] },
      { now: 1000, samples: [] },
      { now: 1100, programInputId: 'b', samples: [[10, 10]] },
    ]
    const inputs = [image('a', { fill: RED }), image('b', { fill: BLUE })]
    const driving = await program({ width: 64, height: 36, inputs, frames })
    expect(driving.completedAt).toEqual([1])
    near(driving.samples[2]![0], [...BLUE])
    const follower = await program({ width: 64, height: 36, inputs, frames, drivesTransitions: false })
    expect(follower.completedAt).toEqual([])
  })

  // Black is checked with no tolerance, so no trace of the fade may remain. The last frame still
  // has a as the program input, so its blue comes from the transition's incoming input.
  it('goes black at once during a fade, and after the fade time shows the incoming input and completes', async () => {
    const { samples, completedAt } = await program({
      width: 64,
      height: 36,
      inputs: [image('a', { fill: RED }), image('b', { fill: BLUE })],
      frames: [
        { now: 300, programInputId: 'a', transition: fadeFrom('fade'), samples: [[10, 10]] },
        { now: 400, programBlack: true, samples: [[10, 10]] },
        { now: 1500, programBlack: false, samples: [[10, 10]] },
      ],
    })
    near(samples[1]![0], [...BLACK], 0)
    near(samples[2]![0], [...BLUE])
    expect(completedAt).toEqual([2])
  })

  // The overlay box covers 80 by 45 pixels, so the sample at 10, 10 is inside it. Pure green
  // halfway through the fade shows that the overlay is not mixed with either picture.
  it('keeps the overlay channels whole on top during a transition', async () => {
    const [overlay] = await oneFrame(
      [image('a', { fill: RED }), image('b', { fill: BLUE }), image('o', { fill: GREEN })],
      {
        now: 500,
        programInputId: 'a',
        transition: fadeFrom('fade'),
        overlayA: { inputId: 'o', x: 0, y: 0, width: 0.25, height: 0.25 },
        samples: [[10, 10]],
      },
    )
    near(overlay, [...GREEN])
  })
})

describe('ThumbnailRenderer', () => {
  type Thumbs = { drawn: string[][]; size: number[]; firstCard: number[]; asking: boolean[] }
  const thumbs = (run: ThumbnailRun) => page.call<Thumbs>('runThumbnails', run)

  // A card of a still picture keeps the renderer asking, as its source has to be looked at again
  // for changes; with no card attached there is nothing to look at.
  it.each([
    ['no card', 0, [false, false]],
    ['a card of a still picture', 1, [true, true]],
  ])('with %s asks for frames or looks: %j', async (_what, cards, asking) => {
    const result = await thumbs({ cards, inputs: [image('pic', { fill: GREEN })], frames: [{ now: 16 }, { now: 33 }] })
    expect(result.asking).toEqual(asking)
  })

  // The base width is 192, times the pixel ratio: 192 × 1.5 = 288. The height follows the output's
  // shape, 192 × 1920 / 1080 = 341 after rounding, and an output with a zero width falls back to
  // 16:9.
  it.each([
    [1.5, [1920, 1080], [288, 162]],
    [1, [1080, 1920], [192, 341]],
    [1, [0, 1080], [192, 108]],
  ])('at a pixel ratio of %d makes an output of %j into card pictures of %j', async (ratio, outputSize, size) => {
    const result = await thumbs({
      cards: 0,
      devicePixelRatio: ratio,
      outputSize: outputSize as [number, number],
      inputs: [],
      frames: [],
    })
    expect(result.size).toEqual(size)
  })

  // With msPerNow at 1, reading the clock moves it 1 ms, so the frame's time budget runs out after
  // a number of readings and not by real drawing speed. The second frame has to start at the first
  // card left undrawn, or the later cards would starve.
  it('draws at least six of twenty due live cards a frame and carries on with the next card', async () => {
    const inputs: InputSpec[] = Array.from({ length: 20 }, (_, i) => ({ id: `cam-${i}`, type: 'camera', fill: RED }))
    const { drawn } = await thumbs({ cards: 20, msPerNow: 1, inputs, frames: [{ now: 100 }, { now: 140 }] })
    const [first, second] = drawn as [string[], string[]]
    expect(first.length).toBeGreaterThanOrEqual(6)
    expect(first.length).toBeLessThan(20)
    expect(second[0]).toBe(`cam-${first.length}`)
  })

  // The engine's bitmap stays in its map between frames, so the frames at 200 and 400 find the
  // same picture and draw nothing. The colour is read from the card scaled down to 4 by 4, hence
  // the wider tolerance.
  it('draws a native camera card once for each engine picture and not between them', async () => {
    const { drawn, firstCard } = await thumbs({
      cards: 1,
      inputs: [{ id: 'cam', type: 'camera', nativeEngine: true }],
      frames: [{ now: 100, engine: { cam: RED } }, { now: 200 }, { now: 300, engine: { cam: BLUE } }, { now: 400 }],
    })
    expect(drawn).toEqual([['cam'], [], ['cam'], []])
    near(firstCard, [...BLUE], 8)
  })

  // The new settings arrive only 10 ms after the previous frame, so the redraw cannot be put down
  // to a card interval that happened to run out.
  it('draws a still picture once, and again at once when its settings are replaced', async () => {
    const { drawn } = await thumbs({
      cards: 1,
      inputs: [image('pic', { fill: GREEN })],
      frames: [
        { now: 100 },
        { now: 200 },
        { now: 210, settings: { pic: { color: { brightness: 10 } } } },
        { now: 220 },
      ],
    })
    expect(drawn).toEqual([['pic'], [], ['pic'], []])
  })

  // Only the input list changes here; the card stays attached under an id that no longer resolves,
  // and the frame must pass over it.
  it('skips the card of an input removed while its card is still attached', async () => {
    const { drawn } = await thumbs({
      cards: 1,
      inputs: [{ id: 'cam', type: 'camera', fill: GREEN }],
      frames: [{ now: 100 }, { now: 200, remove: 'cam' }],
    })
    expect(drawn).toEqual([['cam'], []])
  })
})

describe('Plain card drawing', () => {
  const full = { x: 0, y: 0, width: 1, height: 1, opacity: 1 }
  // The card is 96 by 54. A 36 by 36 picture contained in it becomes 54 by 54 with 21 pixel bars
  // at the sides, and a 128 by 36 one covering it is scaled by 1.5 to 192 by 54 and loses half its
  // width.
  it.each([
    ['stretched', { transform: { fit: 'stretch' } }, full, [64, 36]],
    ['contained, letterboxed', { transform: { fit: 'contain' } }, full, [36, 36]],
    ['covering a tall picture', { transform: { fit: 'cover' } }, full, [36, 64]],
    ['cropped on two sides', { transform: { fit: 'stretch' }, crop: { left: 0.3, bottom: 0.25 } }, full, [64, 36]],
    [
      'in a corner box at half opacity',
      { transform: { fit: 'contain' } },
      { ...full, x: 0.5, width: 0.5, height: 0.5, opacity: 0.5 },
      [64, 36],
    ],
    ['moved and shrunk', { transform: { x: 0.1, y: 0.2, width: 0.6, height: 0.5, fit: 'stretch' } }, full, [64, 36]],
    ['covering a wide picture', { transform: { fit: 'cover' } }, full, [128, 36]],
  ])('draws a picture %s where the compositor does', async (_what, settings, region, size) => {
    // One case goes in, so one number comes back: the largest red, green or blue difference over
    // pixels in evenly coloured patches. Edges are left out, since the two ways of drawing smooth
    // them differently.
    const [worst] = await page.call<number[]>('plainAgainstCompositor', [{ settings, region, size }])
    expect(worst).toBeLessThanOrEqual(6)
  })
})
