/*
 * Checks where a draw entry ends up on a 1080 × 1920 portrait canvas. Most tests run the settings
 * from `portraitSettingsFor` through `layerGeometry`, so they compare final pixels and not the
 * region-relative fractions in between. The remaining ones look at the settings directly, to see
 * which of the input's landscape values are kept, replaced or returned untouched.
 */
import { describe, expect, it } from 'vitest'
import { layerGeometry } from '../layers/layer-geometry.ts'
import { cameraInput, inputOf } from '../layers/layer-fixtures.ts'
import type { Input } from '../layers/layer-types.ts'
import { portraitSettingsFor, type PortraitEntry } from './portrait-settings.ts'

const portrait = { width: 1080, height: 1920 }
const landscape = { width: 1920, height: 1080 }
const full = { x: 0, y: 0, width: 1, height: 1, opacity: 1 }
const entry = (inputId: string, over: Partial<PortraitEntry> = {}): PortraitEntry => ({
  inputId,
  region: full,
  ...over,
})

/** Where the settings put the picture on the portrait canvas, in pixels. */
const placed = (input: Input, e: PortraitEntry, source = landscape) => {
  // The same source size goes to both calls: the first derives the placement from it, the second
  // turns that placement into pixels. Two different sizes would make the results meaningless.
  const g = layerGeometry(portrait, e.region, portraitSettingsFor(input, e, portrait, source), source)
  return g && { picture: g.picture, tex: g.tex }
}

describe('portraitSettingsFor', () => {
  it('covers the frame with a main camera, centred', () => {
    const g = placed(cameraInput('cam'), entry('cam'))
    // Covering scales by 1920 / 1080, so the width is 1920 × 1.7778 = 3413.3 and x is (1080 -
    // 3413.3) / 2 = -1166.7.
    expect(g?.picture.x).toBeCloseTo(-1166.667, 2)
    expect(g?.picture.width).toBeCloseTo(3413.333, 2)
    expect(g?.picture.height).toBeCloseTo(1920)
    expect(g?.tex).toEqual({ u0: 0, v0: 0, u1: 1, v1: 1 })
  })

  it('places a graphic overlay whole and low in the frame, and the same graphic as main picture centred', () => {
    const gfx = inputOf('gfx', 'graphic')
    const overlay = placed(gfx, entry('gfx', { role: 'overlay' }))
    expect(overlay?.picture.width).toBeCloseTo(1080)
    expect(overlay?.picture.height).toBeCloseTo(607.5)
    // The whole graphic is 1080 wide and 607.5 high, leaving 1312.5 of free height. The overlay
    // takes 1.45 / 2 of it above, about 951.6, where the main picture takes half, 656.25.
    expect(overlay?.picture.y).toBeCloseTo(((1920 - 607.5) * 1.45) / 2)
    expect(placed(gfx, entry('gfx'))?.picture.y).toBeCloseTo(656.25)
  })

  it('follows the input’s own layout and frames the cropped picture', () => {
    const cam = cameraInput('cam', {
      portraitLayout: { fit: 'cover', scale: 1, x: -1, y: 0 },
      settings: { ...cameraInput('cam').settings, crop: { left: 0.25, right: 0.25, top: 0, bottom: 0 } },
    })
    const g = placed(cam, entry('cam'))
    // 960 × 1080 after the crop, covering 1080 × 1920: 1706.67 wide, its left edge at the frame's.
    expect(g?.picture.x).toBeCloseTo(0)
    expect(g?.picture.width).toBeCloseTo(1706.667, 2)
    // The crop is still applied as texture coordinates, so only the middle half of the source is
    // stretched over the placed picture.
    expect(g?.tex).toEqual({ u0: 0.25, v0: 0, u1: 0.75, v1: 1 })
  })

  it('places a region larger than the frame by the frame, not by the region', () => {
    // The region's offset and size are divided out of the placement: x becomes (-1.0802 + 0.5) / 2
    // = -0.2901 of the region, which `layerGeometry` turns back into -1166.7 pixels. Without that
    // step the picture would be twice as large and shifted.
    const g = placed(
      cameraInput('cam'),
      entry('cam', { region: { x: -0.5, y: -0.5, width: 2, height: 2, opacity: 1 } }),
    )
    expect(g?.picture.x).toBeCloseTo(-1166.667, 2)
    expect(g?.picture.y).toBeCloseTo(0)
  })

  it('leaves an entry in a smaller box, and one without a picture size, as in landscape', () => {
    const cam = cameraInput('cam')
    const pip = entry('cam', { region: { x: 0.7, y: 0.05, width: 0.25, height: 0.25, opacity: 1 } })
    // `toBe` asks for the very same settings object, so these early returns must not copy or
    // adjust it. A zero picture size has to stop here too, as no scale can be worked out from it.
    expect(portraitSettingsFor(cam, pip, portrait, landscape)).toBe(cam.settings)
    expect(portraitSettingsFor(cam, entry('cam'), portrait, null)).toBe(cam.settings)
    expect(portraitSettingsFor(cam, entry('cam'), portrait, { width: 0, height: 0 })).toBe(cam.settings)
  })

  it('keeps the input’s opacity and flips but not its landscape position or turn', () => {
    const base = cameraInput('cam').settings
    const cam = cameraInput('cam', {
      settings: { ...base, transform: { ...base.transform, x: 0.3, rotation: 45, opacity: 0.5, flipH: true } },
    })
    const t = portraitSettingsFor(cam, entry('cam'), portrait, landscape).transform
    // `y` is 0 because the covering picture is exactly as high as the frame. The landscape `x` of
    // 0.3 and the turn of 45 are overwritten after the transform is spread, while opacity and
    // flips come through that spread.
    expect(t).toMatchObject({ rotation: 0, opacity: 0.5, flipH: true, fit: 'stretch', y: 0 })
    expect(t.x).toBeCloseTo(-1166.667 / 1080, 4)
  })
})
