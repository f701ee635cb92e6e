import { describe, expect, it } from 'vitest'
import { FollowRamps } from './follow-ramps.ts'

describe('sound that follows an input on Live Output', () => {
  it('fades with a running transition and switches at once after a cut', () => {
    const ramps = new FollowRamps()
    expect(ramps.gain('clip', true, 1000, 20)).toEqual([1, 1])
    // A 500 ms fade starts as the clip leaves Live Output: its sound goes down over the fade.
    ramps.transitionStarted(1000, 500)
    const [start, end] = ramps.gain('clip', false, 1020, 20)
    expect(start).toBe(1)
    expect(end).toBeCloseTo(1 - 20 / 500, 5)
    expect(ramps.gain('clip', false, 1260, 20)[1]).toBeCloseTo(0.5, 1)
    expect(ramps.gain('clip', false, 1520, 20)).toEqual([0, 0])
    // Back on air long after that fade: at once.
    expect(ramps.gain('clip', true, 3000, 20)).toEqual([1, 1])
  })
})
