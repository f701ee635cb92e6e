/*
 * Checks how presets are described, stored, turned into patches and found by name, how the preset
 * store keeps its list, and how the grading wheel and LUT rules work out their values. The store
 * runs on a fake bridge of three functions, and its case is one sequence in which each step builds
 * on the list left by the one before. The other cases call pure rules with literal values.
 */
import { describe, expect, it } from 'vitest'
import { errorRefusal } from '../../../common/result.ts'
import type { InputPreset } from '../../../common/bridge/presets.ts'
import { defaultInputSettings, normalizeInputSettings } from '../model/input-settings.ts'
import { describeSections, presetNamed, presetPatch, presetSettings, PresetStore } from './preset-store.ts'
import { chosenLut, wheelKey, wheelPointAt, wheelReadout } from './grading-rules.ts'

const preset = (over: Partial<InputPreset> = {}): InputPreset => ({
  id: '00000000-0000-4000-8000-000000000001',
  name: 'Warm',
  sections: ['color'],
  settings: {},
  createdAt: '2026-01-01T00:00:00.000Z',
  ...over,
})

describe('presets and their patches', () => {
  // The text follows a fixed section order, not the order given, and all five sections together
  // collapse to one word.
  it.each<[InputPreset['sections'], string]>([
    [['color', 'grading'], 'Color, Grading'],
    [['effects', 'transform'], 'Position & scale, Effects'],
    [['transform', 'crop', 'color', 'grading', 'effects'], 'Everything'],
  ])('describes %j as %s', (sections, text) => {
    expect(describeSections(sections)).toBe(text)
  })

  it('stores only the chosen sections, and a grading patch without a LUT takes the target’s off', () => {
    // The null LUT has to be stored as a key of its own, because that key is what lets the patch
    // take the target's LUT off.
    const settings = { ...defaultInputSettings(), lut: null }
    const stored = presetSettings(settings, ['grading'])
    expect(Object.keys(stored).sort()).toEqual(['grade', 'lut'])
    const patch = presetPatch(preset({ sections: ['grading'], settings: stored }))
    expect(patch).toEqual({ grade: settings.grade, lut: null })
  })

  it('makes a missing section whole with its defaults', () => {
    // The stored crop is ignored because the preset doesn't list that section, while the listed
    // colour has no stored value and is filled in.
    expect(presetPatch(preset({ sections: ['color'], settings: { crop: { left: 0.2 } } }))).toEqual({
      color: normalizeInputSettings({}).color,
    })
  })

  it('finds a stored name trimmed and in any letter case', () => {
    const list = [preset({ name: 'Sunday Warm' })]
    expect(presetNamed(list, 'sunday warm ')?.name).toBe('Sunday Warm')
    expect(presetNamed(list, '  ')).toBeNull()
  })
})

describe('the window’s preset store', () => {
  it('asks once, adds and replaces by id, and drops a removed preset whatever the answer', async () => {
    let lists = 0
    const a = preset()
    const store = new PresetStore({
      list: () => (lists++, Promise.resolve([a])),
      save: (value) =>
        Promise.resolve(
          value.name === ''
            ? errorRefusal('Give the preset a name.')
            : { ok: true, preset: { ...a, name: String(value.name) } },
        ),
      remove: () => Promise.resolve(false),
    })
    // The three calls at the end match the list's arrival, the accepted save and the removal,
    // which leaves none for the refused save.
    let told = 0
    store.subscribe(() => told++)
    // The first read returns at once with an empty list and starts the request; the answer is
    // there after the next microtask turn.
    expect(store.list()).toEqual([])
    await Promise.resolve()
    store.list()
    expect(lists).toBe(1)
    expect(store.list()).toEqual([a])
    expect(await store.save('', ['color'], {})).toEqual({ ok: false, error: 'Give the preset a name.' })
    // Passing the existing id replaces that preset, so the list still has one entry.
    expect(await store.save('Cool', ['color'], {}, a.id)).toMatchObject({ ok: true })
    expect(store.list().map((p) => p.name)).toEqual(['Cool'])
    await store.remove(a.id)
    expect(store.list()).toEqual([])
    expect(told).toBe(3)
  })
})

describe('wheels', () => {
  it('moves by arrows and stays on the disc', () => {
    let point = { x: 0, y: 0 }
    // Every step is rounded to three decimals, so floating-point drift can't build up and the
    // point can be compared exactly.
    for (let i = 0; i < 11; i++) point = wheelKey(point, 'ArrowRight', false)!
    expect(point).toEqual({ x: 0.22, y: 0 })
    expect(wheelReadout(point)).toBe('0° · 22%')
    point = { x: 0, y: 0 }
    // Twelve steps of 0.1 would reach 1.2; the edge of the disc holds the point at 1.
    for (let i = 0; i < 12; i++) point = wheelKey(point, 'ArrowRight', true)!
    expect(point).toEqual({ x: 1, y: 0 })
    expect(wheelKey(point, 'a', false)).toBeNull()
  })

  // A push shorter than 0.005 reads as none. In the last row the angle is about 359.9°, which
  // rounds to 360 and must wrap to 0.
  it.each<[{ x: number; y: number }, string]>([
    [{ x: 0.002, y: 0.003 }, 'None'],
    [{ x: 0, y: 0.5 }, '90° · 50%'],
    [{ x: -1, y: 0 }, '180° · 100%'],
    [{ x: 0.5, y: -0.001 }, '0° · 50%'],
  ])('reads %j as %s', (point, text) => {
    expect(wheelReadout(point)).toBe(text)
  })

  it('pulls a press far outside the disc onto its edge in the pointer’s direction', () => {
    // The box has its centre at (50, 50) and a radius of 50, so this press lies 19 radii to the
    // right and is scaled back to 1.
    expect(wheelPointAt(1000, 50, 0, 0, 100)).toEqual({ x: 1, y: 0 })
    expect(wheelReadout(wheelPointAt(-500, -500, 0, 0, 100))).toBe('225° · 100%')
  })

  it('keeps strength and stage when another LUT is chosen', () => {
    expect(chosenLut(null, 'look:warm', 'Warm')).toEqual({ id: 'look:warm', name: 'Warm', amount: 1, stage: 'after' })
    const before = { id: 'look:warm', name: 'Warm', amount: 0.4, stage: 'before' as const }
    expect(chosenLut(before, 'look:cool', undefined)).toEqual({
      id: 'look:cool',
      name: 'LUT',
      amount: 0.4,
      stage: 'before',
    })
    expect(chosenLut(before, '', undefined)).toBeNull()
  })
})
