/*
 * Checks how raw portrait layouts are cleaned, how a picture is placed in a portrait frame, how a
 * drag becomes new offsets, and which framing a profile leads to. The placement table puts a
 * 1920x1080 picture into a 1080x1920 frame, so its rectangles can be worked out by hand. Offsets
 * run from -1 to 1 over the slack between picture and frame. One drag test places the picture
 * again with the new offset, which ties dragPosition to portraitFraming.
 */
import { describe, expect, it } from 'vitest'
import {
  defaultPortraitLayout,
  dragPosition,
  engineFraming,
  fillsFrame,
  isPortraitConfigured,
  normalizePortraitLayout,
  pictureFraming,
  portraitFraming,
  portraitLayoutFor,
  toFraming,
  type PortraitFraming,
  type PortraitProfile,
} from './portrait-framing.ts'

const landscape = { width: 1920, height: 1080 }
const portrait = { width: 1080, height: 1920 }
const framing = (over: Partial<PortraitFraming> = {}): PortraitFraming => ({
  fit: 'crop',
  zoom: 1,
  cropOffset: 0,
  positionY: 0,
  ...over,
})

describe('normalizePortraitLayout', () => {
  // Finite numbers are clamped, scale to 1 to 3 and x and y to -1 to 1, but NaN, Infinity and
  // strings take the default: x Infinity gives 0, not 1. An unknown fit becomes cover.
  it.each([
    [
      { fit: 'fill', scale: 5, x: -2 },
      { fit: 'cover', scale: 3, x: -1, y: 0 },
    ],
    [
      { fit: 'contain', scale: 0.5, x: 0.2, y: 3 },
      { fit: 'contain', scale: 1, x: 0.2, y: 1 },
    ],
    [
      { scale: NaN, x: Infinity, y: '0.5' },
      { fit: 'cover', scale: 1, x: 0, y: 0 },
    ],
    [{}, { fit: 'cover', scale: 1, x: 0, y: 0 }],
  ])('cleans %j', (raw, expected) => expect(normalizePortraitLayout(raw)).toEqual(expected))

  // A value that isn't a record gives undefined, while {} above gives full defaults. Rows are
  // wrapped because it.each spreads them into arguments: [[1, 2]] passes the array [1, 2].
  it.each([[42], [null], [undefined], ['cover'], [[1, 2]]])('gives none for %j', (raw) =>
    expect(normalizePortraitLayout(raw)).toBeUndefined(),
  )
})

describe('portrait layout defaults', () => {
  it.each([
    ['graphic', 'main', { fit: 'contain', scale: 1, x: 0, y: 0 }],
    ['graphic', 'overlay', { fit: 'contain', scale: 1, x: 0, y: 0.45 }],
    ['camera', 'main', { fit: 'cover', scale: 1, x: 0, y: 0 }],
    ['image', 'overlay', { fit: 'contain', scale: 1, x: 0, y: 0.45 }],
  ] as const)('%s as %s', (type, role, expected) => {
    expect(defaultPortraitLayout(type, role)).toEqual(expected)
    // Without a layout of its own, an input has to get exactly the default for its type and role.
    expect(portraitLayoutFor({ type }, role)).toEqual(expected)
  })

  it('takes the main role when none is given and prefers the input’s own layout', () => {
    expect(portraitLayoutFor({ type: 'graphic' })).toEqual({ fit: 'contain', scale: 1, x: 0, y: 0 })
    const own = { fit: 'cover', scale: 2, x: 0.5, y: -0.5 } as const
    // toBe checks identity: the input's own layout comes back as the same object, and the overlay
    // role doesn't alter it.
    expect(portraitLayoutFor({ type: 'graphic', portraitLayout: own }, 'overlay')).toBe(own)
  })

  it('reads a layout as a framing', () => {
    expect(toFraming({ fit: 'contain', scale: 2, x: 0.1, y: -0.2 })).toEqual({
      fit: 'bars',
      zoom: 2,
      cropOffset: 0.1,
      positionY: -0.2,
    })
    expect(toFraming({ fit: 'cover', scale: 1, x: 0, y: 0 }).fit).toBe('crop')
  })
})

describe('portraitFraming', () => {
  // Crop scales by the larger ratio, 1920 / 1080, giving a width of 3413.333; the slack is 1080 -
  // 3413.333 = -2333.333, and half of it centres the picture at -1166.667. Bars scale by the
  // smaller ratio, 0.5625, giving a height of 607.5; 1312.5 is free, and half of that is 656.25.
  // Zoom multiplies the fitted size and is held within 1 to 3.
  it.each([
    ['crop centred', framing(), { x: -1166.667, y: 0, width: 3413.333, height: 1920 }, 'none'],
    ['crop left', framing({ cropOffset: -1 }), { x: 0, y: 0, width: 3413.333, height: 1920 }, 'none'],
    ['crop right', framing({ cropOffset: 1 }), { x: -2333.333, y: 0, width: 3413.333, height: 1920 }, 'none'],
    ['bars', framing({ fit: 'bars' }), { x: 0, y: 656.25, width: 1080, height: 607.5 }, 'black'],
    ['bars at the top', framing({ fit: 'bars', positionY: -1 }), { x: 0, y: 0, width: 1080, height: 607.5 }, 'black'],
    ['blur', framing({ fit: 'blur' }), { x: 0, y: 656.25, width: 1080, height: 607.5 }, 'blur'],
    // Wider than the frame but not as tall: the free space above and below stays black.
    ['bars zoom 3', framing({ fit: 'bars', zoom: 3 }), { x: -1080, y: 48.75, width: 3240, height: 1822.5 }, 'black'],
    ['zoom above 3', framing({ fit: 'bars', zoom: 9 }), { x: -1080, y: 48.75, width: 3240, height: 1822.5 }, 'black'],
    ['zoom below 1', framing({ fit: 'bars', zoom: 0.2 }), { x: 0, y: 656.25, width: 1080, height: 607.5 }, 'black'],
    ['positions clamped', framing({ cropOffset: 4 }), { x: -2333.333, y: 0, width: 3413.333, height: 1920 }, 'none'],
    [
      'non-finite values count as minimum',
      framing({ fit: 'bars', zoom: NaN, cropOffset: NaN, positionY: Infinity }),
      { x: 0, y: 0, width: 1080, height: 607.5 },
      'black',
    ],
  ])('%s', (_name, f, dest, background) => {
    const placed = portraitFraming(landscape, portrait, f)
    expect(placed.background).toBe(background)
    // The expected values are rounded to three decimals, so an exact comparison would fail on
    // -1166.667.
    for (const key of ['x', 'y', 'width', 'height'] as const) expect(placed.dest[key]).toBeCloseTo(dest[key], 3)
  })

  it('gives a picture of the frame’s own aspect the whole frame with no background', () => {
    // The fit is bars, yet the picture scales by exactly 2 and leaves no free space, so no
    // background is called for.
    expect(portraitFraming({ width: 540, height: 960 }, portrait, framing({ fit: 'bars' }))).toEqual({
      dest: { x: 0, y: 0, width: 1080, height: 1920 },
      background: 'none',
    })
  })
})

describe('dragPosition', () => {
  // The two placements have slack on opposite axes: the cropped one is wider than the frame and
  // exactly as tall, the barred one exactly as wide and less tall.
  const cropped = portraitFraming(landscape, portrait, framing())
  const barred = portraitFraming(landscape, portrait, framing({ fit: 'bars' }))

  it('follows the pointer one to one along an axis with slack', () => {
    const moved = dragPosition(cropped, portrait, { cropOffset: 0, positionY: 0 }, 100, 40)
    // The frame shows 1080 of 3413.33: moving the picture 100 units right moves the offset by 200 / -2333.33.
    expect(moved.cropOffset).toBeCloseTo(-200 / 2333.333, 5)
    // The pointer also moved 40 units down, but without vertical slack the position must stay
    // exactly as it was.
    expect(moved.positionY).toBe(0)
    const placedAfter = portraitFraming(landscape, portrait, framing({ cropOffset: moved.cropOffset }))
    expect(placedAfter.dest.x - cropped.dest.x).toBeCloseTo(100, 5)
  })

  it('keeps an axis where the picture fits the frame to within half a unit', () => {
    // The slack is only 0.4 units. Dividing by it would turn a 500-unit drag into an offset change
    // of 2 * 500 / 0.4 = 2500 and throw the picture to its limit.
    const nearlyFitting = { dest: { x: 0, y: 0, width: 1079.6, height: 1920 }, background: 'black' } as const
    expect(dragPosition(nearlyFitting, portrait, { cropOffset: 0.3, positionY: 0.2 }, 500, 500)).toEqual({
      cropOffset: 0.3,
      positionY: 0.2,
    })
    // The free height is 1312.5, so the drag asks for 2 * -10000 / 1312.5, about -15.2, which is
    // clamped to -1.
    expect(dragPosition(barred, portrait, { cropOffset: 0, positionY: 0 }, 40, -10000)).toEqual({
      cropOffset: 0,
      positionY: -1,
    })
  })
})

describe('profile framings', () => {
  // No framing value here is neutral, so a test can tell whether the profile's values were used or
  // ignored.
  const profile = (over: Partial<PortraitProfile> = {}): PortraitProfile => ({
    size: '1080x1920',
    source: 'reframe',
    fit: 'blur',
    zoom: 2,
    cropOffset: 0.5,
    positionY: -0.5,
    ...over,
  })

  it('shows a composed layout whole and a reframed picture with the profile’s framing', () => {
    expect(pictureFraming(profile({ source: 'layout' }))).toEqual({ fit: 'crop', zoom: 1, cropOffset: 0, positionY: 0 })
    expect(pictureFraming(profile())).toEqual({ fit: 'blur', zoom: 2, cropOffset: 0.5, positionY: -0.5 })
  })

  // Only blur changes, to bars, and its zoom of 2 has to survive the change.
  it.each([
    [framing({ fit: 'blur', zoom: 2 }), framing({ fit: 'bars', zoom: 2 })],
    [framing({ fit: 'bars' }), framing({ fit: 'bars' })],
    [framing({ fit: 'crop' }), framing({ fit: 'crop' })],
  ])('the engine frames %j as %j', (f, expected) => expect(engineFraming(f)).toEqual(expected))

  it('is configured when any destination is portrait', () => {
    expect(isPortraitConfigured({ destinations: [{ orientation: 'landscape' }, { orientation: 'portrait' }] })).toBe(
      true,
    )
    expect(isPortraitConfigured({ destinations: [{ orientation: 'landscape' }] })).toBe(false)
    expect(isPortraitConfigured({ destinations: [] })).toBe(false)
  })
})

describe('fillsFrame', () => {
  // A gap of 0.0005 is tolerated and one of 0.01 is not, on either side: the fourth region reaches
  // past the right edge but still leaves its left edge open. A region larger than the frame counts
  // as filling it.
  it.each([
    [{ x: 0.0005, y: 0, width: 0.9995, height: 1 }, true],
    [{ x: 0, y: 0, width: 1, height: 1 }, true],
    [{ x: 0, y: 0, width: 0.99, height: 1 }, false],
    [{ x: 0.01, y: 0, width: 1, height: 1 }, false],
    [{ x: -0.5, y: -0.5, width: 2, height: 2 }, true],
  ])('%j → %s', (region, expected) => expect(fillsFrame(region)).toBe(expected))
})
