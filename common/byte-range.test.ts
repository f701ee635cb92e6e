/*
 * Pins how `parseRange` reads a header against a body of ten bytes and an empty one: null serves
 * the whole body, and both ends of a range are inclusive.
 */
import { describe, expect, it } from 'vitest'
import { parseRange } from './byte-range.ts'

describe('byte ranges', () => {
  it.each([
    [undefined, null],
    ['bytes=0-3', { start: 0, end: 3 }],
    ['bytes=5-', { start: 5, end: 9 }],
    ['bytes=-4', { start: 6, end: 9 }],
    ['bytes=8-100', { start: 8, end: 9 }],
    ['bytes=10-', 'unsatisfiable'],
    ['bytes=4-2', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=0-1,4-5', null],
    ['items=0-1', null],
  ])('%s of 10 bytes is %j', (header, expected) => {
    expect(parseRange(header, 10)).toEqual(expected)
  })

  it.each([
    ['bytes=-5', 'unsatisfiable'],
    ['bytes=0-', 'unsatisfiable'],
  ])('%s of an empty body is %j', (header, expected) => {
    // With size 0, `bytes=-5` gives start 0 and end -1; start >= size then refuses it.
    expect(parseRange(header, 0)).toEqual(expected)
  })
})
