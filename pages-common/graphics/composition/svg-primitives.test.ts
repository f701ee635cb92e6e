/*
 * Checks the pure geometry and text helpers behind the SVG drawing with plain values, so no
 * document or page is needed. Expected results are worked out by hand and written as exact numbers
 * or strings, and computed coordinates are rounded before comparing where floating point would
 * leave tiny errors. The last case covers the margin a mask needs around a blurred, shadowed
 * layer.
 */
import { describe, expect, it } from 'vitest'
import { reach } from './matte'
import { trimStroke } from './path-drawing'
import {
  cssUrl,
  describe as describePattern,
  fitRadii,
  invert,
  layerMatrix,
  linearLine,
  marks,
  radialRadius,
  roundedRectPath,
} from './svg-primitives'
import type { KvxGraphicLayer, KvxPatternFill } from '../../../common/kvx'

const colour = () => [255, 255, 255, 1] as const
const pattern = (over: Partial<KvxPatternFill> = {}): KvxPatternFill => ({
  type: 'pattern',
  pattern: 'dots',
  color: '#ffffff',
  background: '#00000000',
  size: 40,
  angle: 0,
  weight: 0.5,
  ...over,
})

describe('vector primitives', () => {
  // In the second case the two left corners want 40 + 40 = 80 on a side of 50, so every radius
  // shrinks by 0.625 and 40 becomes 25. A width of 0 shrinks all corners to 0, and a negative
  // radius counts as 0.
  it.each([
    [50, 60, 40, [20, 20, 20, 20]],
    [[40, 0, 0, 40], 100, 50, [25, 0, 0, 25]],
    [10, 0, 50, [0, 0, 0, 0]],
    [[-5, 5, 5, 5], 100, 100, [0, 5, 5, 5]],
  ] as const)('fits radius %j into %j × %j', (radius, w, h, expected) => {
    expect(fitRadii(radius, w, h)).toEqual(expected)
  })

  it('writes rounded and square boxes as path data', () => {
    expect(roundedRectPath(0, 0, 100, 50, [10, 10, 10, 10])).toBe(
      'M10,0 H90 A10,10 0 0 1 100,10 V40 A10,10 0 0 1 90,50 H10 A10,10 0 0 1 0,40 V10 A10,10 0 0 1 10,0 Z',
    )
    expect(roundedRectPath(0, 0, 20, 10, [0, 0, 0, 0])).toBe('M0,0 H20 L20,0 V10 L20,10 H0 L0,10 V0 L0,0 Z')
  })

  it('lays gradients across the box as the box itself would', () => {
    const at = (g: ReturnType<typeof linearLine>) => [g.x1, g.y1, g.x2, g.y2].map((n) => Math.round(n * 1000) / 1000)
    expect(at(linearLine(90, 200, 100))).toEqual([0, 50, 200, 50])
    // Angle 0 points up, so the line starts at the bottom edge and ends at the top.
    expect(at(linearLine(0, 200, 100))).toEqual([100, 100, 100, 0])
    expect(radialRadius(0.5, 0.5, 200, 100)).toBeCloseTo(111.803, 3)
  })

  it.each([
    [0.25, 0.75, { dasharray: '0.5 2', dashoffset: '-0.25', opacity: '1' }],
    [0.4, 0.4, { dasharray: '0 2', dashoffset: '-0.4', opacity: '0' }],
    [0.8, 0.2, { dasharray: '0 2', dashoffset: '-0.8', opacity: '0' }],
  ])('trims %j to %j', (start, end, expected) => expect(trimStroke(start, end)).toEqual(expected))

  it('draws pattern marks and turns a pattern only when it is turned', () => {
    // Index 0 is the background square. A size of 40 at weight 0.5 gives a dot 20 across, hence
    // the radius of 10.
    expect(marks(pattern(), colour)[1]).toEqual({
      name: 'circle',
      attrs: { cx: 20, cy: 20, r: 10, fill: 'rgba(255, 255, 255, 1)' },
    })
    expect(describePattern(pattern({ angle: 360 }), colour, null).attrs).not.toHaveProperty('patternTransform')
    // The remainder of -360 is -0, which still equals 0, so no turn is written.
    expect(describePattern(pattern({ angle: -360 }), colour, null).attrs).not.toHaveProperty('patternTransform')
    expect(describePattern(pattern({ angle: 45 }), colour, null).attrs).toMatchObject({
      patternTransform: 'rotate(45)',
    })
  })

  it('escapes what could end a style address', () => {
    // The space after each code ends the escape; without it the d after the newline would be read
    // as another hex digit.
    expect(cssUrl('a"b\\c\nd')).toBe('url("a\\22 b\\5c c\\a d")')
  })

  it('inverts a layer matrix, and none when a scale is 0', () => {
    const frame = {
      x: 50,
      y: 20,
      anchorX: 0.5,
      anchorY: 0.5,
      width: 40,
      height: 20,
      scaleX: 2,
      scaleY: 1,
      rotation: 30,
    }
    const m = layerMatrix(frame)
    const back = invert(m)
    if (back === null) throw new Error('no inverse')
    const [a, b, c, d, e, f] = back
    // Sends the point 7,3 through the matrix; the inverse must bring it back.
    const [x, y] = [m[0] * 7 + m[2] * 3 + m[4], m[1] * 7 + m[3] * 3 + m[5]]
    expect([a * x + c * y + e, b * x + d * y + f].map((n) => Math.round(n * 1e9) / 1e9)).toEqual([7, 3])
    expect(invert(layerMatrix({ ...frame, scaleY: 0 }))).toBeNull()
  })

  it('reaches far enough for the masked layer blur and shadow', () => {
    const layer = {
      effects: { blur: 10, shadow: { color: '#000000', x: 4, y: 8, blur: 12 } },
    } as unknown as KvxGraphicLayer
    // 64 + 3 × 10 for the blur + 4 + 8 for the offsets + 3 × 12 for the shadow's blur = 142.
    expect(reach(layer, { blur: 10 })).toBe(142)
  })
})
