/*
 * Checks the helpers that work out what a composition shows: clock and countdown text, field
 * values, easing and sampled keyframes, and one layer's look at a moment. The resolvers take a
 * value and a map of field values, and the samplers take keyframes and a time; `layerFrame` brings
 * both together. Most cases pass plain literals and need no page. Where a document is needed,
 * `composition` sends it through the real validator first, so the helpers meet checked layers and
 * variables.
 */
import { describe, expect, it } from 'vitest'
import { validateComposition, type KvxComposition, type KvxGraphicLayer } from '../../../common/kvx'
import {
  fillText,
  mixRgba,
  resolveColor,
  resolveIcon,
  resolveImage,
  resolveToggle,
  rgbaCss,
  TRANSPARENT,
  valuesWithDefaults,
  variableMap,
} from './field-values'
import { cubicBezier, easeProgress, sampleColor, sampleNumber } from './keyframes'
import { isActiveAt, layerFrame } from './layer-frame'
import { formatClock, formatCountdown, parseCountdown } from './live-text'

/**
 * `over` is spread last, so a test can replace the duration or the layers. A refused fixture
 * throws with its errors, which keeps a mistake in the test data from looking like a failure of
 * the helper under test.
 */
const composition = (over: Record<string, unknown>): KvxComposition => {
  const result = validateComposition({ format: 'kvx-composition/1', duration: 1000, layers: [], ...over })
  if (!result.ok) throw new Error(JSON.stringify(result.errors))
  return result.doc
}

describe('live text', () => {
  // A lone number counts minutes, so '5' is 5 × 60 × 1000 = 300,000 ms. Seconds may pass 59:
  // '0:90' is 90,000 ms. Zero is answered with null like unreadable text, so a caller has a single
  // "no countdown" result to handle.
  it.each([
    ['5', 300_000],
    ['1:30', 90_000],
    ['0:90', 90_000],
    ['1:00:00', 3_600_000],
    [' 2:00 ', 120_000],
    ['0', null],
    ['0:00', null],
    ['', null],
    ['1000', null],
    ['1.5', null],
    ['-1', null],
    [undefined, null],
  ])('reads the countdown %j as %j', (text, ms) => expect(parseCountdown(text)).toBe(ms))

  // Part of a second rounds up: 59,001 ms becomes 60 s and shows 01:00. In 'mm:ss' the minutes run
  // past 59 instead of turning into hours, so 7,500,000 ms is 125:00. Negative and NaN times show
  // zero.
  it.each([
    [59_001, 'auto', '01:00'],
    [3_600_000, 'auto', '1:00:00'],
    [3_600_000, 'hh:mm:ss', '01:00:00'],
    [7_500_000, 'mm:ss', '125:00'],
    [0, 'auto', '00:00'],
    [-5, 'mm:ss', '00:00'],
    [Number.NaN, 'auto', '00:00'],
  ])('writes %j ms in %s as %s', (ms, format, text) => expect(formatCountdown(ms, format)).toBe(text))

  it.each([
    [[13, 5, 9], { format: '12h', seconds: false }, '1:05 PM'],
    [[13, 5, 9], { format: '24h', seconds: true }, '13:05:09'],
    [[0, 30, 0], { format: '12h', seconds: false }, '12:30 AM'],
    [[12, 0, 0], { format: '12h', seconds: false }, '12:00 PM'],
  ] as const)('writes %j as %s', ([h, m, s], settings, text) => {
    // The date is built from local parts, so the expected hour doesn't depend on the time zone of
    // the machine running the test.
    expect(formatClock(new Date(2026, 11, 30, h, m, s), settings)).toBe(text)
  })
})

describe('field values', () => {
  // The last two hex digits are alpha as a byte, so 80 gives 128 / 255. Short forms, colour names
  // and references to a missing variable all end up transparent instead of throwing.
  it.each([
    ['#11223380', [17, 34, 51, 128 / 255]],
    ['#AABBCC', [170, 187, 204, 1]],
    ['#FFF', TRANSPARENT],
    ['red', TRANSPARENT],
    [{ $var: 'missing' }, TRANSPARENT],
    [{ $var: 'tint' }, [255, 0, 0, 1]],
  ])('resolves the colour %j', (value, rgba) => expect(resolveColor(value, { tint: '#ff0000' })).toEqual(rgba))

  it('resolves pictures, icons and toggles only from their exact forms', () => {
    const png = `${'a'.repeat(64)}.png`
    expect(resolveImage(png, {})).toBe(png)
    expect([
      resolveImage('', {}),
      resolveImage(`${'a'.repeat(64)}.mp4`, {}),
      resolveImage(png.toUpperCase(), {}),
    ]).toEqual([null, null, null])
    expect([resolveIcon('star', {}), resolveIcon('Star', {})]).toEqual(['star', null])
    // Only the exact lower-case text 'true' turns a toggle on; 'TRUE' and '1' leave it off.
    expect(['TRUE', '1', 'true'].map((v) => resolveToggle({ $var: 'on' }, { on: v }))).toEqual([false, false, true])
    expect(resolveToggle(true, {})).toBe(true)
  })

  it('mixes by alpha and writes colours for drawing', () => {
    // Colour is weighted by alpha, so halfway from transparent to red is full red at alpha 0.5,
    // not a darkened red.
    expect(mixRgba(TRANSPARENT, [255, 0, 0, 1], 0.5)).toEqual([255, 0, 0, 0.5])
    expect(mixRgba([255, 0, 0, 1], TRANSPARENT, 1)).toEqual(TRANSPARENT)
    expect(rgbaCss(TRANSPARENT)).toBe('rgba(0, 0, 0, 0)')
    // Channels are clamped to 0–255 and rounded to two decimals; alpha keeps four.
    expect(rgbaCss([300, 12.3456, -4, 0.123456])).toBe('rgba(255, 12.35, 0, 0.1235)')
  })

  it('fills text placeholders in one pass, only from text-like variables', () => {
    const doc = composition({
      variables: [
        { id: 'name', type: 'text', default: 'Jo' },
        { id: 'c', type: 'color' },
        { id: 'n', type: 'number', default: '12.5' },
        { id: 'pick', type: 'choice', options: [{ value: 'v', label: 'Label' }] },
      ],
    })
    // Each variable falls back differently here: 5 isn't text, so `c` gets white; `n` takes its
    // default; `pick` takes its first option's value. `stray` names no variable and is dropped.
    const values = valuesWithDefaults(doc.variables, { name: '{{n}}', c: 5, stray: 'x' })
    expect(values).toEqual({ name: '{{n}}', c: '#ffffff', n: '12.5', pick: 'v' })
    const map = variableMap(doc)
    expect(fillText('Hello {{c}}', values, map)).toBe('Hello ')
    // The text put in for `name` is itself '{{n}}' and must stay as written, which a second pass
    // would break. A choice shows its value, not its label; spaces inside the braces make it no
    // placeholder; an unknown name shows nothing.
    expect(fillText('{{name}} {{n}} {{pick}} {{ n }} {{ghost}}', values, map)).toBe('{{n}} 12.5 v {{ n }} ')
  })
})

describe('easing and sampling', () => {
  it('gives exact ends for every curve, the identity for a straight one, and the named shapes', () => {
    // The second curve leaves the 0–1 range between its ends, yet progress at or beyond either end
    // must still give exactly 0 or 1.
    const curves: [number, number, number, number][] = [
      [0.42, 0, 0.58, 1],
      [0.3, -2, 0.7, 4],
    ]
    for (const points of curves) {
      expect([
        cubicBezier(...points, 0),
        cubicBezier(...points, -1),
        cubicBezier(...points, 1),
        cubicBezier(...points, 2),
      ]).toEqual([0, 0, 1, 1])
    }
    expect(cubicBezier(0.2, 0.2, 0.8, 0.8, 0.37)).toBe(0.37)
    expect(easeProgress('ease-in-out', 0.5)).toBeCloseTo(0.5, 6)
    expect(easeProgress('ease-in', 0.5)).toBeLessThan(0.5)
    expect(easeProgress('ease-out', 0.5)).toBeGreaterThan(0.5)
    expect(easeProgress('hold', 0.9)).toBe(0)
  })

  // A keyframe's ease governs the stretch that starts at it: the 'hold' at 200 keeps 10 until 300.
  // Times before the first keyframe take its value, not the resting 99.
  const frames = [
    { t: 100, v: 0 },
    { t: 200, v: 10, ease: 'hold' as const },
    { t: 300, v: 20 },
  ]
  it.each([
    [0, 0],
    [150, 5],
    [200, 10],
    [299, 10],
    [300, 20],
    [900, 20],
  ])('samples the number at %j as %j', (t, v) => expect(sampleNumber(frames, 99, t)).toBe(v))

  it('keeps the hue of a colour fading to transparent, and the resting value without keyframes', () => {
    const resolve = (v: unknown) => resolveColor(v, {})
    const fade = [
      { t: 0, v: '#ff8000' },
      { t: 100, v: '#00000000' },
    ]
    const half = sampleColor(fade, TRANSPARENT, 50, resolve)
    // The end colour is transparent black. Mixing the channels without regard to alpha would
    // darken the orange halfway to about 128, 64, 0.
    expect(half.slice(0, 3).map(Math.round)).toEqual([255, 128, 0])
    expect(half[3]).toBeCloseTo(0.5)
    expect(sampleNumber(undefined, 7, 50)).toBe(7)
  })

  it('frames a layer at a moment, clamping what overshoots', () => {
    const doc = composition({
      duration: 1000,
      layers: [
        {
          id: 'r',
          type: 'rect',
          end: 1000,
          fill: '#ff0000',
          mask: { shape: 'rect', inset: [1, 2, 3, 4] },
          animate: {
            opacity: [
              { t: 0, v: 0, ease: [0.3, 0, 0.7, 5] },
              { t: 1000, v: 1 },
            ],
            maskInsetLeft: [{ t: 0, v: 10 }],
          },
        },
        { id: 'g', type: 'group', end: 500 },
      ],
    })
    const [rect, group] = doc.layers as KvxGraphicLayer[]
    const resolve = (v: unknown) => resolveColor(v, {})
    // The opacity curve has risen past 1 by 600 ms, so the expected 1 comes from clamping. In the
    // mask the left inset is first: its single keyframe replaces 1 with 10, and the other sides
    // keep their resting values.
    const frame = layerFrame(rect as KvxGraphicLayer, 600, 1000, resolve)
    expect(frame).toMatchObject({
      active: true,
      opacity: 1,
      mask: [10, 2, 3, 4],
      fill: [255, 0, 0, 1],
      strokeColor: null,
    })
    expect(frame.shadowColor).toBeNull()
    // A layer is already gone at its own end time, as the group is at 500, unless that end is also
    // the composition's end. Without the exception the last moment would be empty.
    expect(isActiveAt(rect as KvxGraphicLayer, 1000, 1000)).toBe(true)
    expect(isActiveAt(group as KvxGraphicLayer, 500, 1000)).toBe(false)
  })
})
