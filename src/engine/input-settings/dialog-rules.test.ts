/*
 * Checks the plain rules behind the input settings dialog: which tabs and marks an input gets, its
 * tally chips, the crop and placement fields, and what Escape does. Marks and tally are read from
 * the state of a fixture engine, so those cases also rely on its overlay and preview actions. The
 * field cases pass the results of `normalizeCrop`, `cropToAspect` and `presetAnchor` on to the
 * display helpers, and so check that the two sides agree.
 */
import { describe, expect, it } from 'vitest'
import { defaultInputSettings, defaultTransform, normalizeCrop, type InputSettings } from '../model/input-settings.ts'
import type { Input } from '../model/input-types.ts'
import { cropToAspect } from '../handles/crop-gestures.ts'
import { presetAnchor } from '../production/placement-presets.ts'
import { engineWith } from '../production/testing/engine-fixture.ts'
import { camera, color, layer, multiview, withLayers } from '../production/testing/inputs.ts'
import { escapeAction, isOnAir, selectedTab, tabMark, tabsFor, tallyChips } from './dialog-rules.ts'
import { anchorTitle, cropField, currentAnchor, pictureKept, quarterTurn, SAFE_MARGIN } from './tab-fields.ts'

const HD = { width: 1920, height: 1080 }
/**
 * The merge is shallow: a section given here replaces the default one whole, so a case that
 * changes one transform field must spread `defaultTransform()` itself.
 */
const withSettings = (over: Partial<InputSettings>): Input =>
  color('a', { settings: { ...defaultInputSettings(), ...over } })

describe('the dialog’s tabs', () => {
  it('gives a grid its four tabs and every other input all but Multiview', () => {
    expect(tabsFor(multiview('m', [])).map((t) => t.id)).toEqual(['general', 'multiview', 'layers', 'advanced'])
    expect(tabsFor(camera('c')).map((t) => t.id)).not.toContain('multiview')
    // A camera has no Multiview tab, so the choice falls back to its first tab.
    expect(selectedTab(camera('c'), 'multiview').id).toBe('general')
  })

  // The bare effect entries need the cast because they lack the other fields; the mark reads
  // nothing but the length of the list. The LUT case keeps the grade neutral to show that a LUT
  // alone is enough for a mark.
  it.each<[string, Input, string, string | null]>([
    [
      'two effects',
      withSettings({ effects: [{ type: 'sharpen' }, { type: 'sharpen' }] as never }),
      'effects',
      '2 effects',
    ],
    ['one effect', withSettings({ effects: [{ type: 'sharpen' }] as never }), 'effects', '1 effect'],
    [
      'a LUT with neutral wheels',
      withSettings({ lut: { id: 'look:warm', name: 'Warm', amount: 1, stage: 'after' } }),
      'grading',
      'LUT: Warm',
    ],
    ['a blend mode', withSettings({ blend: 'screen' }), 'position', 'Blending: Screen'],
    [
      'a moved box',
      withSettings({ transform: { ...defaultTransform(), x: 0.1 } }),
      'position',
      'Changed from the default',
    ],
    ['a border', withSettings({ border: { width: 4, color: '#ffffff', opacity: 1 } }), 'position', 'Border'],
    ['one layer', withLayers(color('a'), layer('l', 'b')), 'layers', '1 layer'],
    ['nothing', color('a'), 'crop', null],
  ])('marks %s', (_, input, tab, mark) => {
    expect(tabMark(tab as never, input, engineWith(input).engine.getState())).toBe(mark)
  })

  it('shows tally chips and counts only shown overlays as on air', () => {
    const fx = engineWith(color('a'), color('b'))
    fx.engine.setPreviewInput('a')
    // Staging puts `a` in slot B without showing it, which gives a chip but leaves the input off
    // air.
    fx.engine.toggleOverlayPreview('B', 'a')
    expect(tallyChips(fx.engine.getState(), 'a')).toEqual([{ kind: 'preview' }, { kind: 'staged', slot: 'B' }])
    expect(isOnAir(fx.engine.getState(), 'a')).toBe(false)
    // The chips above include no live one, so it is the assignment to slot C that turns `isOnAir`
    // true.
    fx.engine.toggleOverlayAssignment('C', 'a')
    expect(isOnAir(fx.engine.getState(), 'a')).toBe(true)
  })
})

describe('crop fields', () => {
  it('offers up to 1824 px across and 1026 px down on 1920 × 1080', () => {
    const crop = normalizeCrop({})
    // The limits are 0.95 of each side: 0.95 × 1920 = 1824 and 0.95 × 1080 = 1026.
    expect([cropField(crop, 'left', 'width', HD).max, cropField(crop, 'top', 'height', HD).max]).toEqual([1824, 1026])
    // Without a known source size the field can't count pixels and works in percent.
    expect(cropField(crop, 'left', 'width', null)).toMatchObject({ max: 95, suffix: '%' })
  })

  it('lets the typed edge give way when the pair trims more than 0.95', () => {
    const right = cropField(normalizeCrop({}), 'right', 'width', HD).fraction(900)
    const left = cropField(normalizeCrop({}), 'left', 'width', HD).fraction(1000)
    // 900 px is 0.46875 and 1000 px is about 0.5208, together more than 0.95. Naming 'left' makes
    // that edge yield: 0.95 - 0.46875 = 0.48125, which is 924 px.
    const crop = normalizeCrop({ left, right }, 'left')
    expect([cropField(crop, 'left', 'width', HD).value, cropField(crop, 'right', 'width', HD).value]).toEqual([
      924, 900,
    ])
  })

  // For 9:16 the exact width is 607.5 px and each side loses 656.25 px; the texts show whole
  // pixels, hence 608 and 656.
  it.each([
    [4 / 3, '1440 × 1080 of 1920 × 1080', 240],
    [1, '1080 × 1080 of 1920 × 1080', 420],
    [9 / 16, '608 × 1080 of 1920 × 1080', 656],
    [16 / 9, '1920 × 1080 of 1920 × 1080', 0],
  ])('crops to the shape %d', (aspect, kept, field) => {
    const crop = cropToAspect(HD, aspect)
    expect(pictureKept(crop, HD)).toBe(kept)
    expect(cropField(crop, 'left', 'width', HD).value).toBe(field)
  })
})

describe('placement', () => {
  const box = { ...defaultTransform(), width: 0.3, height: 0.3 }
  it('places with the title-safe margin except in the centre', () => {
    const corner = presetAnchor(box, 'bottom-right', SAFE_MARGIN)
    const centre = presetAnchor(box, 'center', SAFE_MARGIN)
    // The corner is 1 - 0.05 - 0.3 = 0.65 and the centre (1 - 0.3) / 2 = 0.35; rounding to nine
    // places removes float noise before the exact comparison.
    expect([corner.x, corner.y, centre.x, centre.y].map((n) => Math.round(n * 1e9) / 1e9)).toEqual([
      0.65, 0.65, 0.35, 0.35,
    ])
    expect(anchorTitle('bottom-right', true)).toBe('Move to the bottom right (5% in)')
    expect(anchorTitle('center', true)).toBe('Move to the center')
  })

  // A full-size picture fits every anchor equally, so none is highlighted. A full-width band at
  // the top fits all three top anchors, and the left one is expected. Without the margin, the
  // bottom right corner for this box would be 0.7, so 0.65 matches nothing.
  it.each([
    ['a full-size picture', { ...defaultTransform() }, 0, null],
    ['a full-width band at the top', { ...defaultTransform(), height: 0.3 }, 0, 'top-left'],
    ['a box in the safe corner', { ...box, x: 0.65, y: 0.65 }, SAFE_MARGIN, 'bottom-right'],
    ['that box without the margin', { ...box, x: 0.65, y: 0.65 }, 0, null],
  ])('highlights for %s', (_, t, margin, anchor) => expect(currentAnchor(t, margin)).toBe(anchor))

  // 135 + 90 = 225 leaves the half-turn range and folds to -135.
  it.each([
    [135, true, -135],
    [180, false, 90],
    [0, false, -90],
  ])('turns %d a quarter (clockwise %s) to %d', (from, clockwise, to) => expect(quarterTurn(from, clockwise)).toBe(to))
})

describe('Escape in the dialog', () => {
  // Each row clears one more flag from the top, so the rows together fix the whole order of
  // precedence.
  it.each([
    [{ confirmResetAll: true, resetMenuOpen: true, picking: true }, 'closeConfirm'],
    [{ confirmResetAll: false, resetMenuOpen: true, picking: true }, 'closeResetMenu'],
    [{ confirmResetAll: false, resetMenuOpen: false, picking: true }, 'stopPicking'],
    [{ confirmResetAll: false, resetMenuOpen: false, picking: false }, 'cancel'],
  ] as const)('with %j open does %s', (open, action) => {
    expect(escapeAction(open)).toBe(action)
  })
})
