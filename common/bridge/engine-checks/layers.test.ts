/*
 * Runs tables of inputs through the style, crop and layer list checks and compares the whole
 * answer, message text included. The first two groups call the shared helpers directly, where
 * messages carry no prefix. The third reaches the same helpers through normalizeLayers, so their
 * messages return behind the list's name. A last test looks at the order of the keys, which the
 * deep comparison in the tables does not notice.
 */
import { describe, expect, it } from 'vitest'
import { fail as no, ok } from '../../result.ts'
import { normalizeLayerCrop, normalizeLayers, normalizeStyle } from './layers.ts'

/**
 * Written out in full instead of joined from the engine's list of modes, so adding, removing or
 * reordering a mode there makes these tests fail until the text is changed here as well.
 */
const BLEND_MESSAGE =
  'blend must be one of normal, multiply, screen, overlay, darken, lighten, color-dodge, color-burn, hard-light, ' +
  'soft-light, difference, exclusion, add, subtract, color, luminosity'
const BORDER_MESSAGE = 'border must be { width: 0..200, color: #rrggbb, opacity: 0..1 }'
const CROP_MESSAGE = 'crop must have left, right, top and bottom from 0 to 0.95, each axis at most 0.95 in all'
/**
 * The colour mixes upper and lower case on purpose: the rows expect it back unchanged, so a check
 * that converted the case would fail.
 */
const border = { width: 4, color: '#AbCdEf', opacity: 0.5 }

describe('layer style', () => {
  // A row holds a title, the record and the exact answer. The rows pin two different treatments: a
  // neutral value (flip false, blend "normal", a border of width or opacity 0) is accepted and
  // dropped, while null is refused for a flip and for the border. Unknown border fields such as
  // `style` vanish without an error.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['nothing', {}, ok({})],
    ['flipH false is not kept', { flipH: false }, ok({})],
    ['both flips', { flipH: true, flipV: true }, ok({ flipH: true, flipV: true })],
    ['a flip that is not a boolean', { flipH: 'yes' }, no('flipH must be true or false')],
    ['a null flip', { flipV: null }, no('flipV must be true or false')],
    ['blend normal is not kept', { blend: 'normal' }, ok({})],
    ['a blend mode', { blend: 'luminosity' }, ok({ blend: 'luminosity' })],
    ['an unknown blend', { blend: 'plus' }, no(BLEND_MESSAGE)],
    ['a border', { border }, ok({ border })],
    ['a border of opacity 0', { border: { ...border, opacity: 0 } }, ok({})],
    ['a border of width 0', { border: { ...border, width: 0 } }, ok({})],
    ['only the border fields', { border: { ...border, style: 'dashed' } }, ok({ border })],
    ['a border of width 201', { border: { ...border, width: 201 } }, no(BORDER_MESSAGE)],
    ['a fractional border width', { border: { ...border, width: 2.5 } }, no(BORDER_MESSAGE)],
    ['a named colour', { border: { ...border, color: 'red' } }, no(BORDER_MESSAGE)],
    ['a short colour', { border: { ...border, color: '#abc' } }, no(BORDER_MESSAGE)],
    ['a null border', { border: null }, no(BORDER_MESSAGE)],
  ])('%s', (_, input, answer) => {
    // The strict comparison matters: toEqual would take { flipH: undefined } for {}, but a dropped
    // value must leave no key at all.
    expect(normalizeStyle(input)).toStrictEqual(answer)
  })
})

describe('layer crop', () => {
  // Top and bottom default to 0, so a row that is about the horizontal axis names two edges only.
  const crop = (left: number, right: number, top = 0, bottom = 0) => ({ left, right, top, bottom })
  // The limit is tested from both sides: 0.45 + 0.5 = 0.95 passes, 0.5 + 0.5 = 1.0 fails although
  // both edges are allowed singly. An edge of 0.96 fails by itself. In contrast to a border, a
  // null crop counts as none.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['absent', {}, ok({})],
    ['null', { crop: null }, ok({})],
    ['all zeros is dropped', { crop: crop(0, 0) }, ok({})],
    ['an axis of exactly 0.95', { crop: crop(0.45, 0.5) }, ok({ crop: crop(0.45, 0.5) })],
    ['an axis of 1.0', { crop: crop(0.5, 0.5) }, no(CROP_MESSAGE)],
    ['a vertical axis over 0.95', { crop: crop(0, 0, 0.5, 0.5) }, no(CROP_MESSAGE)],
    ['an edge over 0.95', { crop: crop(0.96, 0) }, no(CROP_MESSAGE)],
    ['a missing edge', { crop: { left: 0.1, right: 0, top: 0 } }, no(CROP_MESSAGE)],
    ['not a record', { crop: 'none' }, no(CROP_MESSAGE)],
  ])('%s', (_, input, answer) => {
    expect(normalizeLayerCrop(input)).toStrictEqual(answer)
  })
})

describe('layer lists', () => {
  // The smallest valid layer, with just the six required fields. Rows spread it and change or add
  // one thing, so a refusal can be traced to that one field.
  const L = { inputId: 'input-1', x: 0, y: 0, width: 1, height: 1, opacity: 1 }
  // The list holds the same object n times, which does no harm because normalizeLayers builds a
  // new record for each entry and leaves the input alone.
  const many = (n: number) => Array.from({ length: n }, () => L)
  const REGION = "a layer's region or opacity is out of range"

  // The third column is the list name passed in. It varies between rows to show that the prefix of
  // a message comes from the argument. A width of 0.005 passes and 0.0005 fails, on either side of
  // the lower limit 0.001. Null is treated field by field: no framing, but a refused fit. The last
  // row has two bad entries, and the message must be that of the first.
  it.each<[string, unknown, string, unknown]>([
    ['a plain layer', [L], 'layers', ok([L])],
    ['64 layers', many(64), 'layers', ok(many(64))],
    ['65 layers', many(65), 'layers', no('layers must be an array of at most 64 layers')],
    ['not a list', {}, 'portraitLayers', no('portraitLayers must be an array of at most 64 layers')],
    ['an entry that is not a record', [null], 'preview', no('preview: each layer must be an object')],
    ['an array entry', [[L]], 'preview', no('preview: each layer must be an object')],
    [
      'a bad input id',
      [{ ...L, inputId: 'a b' }],
      'layers',
      no('layers: inputId must be 1-128 letters, digits, _ . : or -'),
    ],
    ['a width of 0.0005', [{ ...L, width: 0.0005 }], 'layers', no(`layers: ${REGION}`)],
    ['a width of 0.005', [{ ...L, width: 0.005 }], 'layers', ok([{ ...L, width: 0.005 }])],
    ['x beyond -10', [{ ...L, x: -10.5 }], 'layers', no(`layers: ${REGION}`)],
    ['a height of NaN', [{ ...L, height: NaN }], 'layers', no(`layers: ${REGION}`)],
    ['an opacity above 1', [{ ...L, opacity: 1.1 }], 'program', no(`program: ${REGION}`)],
    ['a missing opacity', [{ ...L, opacity: undefined }], 'layers', no(`layers: ${REGION}`)],
    ['fit cover', [{ ...L, fit: 'cover' }], 'layers', ok([{ ...L, fit: 'cover' }])],
    ['an unknown fit', [{ ...L, fit: 'fill' }], 'layers', no('layers: fit must be contain, cover or stretch')],
    ['a null fit', [{ ...L, fit: null }], 'layers', no('layers: fit must be contain, cover or stretch')],
    [
      'a framing',
      [{ ...L, framing: { fit: 'contain', scale: 1, x: 0, y: 0.45, extra: 1 } }],
      'portraitLayers',
      ok([{ ...L, framing: { fit: 'contain', scale: 1, x: 0, y: 0.45 } }]),
    ],
    ['a null framing', [{ ...L, framing: null }], 'layers', ok([L])],
    [
      'a framing of fit stretch',
      [{ ...L, framing: { fit: 'stretch', scale: 1, x: 0, y: 0 } }],
      'portraitLayers',
      no("portraitLayers: a layer's framing is out of range"),
    ],
    [
      'a framing scale of 3.5',
      [{ ...L, framing: { fit: 'cover', scale: 3.5, x: 0, y: 0 } }],
      'layers',
      no("layers: a layer's framing is out of range"),
    ],
    [
      'a focus',
      [{ ...L, focus: { x: 0.5, y: 0.2, zoom: 2 } }],
      'layers',
      ok([{ ...L, focus: { x: 0.5, y: 0.2, zoom: 2 } }]),
    ],
    [
      'a focus zoom of 5',
      [{ ...L, focus: { x: 0.5, y: 0.5, zoom: 5 } }],
      'layers',
      no("layers: a layer's focus is out of range"),
    ],
    ['a bad blend', [{ ...L, blend: 'plus' }], 'program', no(`program: ${BLEND_MESSAGE}`)],
    ['a bad border', [{ ...L, border: { width: -1 } }], 'layers', no(`layers: ${BORDER_MESSAGE}`)],
    ['an all-zero crop', [{ ...L, crop: { left: 0, right: 0, top: 0, bottom: 0 } }], 'layers', ok([L])],
    [
      'a crop over an axis',
      [{ ...L, crop: { left: 0.5, right: 0.5, top: 0, bottom: 0 } }],
      'layers',
      no(`layers: a layer's ${CROP_MESSAGE}`),
    ],
    ['an unknown field', [{ ...L, name: 'Camera' }], 'layers', ok([L])],
    [
      'the first bad entry decides',
      [
        { ...L, fit: 'x' },
        { ...L, opacity: 2 },
      ],
      'layers',
      no('layers: fit must be contain, cover or stretch'),
    ],
  ])('%s', (_, input, name, answer) => {
    expect(normalizeLayers(input, name)).toStrictEqual(answer)
  })

  it('keeps the fields in their documented order', () => {
    // The fields stand in nearly the reverse of the expected order, with the required ones last,
    // so the order of the answer can only come from the check itself.
    const full = {
      crop: { left: 0.1, right: 0, top: 0, bottom: 0 },
      border,
      blend: 'screen',
      flipH: true,
      focus: { x: 0.5, y: 0.5, zoom: 1 },
      framing: { fit: 'cover', scale: 1, x: 0, y: 0 },
      fit: 'contain',
      ...L,
    }
    const answer = normalizeLayers([full], 'layers')
    // If the list were refused, `answer.ok &&` would give false, which doesn't equal the list of
    // names, so the test fails instead of throwing. flipV is missing from the names because the
    // input doesn't set it.
    expect(answer.ok && Object.keys(answer.value[0] ?? {})).toEqual([
      'inputId',
      'x',
      'y',
      'width',
      'height',
      'opacity',
      'fit',
      'framing',
      'focus',
      'flipH',
      'blend',
      'border',
      'crop',
    ])
  })
})
