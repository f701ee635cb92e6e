/*
 * Checks the buffer arithmetic on hand-made ranges, without a media element.
 */
import { describe, expect, it } from 'vitest'
import { bufferedAhead, isBufferedAt, type TimeRangesLike } from './live-decode-player.ts'

const ranges = (...pairs: [number, number][]): TimeRangesLike => ({
  length: pairs.length,
  start: (i) => pairs[i]![0],
  end: (i) => pairs[i]![1],
})

describe('the live decode buffer', () => {
  it.each([
    [5.0, false, 'less than 0.1 s to spare before the end'],
    [4.0, true, 'well inside'],
    [4.98, true, 'exactly 0.1 s to spare'],
    [-0.04, true, 'just before the start'],
    [7, false, 'past the end'],
  ])('takes a seek to %d in 0 to 5.08 s as buffered: %s (%s)', (t, buffered) => {
    // At 4.98 the spare is exactly 0.1 s, which counts; -0.04 is within the 0.05 s allowed before
    // a start.
    expect(isBufferedAt(ranges([0, 5.08]), t)).toBe(buffered)
  })

  it('measures what lies ahead within the range that holds the playhead only', () => {
    expect(bufferedAhead(ranges([0, 4], [10, 30]), 12)).toBe(18)
    expect(bufferedAhead(ranges([0, 4], [10, 30]), 6)).toBe(0)
    // The playhead is 0.03 s before the range, yet the result counts from the playhead: 4, not
    // 3.97.
    expect(bufferedAhead(ranges([0.03, 4]), 0)).toBe(4)
  })
})
