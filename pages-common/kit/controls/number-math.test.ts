/*
 * Checks the numeric field's pure helpers with tables of inputs and results, mostly at halves,
 * signs and limits.
 */
import { describe, expect, it } from 'vitest'
import { formatNumber, leadingNumber, roundTo, scrubSteps, stepMultiplier, tidy } from './number-math.ts'

describe('numeric field arithmetic', () => {
  it.each([
    [2, 1, '2.0'],
    [-0.04, 1, '0.0'],
    [-0.4, 0, '0'],
    [-1.25, 2, '-1.25'],
    [12.345, 0, '12'],
  ])('formats %d with %i decimals as %s', (value, precision, text) => {
    expect(formatNumber(value, precision)).toBe(text)
  })

  // 1.005 is stored slightly below its written value, so plain scaling and rounding would give 1
  // and not 1.01.
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [1.005, 2, 1.01],
    [0.1 + 0.2, 1, 0.3],
  ])('rounds %d to %i decimals, halves away from zero: %d', (value, precision, out) => {
    expect(roundTo(value, precision)).toBe(out)
  })

  it('holds a value within its bounds before rounding', () => {
    expect(tidy(150, { min: 0, max: 100, precision: 0 })).toBe(100)
    // -3.3 is raised to the bound -1 first, and rounding then leaves it there.
    expect(tidy(-3.3, { min: -1, precision: 1 })).toBe(-1)
    expect(tidy(7.77, { precision: 1 })).toBe(7.8)
  })

  // "1e309" overflows to Infinity when parsed and is refused like the written word.
  it.each([
    ['  12px', 12],
    ['1,5', 1],
    ['-.5', -0.5],
    ['abc', null],
    ['', null],
    ['Infinity', null],
    ['1e309', null],
  ])('reads the number at the start of %j as %s', (text, n) => {
    expect(leadingNumber(text)).toBe(n)
  })

  // Halves go upwards: 1.5 gives 2, but -1.5 gives -1.
  it.each([
    [3, 2],
    [-3, -1],
    [20, 10],
    [4, 2],
    [5, 3],
    [-4, -2],
  ])('scrubbing %i px gives %i steps', (dx, steps) => {
    expect(scrubSteps(dx)).toBe(steps)
  })

  it('multiplies steps by 10 with Shift and by a tenth with Alt', () => {
    // Shift wins when both keys are held.
    expect(stepMultiplier({ shiftKey: true, altKey: true })).toBe(10)
    expect(stepMultiplier({ shiftKey: false, altKey: true })).toBe(0.1)
    expect(stepMultiplier({ shiftKey: false, altKey: false })).toBe(1)
  })
})
