/*
 * Checks the pixel geometry of a draw, from region, settings and source size to the box, picture
 * rectangle, source window and rotated corners. Most cases go through layerGeometry on a 1920 ×
 * 1080 canvas with a square source, which makes letterboxing and cropping easy to tell apart. The
 * two fitting helpers are then tried directly with small boxes, and glideBetween is fed two
 * results of layerGeometry to show that a mix of them becomes ordinary draw settings again.
 */
import { describe, expect, it } from 'vitest'
import { defaultInputSettings, type Crop, type Transform } from '../model/input-settings.ts'
import { containInBox, focusedCover, glideBetween, layerGeometry, type Rect } from './layer-geometry.ts'
import type { DrawSettings, Focus, Region } from './layer-types.ts'

const canvas = { width: 1920, height: 1080 }
const square = { width: 1080, height: 1080 }
const full: Region = { x: 0, y: 0, width: 1, height: 1, opacity: 1 }
/**
 * Builds on fresh defaults at each call, so a case names only the transform and crop fields it is
 * about.
 */
const settings = (transform: Partial<Transform> & { focus?: Focus } = {}, crop: Partial<Crop> = {}): DrawSettings => {
  const base = defaultInputSettings()
  return { ...base, transform: { ...base.transform, ...transform }, crop: { ...base.crop, ...crop } }
}
/**
 * Compares to six decimals because the rectangles pass through canvas fractions and back, which
 * leaves rounding errors. A missing rectangle gives undefined for each side and fails.
 */
const expectRect = (actual: Rect | undefined, expected: Rect): void => {
  for (const key of ['x', 'y', 'width', 'height'] as const) expect(actual?.[key]).toBeCloseTo(expected[key], 6)
}

describe('layerGeometry', () => {
  // The square takes 1080 / 1920 = 0.5625 of the canvas width. In the full region the rest is
  // split evenly, (1 - 0.5625) / 2 × 1920 = 420. The 60 % regions have their centres at 0.3 and
  // 0.7, outside the 0.45 to 0.55 band that centres, so the picture goes to the outer edge; on the
  // right it starts at (1 - 0.5625) × 1920 = 840.
  it.each([
    ['a full region', full, { x: 420, y: 0, width: 1080, height: 1080 }],
    ['the left 60 %, against its left edge', { ...full, width: 0.6 }, { x: 0, y: 0, width: 1080, height: 1080 }],
    [
      'the right 60 %, against its right edge',
      { ...full, x: 0.4, width: 0.6 },
      { x: 840, y: 0, width: 1080, height: 1080 },
    ],
  ])('contains a square picture in %s', (_name, region, picture) => {
    const g = layerGeometry(canvas, region, settings(), square)
    expectRect(g?.picture, picture)
    expect(g?.tex).toEqual({ u0: 0, v0: 0, u1: 1, v1: 1 })
  })

  it('crops a contained picture where it lies, without fitting it again', () => {
    const g = layerGeometry(canvas, full, settings({}, { left: 0.5 }), square)
    expectRect(g?.box, { x: 0, y: 0, width: 1920, height: 1080 })
    // The whole picture would span 420 to 1500. Losing its left half moves the start to 420 + 540
    // = 960 and leaves a width of 540.
    expectRect(g?.picture, { x: 960, y: 0, width: 540, height: 1080 })
    expect(g?.tex).toEqual({ u0: 0.5, v0: 0, u1: 1, v1: 1 })
    // Mirrored, the kept right half shows on the left.
    expectRect(layerGeometry(canvas, full, settings({ flipH: true }, { left: 0.5 }), square)?.picture, {
      x: 420,
      y: 0,
      width: 540,
      height: 1080,
    })
  })

  it('covers the box, keeping the crop’s centre', () => {
    const g = layerGeometry(canvas, full, settings({ fit: 'cover' }), square)
    expect(g?.tex.u0).toBeCloseTo(0)
    expect(g?.tex.u1).toBeCloseTo(1)
    // Filling 1920 needs a scale of 1920 / 1080, so only 0.5625 of the source height shows: 0.5 ±
    // 0.28125.
    expect(g?.tex.v0).toBeCloseTo(0.21875)
    expect(g?.tex.v1).toBeCloseTo(0.78125)
    expectRect(g?.picture, { x: 0, y: 0, width: 1920, height: 1080 })
  })

  it('covers about a focus inside the crop, mirrored when flipped', () => {
    const focus = { x: 0, y: 0.5, zoom: 1 }
    const wide = { width: 3840, height: 1080 }
    const g = layerGeometry(canvas, full, settings({ fit: 'cover', focus }, { left: 0.2, right: 0.2 }), wide)
    // The cropped picture is 2304 × 1080; the box shows 1920 of it from its left edge.
    expect(g?.tex.u0).toBeCloseTo(0.2)
    // The shown share is measured within the crop window, which is 0.6 wide, and then shifted by
    // the left crop of 0.2, giving 0.7.
    expect(g?.tex.u1).toBeCloseTo(0.2 + 0.6 * (1920 / 2304))
    const flipped = layerGeometry(
      canvas,
      full,
      settings({ fit: 'cover', focus, flipH: true }, { left: 0.2, right: 0.2 }),
      wide,
    )
    // The flip mirrors the shown part inside the crop window, so it now ends at the window's right
    // limit, 1 - 0.2. The texture window itself stays in unflipped source coordinates.
    expect(flipped?.tex.u1).toBeCloseTo(0.8)
    expect(flipped?.flipH).toBe(true)
  })

  it('stretches the crop window over the box', () => {
    const g = layerGeometry(canvas, full, settings({ fit: 'stretch' }, { top: 0.1, bottom: 0.2 }), square)
    expect(g?.tex).toEqual({ u0: 0, v0: 0.1, u1: 1, v1: 0.8 })
    expectRect(g?.picture, { x: 0, y: 0, width: 1920, height: 1080 })
  })

  it('turns the corners about the box’s centre, clockwise', () => {
    const g = layerGeometry(canvas, full, settings({ fit: 'stretch', rotation: 90 }), square)
    const [tl, tr, bl, br] = g?.corners ?? []
    // With y pointing down, the top-left corner lies (-960, -540) from the centre (960, 540) and
    // turns to (540, -960), which lands on (1500, -420). Rounding hides the tiny cosine left at 90
    // degrees, and NaN makes a missing corner fail.
    expect([tl?.x, tl?.y].map((n) => Math.round(n ?? NaN))).toEqual([1500, -420])
    expect([tr?.x, tr?.y].map((n) => Math.round(n ?? NaN))).toEqual([1500, 1500])
    expect([bl?.x, bl?.y].map((n) => Math.round(n ?? NaN))).toEqual([420, -420])
    expect([br?.x, br?.y].map((n) => Math.round(n ?? NaN))).toEqual([420, 1500])
  })

  it('places the box by the transform inside the region and multiplies the opacities', () => {
    const region = { x: 0.5, y: 0.5, width: 0.5, height: 0.5, opacity: 0.5 }
    const g = layerGeometry(canvas, region, settings({ x: 0.5, width: 0.5, fit: 'stretch', opacity: 0.5 }), square)
    // The region starts at x 960 and is 960 wide, so the box begins at 960 + 0.5 × 960 = 1440 and
    // is 480 wide.
    expectRect(g?.box, { x: 1440, y: 540, width: 480, height: 540 })
    expect(g?.opacity).toBe(0.25)
  })

  // The guards are written as not above zero, so NaN is refused along with 0 instead of spreading
  // through the results.
  it.each([
    ['a canvas without size', { width: 0, height: 1080 }, square, settings()],
    ['a source without size', canvas, { width: 1080, height: 0 }, settings()],
    ['a source size that is not a number', canvas, { width: NaN, height: 1080 }, settings()],
    ['a box without size', canvas, square, settings({ width: 0 })],
  ])('gives nothing for %s', (_name, c, source, s) => expect(layerGeometry(c, full, s, source)).toBeUndefined())
})

describe('containInBox', () => {
  // With a canvas aspect of 1 these boxes are square, so aspect 2 halves the height to 0.25. In
  // the bottom box the picture then starts at 0.5 + 0.5 - 0.25 = 0.75.
  it.each([
    [
      'a wide picture in a top box sits at its top',
      { x: 0, y: 0, width: 0.5, height: 0.5 },
      2,
      { x: 0, y: 0, width: 0.5, height: 0.25 },
    ],
    [
      'a wide picture in a bottom box sits at its bottom',
      { x: 0, y: 0.5, width: 0.5, height: 0.5 },
      2,
      { x: 0, y: 0.75, width: 0.5, height: 0.25 },
    ],
    [
      'a wide picture in a middle box is centred',
      { x: 0, y: 0.25, width: 0.5, height: 0.5 },
      2,
      { x: 0, y: 0.375, width: 0.5, height: 0.25 },
    ],
    [
      'a tall picture in a right box sits at its right',
      { x: 0.5, y: 0, width: 0.5, height: 0.5 },
      0.5,
      { x: 0.75, y: 0, width: 0.25, height: 0.5 },
    ],
    [
      'an aspect that is not above 0 leaves the box',
      { x: 0, y: 0, width: 0.5, height: 0.5 },
      0,
      { x: 0, y: 0, width: 0.5, height: 0.5 },
    ],
  ])('%s', (_name, box, aspect, expected) => expectRect(containInBox(box, aspect, 1), expected))
})

describe('focusedCover', () => {
  const box = { x: 100, y: 0, width: 1000, height: 1000 }

  it('pins the picture’s left edge to the box at focus x 0 and takes zoom 10 as 4', () => {
    const cover = focusedCover(box, 2000, 1000, { x: 0, y: 0.5, zoom: 10 })
    // The covering scale of 1 times the clamped zoom gives 4. Centring the focus would put x at
    // 600, which would bare the left edge, so x is held at 100; y has room and becomes 500 - 0.5 ×
    // 4000 = -1500.
    expectRect(cover.picture, { x: 100, y: -1500, width: 8000, height: 4000 })
    expect([cover.u0, cover.u1]).toEqual([0, 0.125])
    expect(cover.v0).toBeCloseTo(0.375)
  })

  it('never uncovers the far edge', () => {
    const cover = focusedCover(box, 2000, 1000, { x: 1, y: 0.5, zoom: 1 })
    // Centring the focus asks for x = 600 - 2000 = -1400, but the right edge must reach 1100, so x
    // stops at 1100 - 2000 = -900.
    expect(cover.picture.x).toBe(-900)
    expect([cover.u0, cover.u1]).toEqual([0.5, 1])
  })
})

describe('glideBetween', () => {
  it('mixes picture, window and opacity into a stretched full-frame draw', () => {
    const a = layerGeometry(canvas, full, settings({ fit: 'stretch', x: 0, width: 0.5, opacity: 1 }), square)
    const b = layerGeometry(
      canvas,
      full,
      settings({ fit: 'stretch', x: 0.5, width: 0.5, opacity: 0.5 }, { left: 0.2 }),
      square,
    )
    // Narrows both results for the type checker and stops the test if either draw has no geometry.
    if (a === undefined || b === undefined) throw new Error('geometry expected')
    const s = glideBetween(
      a,
      b,
      0.5,
      canvas,
      settings({ fit: 'cover', rotation: 0.005, focus: { x: 0, y: 0, zoom: 2 } }),
    )
    // Halfway between picture starts 0 and 960 is 480, or 0.25 of the canvas. The given rotation
    // and fit are replaced, because the mixed rectangle is already the final placement.
    expect(s.transform).toMatchObject({
      x: 0.25,
      y: 0,
      width: 0.5,
      height: 1,
      rotation: 0,
      fit: 'stretch',
      opacity: 0.75,
    })
    expect(s.transform.focus).toBeUndefined()
    // The source windows start at 0 and 0.2, so their midpoint becomes a left crop of 0.1.
    expect(s.crop).toEqual({ left: 0.1, right: 0, top: 0, bottom: 0 })
  })
})
