/*
 * Runs tables of cases against the surface request check and the two conversions from page pixels
 * to physical ones. A row holds a title, the input and the exact answer, and one shared body per
 * table compares them. The request rows mostly change one field of a valid request, so a refusal
 * can be traced to that field. The hole rows share a single pane, and their expected positions are
 * counted from its corner.
 */
import { describe, expect, it } from 'vitest'
import { fail as no, ok } from '../../result.ts'
import { normalizeSurfaceRequest, toPhysicalHoles, toPhysicalRect } from './surface-requests.ts'

describe('surface request', () => {
  const rect = { x: 0, y: 0, width: 640, height: 360 }
  // The valid request the rows start from. It has no holes key, so it doubles as the answer for
  // rows whose extra or empty parts must vanish.
  const S = { surfaceId: 'preview', rect, devicePixelRatio: 1, visible: true }
  // The message is written out here instead of imported, so a change of its wording in the check
  // has to be made here too.
  const SURFACE =
    'surfaceId must be "preview", "program", "portrait", "output:portrait-monitor" or "thumbnail:{inputId}"'
  // This hole lies inside the accepted range, and the row that adds an id to it expects the id to
  // be gone from the answer.
  const hole = { x: 10, y: 10, width: 100, height: 50 }
  it.each<[string, unknown, unknown]>([
    ['the Preview pane', S, ok(S)],
    ['an input card', { ...S, surfaceId: 'thumbnail:input-1' }, ok({ ...S, surfaceId: 'thumbnail:input-1' })],
    [
      'the portrait monitor',
      { ...S, surfaceId: 'output:portrait-monitor' },
      ok({ ...S, surfaceId: 'output:portrait-monitor' }),
    ],
    ['"thumbnail:" alone', { ...S, surfaceId: 'thumbnail:' }, no(SURFACE)],
    ['a thumbnail of a bad id', { ...S, surfaceId: 'thumbnail:../x' }, no(SURFACE)],
    ['another output', { ...S, surfaceId: 'output:out-1' }, no(SURFACE)],
    ['a negative width', { ...S, rect: { ...rect, width: -1 } }, no('rect must have finite x, y, width and height')],
    ['x beyond 16384', { ...S, rect: { ...rect, x: 20_000 } }, no('rect must have finite x, y, width and height')],
    ['no rect', { ...S, rect: undefined }, no('rect must have finite x, y, width and height')],
    ['a ratio of 0.2', { ...S, devicePixelRatio: 0.2 }, no('devicePixelRatio must be between 0.25 and 8')],
    ['a ratio of 8', { ...S, devicePixelRatio: 8 }, ok({ ...S, devicePixelRatio: 8 })],
    ['visible as text', { ...S, visible: 'yes' }, no('visible must be true or false')],
    ['no holes are not kept', { ...S, holes: [] }, ok(S)],
    ['a hole', { ...S, holes: [{ ...hole, id: 'menu' }] }, ok({ ...S, holes: [hole] })],
    [
      'nine holes',
      { ...S, holes: Array.from({ length: 9 }, () => hole) },
      no('holes must be an array of at most 8 rects'),
    ],
    ['null holes', { ...S, holes: null }, no('holes must be an array of at most 8 rects')],
    [
      'a hole of NaN height',
      { ...S, holes: [{ ...hole, height: NaN }] },
      no('each hole must have finite x, y, width and height'),
    ],
    ['only the rect fields', { ...S, rect: { ...rect, z: 1 }, pane: 'x' }, ok(S)],
    ['not a record', 'preview', no('Surface request must be an object')],
  ])('%s', (_, input, answer) => {
    // toStrictEqual tells a missing key from one holding undefined. The row with an empty holes
    // list therefore passes only if the check leaves the key out entirely.
    expect(normalizeSurfaceRequest(input)).toStrictEqual(answer)
  })
})

describe('physical rectangles', () => {
  // In the row of halves, the left edge -1.5 becomes -1 and the right edge -1.5 + 1 = -0.5 becomes
  // 0, so the width is 0 - (-1) = 1. Rounding halves away from zero would give -2 for the left
  // edge.
  it.each<[string, { x: number; y: number; width: number; height: number }, number, unknown]>([
    ['edges round, not sizes', { x: 10.3, y: 0, width: 20.4, height: 10 }, 1.5, { x: 15, y: 0, width: 31, height: 15 }],
    [
      'halves go towards positive infinity',
      { x: -1.5, y: -2.5, width: 1, height: 1 },
      1,
      { x: -1, y: -2, width: 1, height: 1 },
    ],
    ['no negative zero', { x: -0.4, y: -0.2, width: 0.1, height: 0.1 }, 1, { x: 0, y: 0, width: 0, height: 0 }],
    ['a ratio of 2', { x: 5, y: 5, width: 100, height: 50 }, 2, { x: 10, y: 10, width: 200, height: 100 }],
  ])('%s', (_, rect, ratio, answer) => {
    // toStrictEqual also tells 0 from -0, which is what gives the negative zero row its point:
    // Math.round(-0.4) alone is -0 and would fail it.
    expect(toPhysicalRect(rect, ratio)).toStrictEqual(answer)
  })

  // With this pane at a ratio of 1, a hole from x 90 to 110 is cut at the pane's left edge, 100.
  // What is left is 10 wide and starts at 0 relative to the pane.
  const pane = { x: 100, y: 100, width: 200, height: 100 }
  it.each<[string, { x: number; y: number; width: number; height: number }[] | undefined, number, unknown]>([
    ['no holes', undefined, 1, []],
    ['a hole wholly outside', [{ x: 0, y: 0, width: 50, height: 50 }], 1, []],
    [
      'a hole over the left edge',
      [{ x: 90, y: 120, width: 20, height: 20 }],
      1,
      [{ x: 0, y: 20, width: 10, height: 20 }],
    ],
    ['a hole of no area', [{ x: 150, y: 150, width: 0, height: 10 }], 1, []],
    [
      'holes in their order, at a ratio of 2',
      [
        { x: 250, y: 150, width: 100, height: 100 },
        { x: 100, y: 100, width: 10, height: 10 },
      ],
      2,
      [
        { x: 300, y: 100, width: 100, height: 100 },
        { x: 0, y: 0, width: 20, height: 20 },
      ],
    ],
  ])('holes: %s', (_, holes, ratio, answer) => {
    // At a ratio of 2 the pane spans x 200 to 600 and y 200 to 400. The first hole spans x 500 to
    // 700 and y 300 to 500, so it is clipped to 100 by 100 and lands at 300, 100.
    expect(toPhysicalHoles(pane, holes, ratio)).toStrictEqual(answer)
  })
})
