/*
 * Checks the texts around the points where their form changes, such as the full minute, the full
 * hour and the step to a larger unit, and then the numbering of inputs.
 */
import { describe, expect, it } from 'vitest'
import { formatBytes, formatDuration, inputNumbers, numberedName } from './recorder-format.ts'

describe('recorder texts', () => {
  it.each([
    [0, '0:00'],
    [65_000, '1:05'],
    [59_999, '0:59'],
    [3_600_000, '1:00:00'],
    [3_725_000, '1:02:05'],
  ])('formatDuration(%d) is %s', (ms, text) => expect(formatDuration(ms)).toBe(text))

  // One byte below a megabyte still counts as kilobytes, and 1,048,575 / 1024 rounds up to 1024,
  // hence "1024 KB".
  it.each([
    [0, '0 KB'],
    [1024 * 1024 - 1, '1024 KB'],
    [5 * 1024 * 1024, '5.0 MB'],
    [1024 * 1024 * 1024, '1.00 GB'],
  ])('formatBytes(%d) is %s', (bytes, text) => expect(formatBytes(bytes)).toBe(text))

  it('numbers inputs by their place in the show and shows an unnumbered one by name', () => {
    const numbers = inputNumbers([{ id: 'a' }, { id: 'b' }, { id: 'c' }])
    expect(numberedName({ id: 'c', name: 'Pulpit' }, numbers)).toBe('3. Pulpit')
    expect(numberedName({ id: 'z', name: 'Gone' }, numbers)).toBe('Gone')
  })
})
