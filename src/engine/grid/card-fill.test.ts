/*
 * Checks which inputs get a plain CSS colour for their card and which get null, so that the
 * renderer draws them. Both tables start from one teal input and change one thing at a time.
 */
import { describe, expect, it } from 'vitest'
import { applySettingsPatch, defaultInputSettings, type InputSettingsPatch } from '../model/input-settings.ts'
import type { Input } from '../model/input-types.ts'
import { color, layer, video, withLayers } from '../production/testing/inputs.ts'
import { cardFillCss } from './card-fill.ts'

/**
 * Patches go onto the default settings, while over is spread last and replaces whole properties
 * such as fill.
 */
const teal = (patch: InputSettingsPatch = {}, over: Partial<Extract<Input, { type: 'color' }>> = {}) =>
  color('c', {
    fill: { kind: 'color', color: '#0d9488', alpha: 1 },
    settings: applySettingsPatch(defaultInputSettings(), patch),
    ...over,
  })

// The first row also proves that the default settings pass every check. In the last row the fill's
// alpha and the opacity multiply: 0.5 * 0.5 gives 0.25.
describe('a card’s flat colour', () => {
  it.each<[string, Input, string]>([
    ['as saved', teal(), 'rgba(13, 148, 136, 1)'],
    [
      'with its fit and flips, which a flat colour ignores',
      teal({ transform: { fit: 'cover', flipH: true } }),
      'rgba(13, 148, 136, 1)',
    ],
    [
      'half see-through',
      teal({ transform: { opacity: 0.5 } }, { fill: { kind: 'color', color: '#0d9488', alpha: 0.5 } }),
      'rgba(13, 148, 136, 0.25)',
    ],
  ])('is the fill %s', (_, input, css) => expect(cardFillCss(input)).toBe(css))

  // Since the unpatched teal input does yield a colour, each null here comes from the row's own
  // change.
  it.each<[string, Input]>([
    ['a gradient', teal({}, { fill: { kind: 'gradient', from: '#000000', to: '#ffffff', angle: 90, alpha: 1 } })],
    ['moved', teal({ transform: { x: 0.1 } })],
    ['smaller', teal({ transform: { width: 0.5 } })],
    ['turned', teal({ transform: { rotation: 10 } })],
    ['cropped', teal({ crop: { left: 0.1 } })],
    ['colour corrected', teal({ color: { brightness: 20 } })],
    ['graded', teal({ grade: { shadows: { level: 0.2 } } })],
    ['with a LUT', teal({ lut: { id: 'look:warm', name: 'Warm', amount: 1, stage: 'after' } })],
    ['keyed', teal({ effects: [{ type: 'chromaKey' }] })],
    ['blended', teal({ blend: 'multiply' })],
    ['bordered', teal({ border: { width: 4 } })],
    ['with a layer', withLayers(teal(), layer('l', 'v'))],
    ['not a colour', video('v')],
  ])('is none for a colour %s: the renderer draws it', (_, input) => expect(cardFillCss(input)).toBeNull())
})
