/*
 * Feeds isPlain one raw setting at a time, filled out by normalizeInputSettings, and checks which
 * ones rule out a 2D draw.
 */
import { describe, expect, it } from 'vitest'
import { normalizeInputSettings } from '../model/input-settings.ts'
import { isPlain } from './plain-draw.ts'

describe('isPlain', () => {
  // The last two rows differ just in the enabled flag: a key that is switched off leaves the layer
  // plain, while placement, cropping and opacity never count against it.
  it.each([
    ['placed, cropped and faded', { transform: { x: 0.2, width: 0.5, opacity: 0.4 }, crop: { left: 0.1 } }, true],
    ['a LUT', { lut: { id: 'look:warm', name: 'Warm' } }, false],
    ['a blend mode', { blend: 'multiply' }, false],
    ['a turn', { transform: { rotation: 5 } }, false],
    ['a flip', { transform: { flipH: true } }, false],
    ['a colour change', { color: { brightness: 10 } }, false],
    ['a grade', { grade: { shadows: { x: 0.2, y: 0, level: 0 } } }, false],
    ['a border', { border: { width: 4 } }, false],
    ['an enabled key', { effects: [{ id: 'k', type: 'chromaKey', enabled: true }] }, false],
    ['a key switched off', { effects: [{ id: 'k', type: 'chromaKey', enabled: false }] }, true],
  ])('with %s: %s', (_what, raw, plain) => {
    const settings = normalizeInputSettings(raw)
    expect(isPlain({ ...settings, transform: { ...settings.transform } })).toBe(plain)
  })
})
