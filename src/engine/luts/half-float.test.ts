/*
 * Pins the exact bit patterns toHalf gives for ordinary, halfway, tiny and out-of-range values,
 * and the order toHalfFloats keeps.
 */
import { describe, expect, it } from 'vitest'
import { toHalf, toHalfFloats } from './half-float.ts'

describe('toHalf', () => {
  // 65520 would round up to infinity but is held at 0x7bff. 1 + 2 ** -11 lies midway between two
  // halves and goes up to 0x3c01, where rounding to even would give 0x3c00.
  it.each([
    [1, 0x3c00],
    [0.5, 0x3800],
    [-2, 0xc000],
    [0.1, 0x2e66],
    [0, 0],
    [-0, 0x8000],
    [65504, 0x7bff],
    [65520, 0x7bff],
    [70000, 0x7bff],
    [Infinity, 0x7bff],
    [-Infinity, 0xfbff],
    [NaN, 0x7bff],
    [2 ** -25, 0x0001],
    [2 ** -26, 0],
    [2 ** -14, 0x0400],
    [2 ** -14 - 2 ** -25, 0x0400],
    [1 + 2 ** -11, 0x3c01],
  ])('%d → %i', (value, half) => expect(toHalf(value)).toBe(half))

  it('converts a whole array in order', () => {
    expect(Array.from(toHalfFloats([1, 0.5, -2]))).toEqual([0x3c00, 0x3800, 0xc000])
  })
})
