/*
 * Checks the framing arithmetic behind the portrait monitor with plain numbers, with no canvas or
 * engine running. A profile and a pair of engine flags go through `shownFraming`, and the result
 * is fed to `portraitFraming` to see where a landscape picture lands in the tall frame. The
 * gesture tests run the same path backwards: a pointer or wheel movement gives a new position or
 * zoom, or null when nothing would change. The flags matter throughout, because the same profile
 * is drawn differently depending on who makes the program.
 */
import { describe, expect, it } from 'vitest'
import { portraitFraming, type PortraitProfile } from '../model/portrait-framing.ts'
import {
  dragFraming,
  engineFeed,
  framingSummary,
  fromLayout,
  horizontalLabel,
  isCentred,
  portraitBox,
  shownFraming,
  verticalLabel,
  watchBox,
  wheelZoom,
} from './portrait-monitor-model.ts'

/**
 * A centred, unzoomed crop, so each test names only the fields it is about.
 */
const profile = (over: Partial<PortraitProfile> = {}): PortraitProfile => ({
  size: '720x1280',
  source: 'reframe',
  fit: 'crop',
  zoom: 1,
  cropOffset: 0,
  positionY: 0,
  ...over,
})
/**
 * `page` is the window composing the program itself. The two engine cases differ only in whether
 * the engine also makes the portrait picture, which decides if a layout profile counts as drawn
 * from its layout.
 */
const page = { engineEncodes: false, enginePortrait: false }
const engine = { engineEncodes: true, enginePortrait: false }
const enginePortrait = { engineEncodes: true, enginePortrait: true }
const landscape = { width: 1920, height: 1080 }
const frame = { width: 720, height: 1280 }

describe('reframing a 1920 × 1080 picture into 720 × 1280', () => {
  // Cropping scales by 1280 / 1080, giving a width of 2275.6 and a slack of 720 - 2275.6 =
  // -1555.6; centred, x is half of that. Bars scale by 720 / 1920 to a height of 405 and leave
  // (1280 - 405) / 2 = 437.5 above.
  it.each([
    ['crop, centred', { fit: 'crop' }, { x: -777.8, y: 0, width: 2275.6, height: 1280 }],
    ['crop, far left', { fit: 'crop', cropOffset: -1 }, { x: 0, y: 0, width: 2275.6, height: 1280 }],
    ['crop, far right', { fit: 'crop', cropOffset: 1 }, { x: 720 - 2275.6, y: 0, width: 2275.6, height: 1280 }],
    ['bars', { fit: 'bars' }, { x: 0, y: 437.5, width: 720, height: 405 }],
    ['bars at the top', { fit: 'bars', positionY: -1 }, { x: 0, y: 0, width: 720, height: 405 }],
  ] as const)('%s', (_name, over, dest) => {
    const placed = portraitFraming(landscape, frame, shownFraming(profile(over), page))
    for (const key of ['x', 'y', 'width', 'height'] as const) expect(placed.dest[key]).toBeCloseTo(dest[key], 1)
  })

  it('keeps the blurred fill above and below a picture zoomed to 3, wider but not taller than the frame', () => {
    const placed = portraitFraming(landscape, frame, shownFraming(profile({ fit: 'blur', zoom: 3 }), page))
    // Zoom multiplies the fitted 720 × 405 picture: 2160 overflows the width, but 1215 is still
    // short of 1280, so the background is still needed.
    expect([placed.dest.width, placed.dest.height, placed.background]).toEqual([2160, 1215, 'blur'])
  })
})

describe('what the monitor shows', () => {
  it('shows bars for a blurred profile while the engine makes the program', () => {
    // Only the fit is replaced; the zoom of 2 must survive the change to bars.
    expect(shownFraming(profile({ fit: 'blur', zoom: 2 }), engine)).toMatchObject({ fit: 'bars', zoom: 2 })
    expect(framingSummary(profile({ fit: 'blur' }), engine)).toBe('9:16 · 720 × 1280 · Black bars')
  })

  it('takes a layout profile as from layout only where the layout is drawn', () => {
    const layout = profile({ source: 'layout', fit: 'bars', cropOffset: 0.5 })
    expect([fromLayout(layout, page), fromLayout(layout, enginePortrait), fromLayout(layout, engine)]).toEqual([
      true,
      true,
      false,
    ])
    // The profile's own bars and 0.5 offset are ignored here, since a layout picture already has
    // the frame's shape and any offset would shift it.
    expect(shownFraming(layout, page)).toEqual({ fit: 'crop', zoom: 1, cropOffset: 0, positionY: 0 })
    // The engine makes the program without a portrait destination: the landscape picture is reframed as set.
    expect(shownFraming(layout, engine)).toEqual({ fit: 'bars', zoom: 1, cropOffset: 0.5, positionY: 0 })
    expect(framingSummary(layout, page)).toBe('9:16 · 720 × 1280 · Portrait layout')
  })

  // The percentage appears only strictly above 1.005, so 1.005 itself still reads as plain Crop
  // and 1.01 is the first hundredth shown.
  it.each([
    [1, '9:16 · 720 × 1280 · Crop'],
    [1.005, '9:16 · 720 × 1280 · Crop'],
    [1.01, '9:16 · 720 × 1280 · Crop · 101%'],
    [1.5, '9:16 · 720 × 1280 · Crop · 150%'],
  ])('summarises zoom %d as %j', (zoom, text) => expect(framingSummary(profile({ zoom }), page)).toBe(text))

  it('names the 1080 × 1920 size', () =>
    expect(framingSummary(profile({ size: '1080x1920', fit: 'bars' }), page)).toBe('9:16 · 1080 × 1920 · Black bars'))

  // A portrait picture made by the engine wins over the role; otherwise the role's own source is
  // used, and without one there is no feed.
  it.each([
    ['program', true, true, 'portrait'],
    ['program', false, true, 'program'],
    ['preview', false, true, 'preview'],
    ['preview', false, false, null],
  ] as const)('%s, engine portrait %s, engine source %s: feed %j', (role, portrait, source, feed) =>
    expect(engineFeed(role, portrait, source)).toBe(feed),
  )

  it('fits the largest 9:16 box in the monitor, centred', () => {
    // 180 wide allows a height of 320, leaving 80 to split above and below. In the second case the
    // height is the limit: 320 × 0.5625 = 180, leaving 120 at the sides.
    expect(portraitBox(180, 400)).toEqual({ left: 0, top: 40, width: 180, height: 320 })
    expect(portraitBox(300, 320)).toEqual({ left: 60, top: 0, width: 180, height: 320 })
  })

  it('asks the engine for the canvas’s physical size, a landscape feed at the monitor’s height', () => {
    expect(watchBox('portrait', { width: 180, height: 320 }, 1.5, 16 / 9)).toEqual({
      width: 270,
      height: 480,
      visible: true,
    })
    // A missing pixel ratio counts as 1. The width follows the source's aspect, not the canvas:
    // 320 × 16 / 9 = 568.9, rounded to 569, so the crop still has the whole picture to move over.
    expect(watchBox('program', { width: 180, height: 320 }, undefined, 16 / 9)).toEqual({
      width: 569,
      height: 320,
      visible: true,
    })
    expect(watchBox('preview', { width: 0, height: 320 }, 3, 16 / 9).visible).toBe(false)
  })
})

describe('gestures', () => {
  const box = { width: 180, height: 320 }
  it('follows a drag pixel for pixel along the overhang', () => {
    // The cropped picture is 568.9 wide in the 180-wide monitor: it overhangs by 388.9.
    const framing = shownFraming(profile(), page)
    const moved = dragFraming(landscape, box, framing, 100, 0)!
    expect(moved.cropOffset).toBeCloseTo((2 * 100) / -388.9, 3)
    expect(moved.cropOffset).toBeCloseTo(-0.514, 3)
    // Reframing with the new offset proves the sign as well as the size: the picture's left edge
    // must move right by the same 100 pixels as the pointer.
    const before = portraitFraming(landscape, box, framing).dest.x
    const after = portraitFraming(landscape, box, { ...framing, ...moved }).dest.x
    expect(after - before).toBeCloseTo(100, 5)
  })

  it('changes nothing along a side the picture fits exactly', () => {
    // 1800 × 3200 has the box's own 9:16 shape, so there is no overhang to divide by and the drag
    // must give null.
    const fitted = { width: 1800, height: 3200 }
    expect(dragFraming(fitted, box, shownFraming(profile(), page), 40, 0)).toBeNull()
  })

  // The factor is exp(-0.0015 × delta): a delta of -100 gives 1.1618, rounded to 1.16. The null
  // rows are zooms held at the limits of 1 and 3, and a step so small that 1.4978 rounds back to
  // 1.5.
  it.each([
    [1, -100, 1.16],
    [2, 100, 1.72],
    [1, 100, null],
    [3, -100, null],
    [1.5, 1, null],
  ])('zoom %d with a wheel movement of %d becomes %j', (zoom, delta, next) => expect(wheelZoom(zoom, delta)).toBe(next))

  // The centre band is open at 0.02, so 0.019 is inside it and -0.02 already has a side.
  it.each([
    [0.019, 'Centre', 'Centre'],
    [-0.02, 'Left', 'Top'],
    [0.5, 'Right', 'Bottom'],
  ])('position %d reads %s and %s', (value, horizontal, vertical) =>
    expect([horizontalLabel(value), verticalLabel(value)]).toEqual([horizontal, vertical]),
  )

  it('is centred only at exactly 1, 0 and 0', () => {
    // Unlike the labels, this has no tolerance: an offset of -0.01 reads as Centre yet is not
    // centred.
    expect(isCentred({ zoom: 1, cropOffset: 0, positionY: 0 })).toBe(true)
    expect(isCentred({ zoom: 1.01, cropOffset: 0, positionY: 0 })).toBe(false)
    expect(isCentred({ zoom: 1, cropOffset: 0, positionY: -0.01 })).toBe(false)
  })
})
