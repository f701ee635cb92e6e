/*
 * Checks the built-in looks twice over: as plain colour functions at a few known colours, and as
 * the tables baked from them. The colour cases call a look's transform directly, so they show
 * errors in the formulas apart from those of the baking. The contrast curve that the looks share
 * is tested alone at the end.
 */
import { describe, expect, it } from 'vitest'
import { LOOKS, LOOK_SIZE, bakeLook, contrast, findLook } from './looks.ts'

const apply = (id: string, r: number, g: number, b: number): number[] => [...findLook(id)!.transform(r, g, b)]
const close = (actual: number[], expected: number[]): void =>
  actual.forEach((v, i) => expect(v).toBeCloseTo(expected[i]!, 4))

describe('built-in looks', () => {
  it('holds the ten looks in their order', () => {
    // The order is compared as well as the ids, so moving a look in the list fails here.
    expect(LOOKS.map((l) => l.id)).toEqual([
      'warm',
      'cool',
      'teal-orange',
      'soft-film',
      'vivid',
      'black-white',
      'sepia',
      'bleach-bypass',
      'matte',
      'moody',
    ])
    for (const look of LOOKS) expect(look.id).toMatch(/^[a-z0-9-]{1,40}$/)
  })

  // Sepia turns white into 1.12, 0.97 and 0.76 before clamping, which cuts the red to 1. Matte
  // maps black to its floor of 0.07.
  it.each([
    ['matte', [0, 0, 0], [0.07, 0.07, 0.07]],
    ['matte', [1, 1, 1], [0.93, 0.93, 0.93]],
    ['sepia', [0, 0, 0], [0.02, 0.01, 0]],
    ['sepia', [1, 1, 1], [1, 0.97, 0.76]],
    ['black-white', [1, 0, 0], [0.3353, 0.3353, 0.3353]],
    ['teal-orange', [0.5, 0.5, 0.5], [0.5, 0.5, 0.5]],
    ['teal-orange', [0, 0, 0], [0, 0.0068, 0.0551]],
    ['teal-orange', [1, 1, 1], [1, 0.9932, 0.9449]],
  ])('%s turns %j into %j', (id, input, expected) => close(apply(id, ...(input as [number, number, number])), expected))

  // These looks add no tint and their curves hold 0, 0.5 and 1 fixed, so greys at those levels
  // must come out unchanged.
  it.each(['vivid', 'black-white', 'bleach-bypass'])('%s leaves black, white and mid-grey alone', (id) => {
    for (const v of [0, 0.5, 1]) close(apply(id, v, v, v), [v, v, v])
  })

  it('bakes every look into a 33-point table within 0..1, titled with its name', () => {
    for (const look of LOOKS) {
      const lut = bakeLook(look.id)
      expect(lut.size).toBe(LOOK_SIZE)
      // Three numbers for each of the 33 × 33 × 33 grid points, 107,811 in all.
      expect(lut.data.length).toBe(33 ** 3 * 3)
      expect(lut.title).toBe(look.name)
      expect(lut.data.every((v) => v >= 0 && v <= 1)).toBe(true)
    }
  })

  it('refuses an unknown look', () => expect(() => bakeLook('neon')).toThrow('Unknown look "neon"'))

  it('bends contrast as an S-curve through the middle', () => {
    // 0.5 × (2 × 0.25)² is 0.125, and 0.75 mirrors it to 0.875.
    expect(contrast(0.25, 2)).toBeCloseTo(0.125, 10)
    expect(contrast(0.75, 2)).toBeCloseTo(0.875, 10)
    for (const k of [0.5, 1, 3]) expect(contrast(0.5, k)).toBe(0.5)
  })
})
