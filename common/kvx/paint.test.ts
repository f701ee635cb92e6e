/*
 * Tests the readers of single paint properties and of animation tracks directly, without a
 * surrounding composition. Each case builds a new context, runs one reader on a raw value and
 * compares the repaired value together with its warning messages. The common rule under test is
 * that bad input never raises an error: it is replaced, clamped or dropped, sometimes silently.
 * Animation also depends on facts about the layer, which a small rules builder supplies.
 */
import { describe, expect, it } from 'vitest'
import { animate, ease, type AnimationRules } from './animate'
import { Issues } from './issues'
import { boxFill, edges, fill, mask, radius, stops, stroke, transform } from './paint'
import type { ReadContext } from './values'

/**
 * The context holds just an issue collector and the declared variables, each reduced to its type.
 * The cast hides the missing variable fields, so a reader that starts to need a variable's default
 * or options would find undefined here.
 */
function reader(variables: Record<string, string> = {}): ReadContext {
  return {
    issues: new Issues(),
    variables: new Map(Object.entries(variables).map(([id, type]) => [id, { type }])),
  } as ReadContext
}

/** Runs one reader and answers what it gave with the warnings' messages. */
function read<T>(run: (ctx: ReadContext) => T, variables?: Record<string, string>): [T, string[]] {
  const ctx = reader(variables)
  const value = run(ctx)
  // Runs for every case that goes through this helper, so a reader that starts to report an error
  // instead of a warning fails throughout.
  expect(ctx.issues.errors).toEqual([])
  return [value, ctx.issues.warnings.map((w) => w.message)]
}

const TILE = `${'b'.repeat(64)}.png`

describe('paint', () => {
  // The second value is what the reader gives when the fallback is #111111. A one-stop gradient
  // keeps its own colour instead of that fallback, and an unknown gradient type doesn't.
  // Upper-case hex is lowered without a warning. In the radial row the stops are put in order, and
  // the stop without a colour becomes white.
  it.each([
    ['#ABCDEF', '#abcdef', []],
    ['#abc', '#111111', ['Not a colour (#rrggbb, #rrggbbaa or a colour variable); using #111111']],
    [
      { type: 'linear', stops: [{ at: 0.5, color: '#ff0000' }] },
      '#ff0000',
      ['A gradient needs at least 2 stops; using a flat colour'],
    ],
    [{ type: 'conic' }, '#111111', ['Not a colour (#rrggbb, #rrggbbaa or a colour variable); using #111111']],
    [
      { type: 'radial', stops: [{ at: 1 }, { at: 0, color: '#000000' }] },
      {
        type: 'radial',
        cx: 0.5,
        cy: 0.5,
        stops: [
          { at: 0, color: '#000000' },
          { at: 1, color: '#ffffff' },
        ],
      },
      ["Stops weren't in order; sorted"],
    ],
  ])('a fill of %j', (raw, expected, warnings) => {
    expect(read((ctx) => fill(ctx, 'f', raw, '#111111'))).toEqual([expected, warnings])
  })

  // A tile takes an asset id only: the variable "pic" is declared as an image and is still
  // refused, which gives the flat fallback. Missing pattern and tile settings are filled in
  // without a warning.
  it.each([
    [
      { type: 'pattern', weight: 1 },
      {
        type: 'pattern',
        pattern: 'stripes',
        color: '#ffffff',
        background: '#00000000',
        size: 40,
        angle: 0,
        weight: 0.95,
      },
      ['Out of range (0.05 to 0.95); using 0.95'],
    ],
    [
      { type: 'tile', src: { $var: 'pic' } },
      '#0f172a',
      ['A tiled picture needs a picture asset id; using a flat colour'],
    ],
    [{ type: 'tile', src: TILE }, { type: 'tile', src: TILE, width: 200, height: 200 }, []],
  ])('a box fill of %j', (raw, expected, warnings) => {
    expect(read((ctx) => boxFill(ctx, 'f', raw, '#0f172a'), { pic: 'image' })).toEqual([expected, warnings])
  })

  it('keeps the first 8 stops', () => {
    // Ten stops already in order, from 0 to 0.9, so the limit is the only thing that can warn.
    const many = Array.from({ length: 10 }, (_, i) => ({ at: i / 10 }))
    const [value, warnings] = read((ctx) => stops(ctx, 's', many))
    expect(value).toHaveLength(8)
    expect(warnings).toEqual(['More than 8 stops; the rest are dropped'])
  })

  // The string "4" is not converted to a number. An empty list has no first entry to use for all
  // corners, so the radius is 0, with the warning about the count and no second one.
  it.each([
    [[1, 2], 1, ['Corners need 4 numbers (top-left, top-right, bottom-right, bottom-left); using the first for all']],
    [[3, 3, 3, 3], [3, 3, 3, 3], []],
    ['4', 0, ['Not a number; using 0']],
    [[], 0, ['Corners need 4 numbers (top-left, top-right, bottom-right, bottom-left); using the first for all']],
  ])('a radius of %j', (raw, expected, warnings) => {
    expect(read((ctx) => radius(ctx, 'r', raw))).toEqual([expected, warnings])
  })

  it('keeps only numbers in range in a dash, and removes a stroke given as text', () => {
    // -1 and "x" are removed without a warning, and the remaining lengths close up to [4, 6].
    expect(read((ctx) => stroke(ctx, 's', { dash: [4, -1, 'x', 6] }))).toEqual([
      { width: 1, color: '#ffffff', dash: [4, 6] },
      [],
    ])
    expect(read((ctx) => stroke(ctx, 's', 'thick'))).toEqual([null, ['Not a stroke; removed']])
    // Null is the normal way to say there is no stroke, so unlike the text above it gives no
    // warning.
    expect(read((ctx) => stroke(ctx, 's', null))).toEqual([null, []])
  })

  // When both a shape and a layer are given, the shape wins and the layer is left out of the
  // result without a warning. A layer reference that isn't text leaves nothing to mask with, so
  // the mask becomes null.
  it.each([
    [{ shape: 'ellipse', layer: 'other' }, { shape: 'ellipse', inset: [0, 0, 0, 0] }, []],
    [
      { shape: 'rect', inset: [7] },
      { shape: 'rect', inset: [7, 0, 0, 0] },
      ['Needs 4 numbers (left, right, top, bottom); missing ones are 0'],
    ],
    [{ layer: 'other' }, { layer: 'other', mode: 'alpha', invert: false }, []],
    [{ layer: 9 }, null, ['Not a mask (a shape, or another layer); removed']],
  ])('a mask of %j', (raw, expected, warnings) => {
    expect(read((ctx) => mask(ctx, 'm', raw))).toEqual([expected, warnings])
  })

  it('takes every default for a transform that is a number, and clamps edges to their bounds', () => {
    // A transform that isn't an object is read as if it were empty, without a warning.
    expect(read((ctx) => transform(ctx, 't', 5))).toEqual([
      { x: 0, y: 0, anchorX: 0.5, anchorY: 0.5, scaleX: 1, scaleY: 1, rotation: 0, opacity: 1 },
      [],
    ])
    // The last two arguments are the lower and upper bounds, so 0.97 is brought down to 0.95.
    expect(read((ctx) => edges(ctx, 'c', [0.97, 0, 0, 0], 0, 0.95))).toEqual([
      [0.95, 0, 0, 0],
      ['Out of range (0 to 0.95); using 0.95'],
    ])
  })
})

describe('animation', () => {
  // By default, a rect lasting from 0 to 1000 with a flat fill and no mask, stroke or shadow. A
  // track that depends on one of those is refused unless a case turns it on.
  const rules = (over: Partial<AnimationRules> = {}): AnimationRules => ({
    kind: 'rect',
    start: 0,
    end: 1000,
    hasShapeMask: false,
    hasFlatFill: true,
    hasStroke: false,
    hasShadow: false,
    ...over,
  })

  // Each track would be acceptable on a suitable layer, and what refuses it is the rules given
  // beside it. The whole track goes with one warning, and its keyframes add none.
  it.each([
    [{ letterSpacing: [{ t: 0, v: 1 }] }, rules(), 'A rect layer can\'t animate "letterSpacing"; animation dropped'],
    [{ maskInsetLeft: [{ t: 0, v: 1 }] }, rules(), 'Mask insets need a shape mask; animation dropped'],
    [
      { fill: [{ t: 0 }] },
      rules({ hasFlatFill: false }),
      "Only a flat fill can be animated (gradient stops can't yet); animation dropped",
    ],
    [{ strokeColor: [{ t: 0 }] }, rules(), 'The layer has no stroke; animation dropped'],
    [{ shadowColor: [{ t: 0 }] }, rules(), 'The layer has no shadow; animation dropped'],
  ])('refuses %j', (raw, given, message) => {
    expect(read((ctx) => animate(ctx, 'a', raw, given))).toEqual([{}, [message]])
  })

  it('sorts, keeps the last of each time, clamps to the layer and drops keyframes without a number', () => {
    // Each property isolates one rule. In `y`, 100.4 and 100.2 both round to 100 and count as one
    // time rather than as out of order. In `rotation`, 1500 is clamped to 1000 and then meets the
    // keyframe already there, so clamping has to come before duplicates are removed.
    const [value, warnings] = read((ctx) =>
      animate(
        ctx,
        'a',
        {
          x: [
            { t: 500, v: 1 },
            { t: 100, v: 2 },
          ],
          y: [
            { t: 100.4, v: 1 },
            { t: 100.2, v: 2 },
          ],
          opacity: [{ t: 0, v: 2 }, { t: 50 }, 'x'],
          rotation: [
            { t: 1500, v: 1 },
            { t: 1000, v: 2 },
          ],
          scaleX: [],
        },
        rules(),
      ),
    )
    // An empty track such as `scaleX` leaves no key behind and gives no warning.
    expect(value).toEqual({
      x: [
        { t: 100, v: 2 },
        { t: 500, v: 1 },
      ],
      y: [{ t: 100, v: 2 }],
      opacity: [{ t: 0, v: 1 }],
      rotation: [{ t: 1000, v: 2 }],
    })
    // The messages follow the order of the properties in the input: one for x, one for y, three
    // for opacity and two for rotation.
    expect(warnings).toEqual([
      "Keyframes weren't in time order; sorted",
      'Several keyframes at the same time; kept the last of each',
      'Out of range (0 to 1); using 1',
      'Not a number; keyframe dropped',
      'Not a keyframe { t, v }; dropped',
      'Out of range (0 to 1000); using 1000',
      'Several keyframes at the same time; kept the last of each',
    ])
  })

  it('animates a colour fill from a colour variable, white when no value is given', () => {
    // The colour variable stays a reference inside the keyframe. A keyframe without a value gets
    // white here, while a numeric track drops such a keyframe.
    expect(
      read((ctx) => animate(ctx, 'a', { fill: [{ t: 0 }, { t: 9, v: { $var: 'c' } }] }, rules()), { c: 'color' }),
    ).toEqual([
      {
        fill: [
          { t: 0, v: '#ffffff' },
          { t: 9, v: { $var: 'c' } },
        ],
      },
      [],
    ])
  })

  // Numeric easings are clamped silently, with different limits for time and value: 2 becomes 1 in
  // the first place, and 9 becomes 5 in the last. A list of the wrong length is refused, not
  // padded.
  it.each([
    [[2, 0, 0.5, 9], [1, 0, 0.5, 5], []],
    ['ease-in', 'ease-in', []],
    ['bounce', null, ['Not an easing; using linear']],
    [[1, 2, 3], null, ['Not an easing; using linear']],
  ])('reads the easing %j', (raw, expected, warnings) => {
    expect(read((ctx) => ease(ctx, 'e', raw))).toEqual([expected, warnings])
  })

  it('carries no ease on a keyframe whose easing was refused', () => {
    // `ease` gives null for an unknown name, and the keyframe then carries no easing instead of
    // that null. Only the value is compared here, as the warning is covered by the table above.
    expect(read((ctx) => animate(ctx, 'a', { x: [{ t: 0, v: 1, ease: 'bounce' }] }, rules()))[0]).toEqual({
      x: [{ t: 0, v: 1 }],
    })
  })
})
