/*
 * Pins down how input settings are repaired, patched and combined. The normaliser tests feed
 * damaged values and expect a complete valid section back, with a fallback for each bad field
 * instead of an exception. The patch tests check what is merged, what is replaced and which
 * records must stay identical. Crop results, which come from decimal arithmetic, are compared with
 * toBeCloseTo, while toBe on a record checks that the very same object is returned.
 */
import { describe, expect, it } from 'vitest'
import {
  applySettingsPatch,
  blendLabel,
  combineCrop,
  defaultInputSettings,
  normalizeBorder,
  normalizeCrop,
  normalizeEffects,
  normalizeInputSettings,
  normalizeLut,
  normalizeTransform,
  normalizeWheel,
  wrapDegrees,
  type InputSettings,
} from './input-settings.ts'

/**
 * None of these holds a usable section, so each must come out as plain defaults; the long string
 * and '__proto__' are among them to show that odd strings are treated no differently.
 */
const HOSTILE: unknown[] = ['__proto__', '../x', NaN, Infinity, 'x'.repeat(1_000_000), {}, [], null, undefined, 7]

describe('normalizeInputSettings', () => {
  it('turns nothing, a number, an empty record and hostile values into the defaults', () => {
    for (const value of [undefined, 3, {}, ...HOSTILE])
      expect(normalizeInputSettings(value)).toEqual(defaultInputSettings())
  })

  // Damage is contained at the smallest level: a bad fit falls back to 'contain' while x stays
  // 0.2, and a border that is not a record falls back as a whole.
  it('keeps the intact sections of a damaged record', () => {
    const out = normalizeInputSettings({ transform: { x: 0.2, fit: 'nope' }, blend: 'screen', border: 'red' })
    expect(out.transform).toMatchObject({ x: 0.2, fit: 'contain' })
    expect(out.blend).toBe('screen')
    expect(out.border).toEqual({ width: 0, color: '#ffffff', opacity: 1 })
  })
})

// Angles end up above -180 and up to 180 inclusive, so -180 becomes 180, 540 - 360 gives 180 and
// 190 - 360 gives -170. Flags that are not booleans take their own default, which is false for
// flipH and true for lockAspect.
describe('normalizeTransform', () => {
  it.each([
    [{ x: 11 }, { x: 10 }],
    [{ width: 0 }, { width: 0.01 }],
    [{ opacity: NaN }, { opacity: 1 }],
    [{ rotation: 180 }, { rotation: 180 }],
    [{ rotation: -180 }, { rotation: 180 }],
    [{ rotation: 540 }, { rotation: 180 }],
    [{ rotation: 190 }, { rotation: -170 }],
    [{ fit: 'fill' }, { fit: 'contain' }],
    [{ flipH: 'yes' }, { flipH: false }],
    [{ lockAspect: 'no' }, { lockAspect: true }],
  ])('%j gives %j', (value, expected) => expect(normalizeTransform(value)).toMatchObject(expected))

  it('drops a stored focus', () => expect(normalizeTransform({ focus: { x: 1 } })).not.toHaveProperty('focus'))

  it.each([
    [-190, 170],
    [0, 0],
    [360, 0],
    [-540, 180],
  ])('wrapDegrees(%d) = %d', (d, r) => expect(wrapDegrees(d)).toBe(r))
})

describe('normalizeCrop', () => {
  // At least 5% of the picture must remain in each direction. Left and right of 0.6 add up to 1.2,
  // so one side is cut to 0.95 - 0.6 = 0.35: the named edge, or right when none is named. Naming
  // 'left' has no bearing on top and bottom, where bottom gives way.
  it.each([
    [{ left: 0.6, right: 0.6 }, undefined, { left: 0.6, right: 0.35, top: 0, bottom: 0 }],
    [{ left: 0.6, right: 0.6 }, 'left', { left: 0.35, right: 0.6, top: 0, bottom: 0 }],
    [{ left: 2 }, undefined, { left: 0.95, right: 0, top: 0, bottom: 0 }],
    [{ top: 0.9, bottom: 0.9 }, 'left', { left: 0, right: 0, top: 0.9, bottom: 0.05 }],
  ] as const)('%j changing %s', (value, edge, expected) => {
    const out = normalizeCrop(value, edge)
    for (const [k, v] of Object.entries(expected)) expect(out[k as keyof typeof out]).toBeCloseTo(v, 10)
  })
})

describe('applySettingsPatch', () => {
  const base = (over: Partial<InputSettings> = {}): InputSettings => ({ ...defaultInputSettings(), ...over })

  // The patch asks for right 0.6 beside a left of 0.5, so right is held to 0.95 - 0.5 = 0.45 and
  // left is not moved.
  it('lets the edge being changed give way', () => {
    const out = applySettingsPatch(base({ crop: { left: 0.5, right: 0, top: 0, bottom: 0 } }), { crop: { right: 0.6 } })
    expect(out.crop.left).toBe(0.5)
    expect(out.crop.right).toBeCloseTo(0.45, 10)
  })

  // The current x is 0.3, yet the NaN gives 0: the patch is merged first and the result
  // normalised, so the old value is no longer there to return to.
  it('puts the default in for an invalid key, not the current value', () => {
    const current = base({ transform: { ...defaultInputSettings().transform, x: 0.3 } })
    expect(applySettingsPatch(current, { transform: { x: NaN } }).transform.x).toBe(0)
  })

  // A LUT is replaced as a whole, not merged: { amount: 0.5 } has no id, so it removes the LUT
  // rather than changing its amount.
  it.each([[null], [{ amount: 0.5 }]])('lut %j removes the LUT', (lut) => {
    const current = base({ lut: { id: 'look:warm', name: 'Warm', amount: 1, stage: 'after' } })
    expect(applySettingsPatch(current, { lut }).lut).toBeNull()
  })

  it('merges each grade wheel on its own and keeps untouched sections as the same records', () => {
    const current = base()
    const out = applySettingsPatch(current, { grade: { midtones: { level: 0.5 } } })
    expect(out.grade.midtones).toEqual({ x: 0, y: 0, level: 0.5 })
    expect(out.grade.shadows).toEqual(current.grade.shadows)
    // The same object, not just an equal one, so code that compares by reference sees no change in
    // this section.
    expect(out.transform).toBe(current.transform)
    expect(out.effects).toBe(current.effects)
  })
})

describe('section normalisers', () => {
  // The point (3, 4) lies 5 from the centre, so it is scaled to (0.6, 0.8), keeping its direction.
  // The level is limited separately, from 5 to 1.
  it('pulls a wheel onto the circle and bounds its level', () => {
    const w = normalizeWheel({ x: 3, y: 4, level: 5 })
    expect(w.x).toBeCloseTo(0.6, 10)
    expect(w.y).toBeCloseTo(0.8, 10)
    expect(w.level).toBe(1)
  })

  // The second sharpen loses although it has an amount, and 'blur' is not a known type. The ids
  // keep the input positions 1 and 0 after sorting has swapped the two effects.
  it('keeps one effect per type, names unnamed ones by position and sorts by stage', () => {
    const out = normalizeEffects([
      { type: 'lumaKey' },
      { type: 'sharpen' },
      { type: 'sharpen', amount: 1 },
      { type: 'blur' },
    ])
    expect(out).toEqual([
      { id: 'fx-1', type: 'sharpen', enabled: true, amount: 0.3 },
      { id: 'fx-0', type: 'lumaKey', enabled: true, threshold: 0.1, smoothness: 0.1, invert: false },
    ])
    // A record with a numeric key is not an array, so it yields no effects.
    expect(normalizeEffects({ 0: { type: 'sharpen' } })).toEqual([])
  })

  it('cleans a chroma key', () => {
    const [fx] = normalizeEffects([{ id: 'k', type: 'chromaKey', color: '#00FF00', similarity: 0, enabled: 'no' }])
    expect(fx).toEqual({
      id: 'k',
      type: 'chromaKey',
      enabled: true,
      color: '#00ff00',
      similarity: 0.001,
      smoothness: 0.08,
      spill: 0.1,
    })
  })

  // File ids are accepted in lower case only, and a look needs something after its colon. A valid
  // id is enough by itself, as name, amount and stage have defaults.
  it.each([
    [{ id: 'look:warm' }, { id: 'look:warm', name: 'LUT', amount: 1, stage: 'after' }],
    [{ id: 'file:0F8FAD5B-D9CB-469F-A165-70867728950E' }, null],
    [
      { id: 'file:0f8fad5b-d9cb-469f-a165-70867728950e', stage: 'before', amount: 2 },
      { id: 'file:0f8fad5b-d9cb-469f-a165-70867728950e', name: 'LUT', amount: 1, stage: 'before' },
    ],
    [{ id: 'look:' }, null],
    ['look:warm', null],
  ])('lut %j gives %j', (value, expected) => expect(normalizeLut(value)).toEqual(expected))

  it('cuts a long LUT name to 120 characters', () =>
    expect(normalizeLut({ id: 'look:a', name: 'n'.repeat(200) })?.name).toHaveLength(120))

  // Widths are rounded to whole numbers and kept from 0 to 200. A colour needs its leading # and
  // is stored in lower case.
  it.each([
    [{ width: 12.5 }, { width: 13 }],
    [{ width: 250 }, { width: 200 }],
    [{ width: -3 }, { width: 0 }],
    [{ color: '#ABCDEF' }, { color: '#abcdef' }],
    [{ color: 'abcdef' }, { color: '#ffffff' }],
    [{ opacity: 4 }, { opacity: 1 }],
  ])('border %j gives %j', (value, expected) => expect(normalizeBorder(value)).toMatchObject(expected))

  it('labels blend modes, falling back to Normal', () => {
    expect(blendLabel('soft-light')).toBe('Soft light')
    expect(blendLabel('toString')).toBe('Normal')
  })
})

describe('combineCrop', () => {
  // The outer crop leaves 0.6 of the width, so an inner left of 0.5 takes 0.3 of the whole: 0.2 +
  // 0.3 = 0.5. Top and bottom together would remove everything, so their sum is held to 0.95.
  it('applies the inner crop within what the outer leaves and keeps 5% in each direction', () => {
    const outer = { left: 0.2, right: 0.2, top: 0, bottom: 0 }
    // An inner crop of zeros returns the outer record itself, without making a new one.
    expect(combineCrop(outer, { left: 0, right: 0, top: 0, bottom: 0 })).toBe(outer)
    const out = combineCrop(outer, { left: 0.5, right: 0, top: 0.5, bottom: 0.5 })
    expect(out.left).toBeCloseTo(0.5, 10)
    expect(out.right).toBeCloseTo(0.2, 10)
    expect(out.top + out.bottom).toBeCloseTo(0.95, 10)
  })
})
