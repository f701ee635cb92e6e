/*
 * Checks crop dragging, trimming to an aspect and mapping a stage point back to the source. The
 * drag and aspect cases work on plain crop fractions, while the point cases first build a geometry
 * through `layerGeometry`, so they also depend on how that function places, flips and turns a
 * picture. Drags are compared edge by edge with a tolerance, because their sums leave float noise;
 * the aspect crops must match exactly.
 */
import { describe, expect, it } from 'vitest'
import { defaultInputSettings, type Crop } from '../model/input-settings.ts'
import { layerGeometry } from '../layers/layer-geometry.ts'
import type { DrawSettings } from '../layers/layer-types.ts'
import { cropToAspect, dragCrop, pointToSource } from './crop-gestures.ts'

/**
 * The sides differ so that mixed-up axes show: 0.1 of the picture is 100 px across but 50 px down.
 */
const picture = { x: 0, y: 0, width: 1000, height: 500 }
const crop = (over: Partial<Crop> = {}): Crop => ({ left: 0, right: 0, top: 0, bottom: 0, ...over })

describe('dragCrop', () => {
  // In the 0.95 case, 900 px asks for a left edge of 0.9, but with 0.5 trimmed on the right only
  // 0.45 is left to take.
  it.each([
    ['"e" pulled in', crop(), 'e', -100, 0, crop({ right: 0.1 })],
    ['"e" pulled past the picture', crop(), 'e', 300, 0, crop()],
    ['"nw" moves both its edges', crop(), 'nw', 100, 50, crop({ left: 0.1, top: 0.1 })],
    ['"s" leaves the sides', crop({ left: 0.2 }), 's', 999, -100, crop({ left: 0.2, bottom: 0.2 })],
    ['an edge stops where its pair reaches 0.95', crop({ right: 0.5 }), 'w', 900, 0, crop({ left: 0.45, right: 0.5 })],
    [
      '"move" stops at the picture’s edge',
      crop({ left: 0.1, right: 0.1 }),
      'move',
      500,
      0,
      crop({ left: 0.2, right: 0 }),
    ],
    [
      '"move" shifts both axes',
      crop({ left: 0.1, right: 0.1, top: 0.2 }),
      'move',
      -50,
      -50,
      crop({ left: 0.05, right: 0.15, top: 0.1, bottom: 0.1 }),
    ],
  ] as const)('%s', (_name, c0, handle, dx, dy, expected) => {
    const result = dragCrop(c0, picture, handle, dx, dy)
    for (const edge of ['left', 'right', 'top', 'bottom'] as const)
      expect(result[edge], edge).toBeCloseTo(expected[edge], 9)
  })
})

describe('cropToAspect', () => {
  // For the 10000 × 10 source a square would need 0.999 trimmed, so the cap of 0.95 applies and
  // each side gets 0.475.
  it.each([
    [{ width: 1920, height: 1080 }, 1, crop({ left: 0.21875, right: 0.21875 })],
    [{ width: 1920, height: 1080 }, 9 / 16, crop({ left: 0.341796875, right: 0.341796875 })],
    [{ width: 1440, height: 1080 }, 16 / 9, crop({ top: 0.125, bottom: 0.125 })],
    [{ width: 1920, height: 1080 }, 16 / 9, crop()],
    [{ width: 10000, height: 10 }, 1, crop({ left: 0.475, right: 0.475 })],
  ])('%j to %s', (source, aspect, expected) => expect(cropToAspect(source, aspect)).toEqual(expected))
})

describe('pointToSource', () => {
  const canvas = { width: 1920, height: 1080 }
  const full = { x: 0, y: 0, width: 1, height: 1, opacity: 1 }
  const geometryOf = (over: Partial<DrawSettings['transform']>, c: Partial<Crop> = {}) => {
    const s = defaultInputSettings()
    const settings = { ...s, transform: { ...s.transform, fit: 'stretch' as const, ...over }, crop: crop(c) }
    const g = layerGeometry(canvas, full, settings, { width: 1920, height: 1080 })
    if (g === undefined) throw new Error('geometry expected')
    return g
  }

  it('maps a point into the crop window', () => {
    // The window runs from 0.2 to 0.8, so halfway across gives 0.2 + 0.5 × 0.6 = 0.5.
    const g = geometryOf({}, { left: 0.2, right: 0.2 })
    const at = pointToSource(g, { x: 960, y: 270 })
    expect(at?.u).toBeCloseTo(0.5)
    expect(at?.v).toBeCloseTo(0.25)
  })

  it('gives the window’s right end at the left edge of a horizontally flipped picture', () => {
    const g = geometryOf({ flipH: true }, { left: 0.1, right: 0.3 })
    expect(pointToSource(g, { x: 0, y: 540 })?.u).toBeCloseTo(0.7)
  })

  it('turns the point back with the picture', () => {
    // Turned a quarter clockwise about (960, 540), the picture point (576, 378) lies at (1122, 156).
    const at = pointToSource(geometryOf({ rotation: 90, width: 0.5, height: 0.5, x: 0.25, y: 0.25 }), {
      x: 1122,
      y: 156,
    })
    // Before turning, the box spans 480 to 1440 across and 270 to 810 down, so (576, 378) lies
    // 96/960 and 108/540 into it.
    expect(at?.u).toBeCloseTo(0.1, 9)
    expect(at?.v).toBeCloseTo(0.2, 9)
  })

  it.each([[{ x: -1, y: 540 }], [{ x: 960, y: 1081 }]])('gives nothing at %j, outside the picture', (p) =>
    expect(pointToSource(geometryOf({}), p)).toBeUndefined(),
  )
})
