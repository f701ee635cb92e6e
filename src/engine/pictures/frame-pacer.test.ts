/*
 * Checks how the pacer turns capture times and arrival times into the moment a frame is shown.
 * Each push gives a frame, its capture time and the time it arrived; the difference is its offset,
 * and the offsets seen lately decide the delay added to capture times. Frames that are overtaken
 * or pushed out go to the discard callback, so the tests can account for every one that is not
 * shown.
 */
import { describe, expect, it } from 'vitest'
import { FramePacer } from './frame-pacer.ts'

const pacerWithLog = () => {
  const discarded: string[] = []
  return { pacer: new FramePacer<string>((item) => discarded.push(item)), discarded }
}

describe('FramePacer', () => {
  it('shows a frame without a capture time at the next display frame and releases the frames waiting', () => {
    const { pacer, discarded } = pacerWithLog()
    pacer.push('a', 1000, 1050)
    pacer.push('b', 1033, 1083)
    pacer.push('c', null, 1090)
    expect(discarded).toEqual(['a', 'b'])
    expect(pacer.take(1090)).toBe('c')
    expect(pacer.take(5000)).toBeUndefined()
  })

  it('settles a steady source at its offset plus 2 ms and shows each frame on the first display frame due', () => {
    const { pacer } = pacerWithLog()
    for (let i = 0; i < 5; i++) pacer.push(`f${i}`, i * 100, i * 100 + 40)
    // Every frame arrives 40 ms after its capture, so there is no jitter to allow for and the
    // delay is 40 + 2.
    expect(pacer.delay).toBe(42)
    const taken = new FramePacer<number>()
    taken.push(1, 0, 40)
    expect(taken.take(41)).toBeUndefined()
    expect(taken.take(42)).toBe(1)
  })

  it('adds at most 60 ms of jitter margin to the smallest offset', () => {
    const { pacer } = pacerWithLog()
    // The offsets spread over 100 ms, from 10 to 110, but only 60 of it counts, which gives 72.
    const offsets = [10, 110, 60, 35, 85]
    offsets.forEach((offset, i) => pacer.push(`f${i}`, i * 100, i * 100 + offset))
    expect(pacer.delay).toBe(10 + 60 + 2)
  })

  it('lets the delay fall by no more than 2 ms a second once a burst of jitter has left the window', () => {
    const { pacer } = pacerWithLog()
    pacer.push('fast', 0, 10)
    pacer.push('late', 100, 200)
    // Offsets of 10 and 100 spread over 90 ms, held to 60: 10 + 60 + 2 = 72.
    expect(pacer.delay).toBe(72)
    // 2.91 s on, only a fast delivery is in the window: 12 is wanted, 72 less 2 ms a second is held.
    pacer.push('next', 3100, 3110)
    // 2.91 s at 2 ms a second takes off 5.82, so the delay is 66.18 and not yet the 12 that is
    // wanted.
    expect(pacer.delay).toBeCloseTo(72 - 2.91 * 2, 6)
  })

  it('restarts the measurement when a capture time repeats', () => {
    const { pacer } = pacerWithLog()
    pacer.push('a', 0, 100)
    pacer.push('b', 33, 120)
    pacer.push('c', 33, 180)
    expect(pacer.delay).toBe(180 - 33 + 2)
  })

  it('restarts the measurement on a jump in delivery of more than a second', () => {
    const { pacer } = pacerWithLog()
    pacer.push('a', 0, 50)
    pacer.push('b', 33, 1200)
    // The frames were captured 33 ms apart but arrive 1150 ms apart. Measured together with the
    // first offset of 50, the margin's limit would hold the delay at 112; measured afresh it is
    // 1169.
    expect(pacer.delay).toBe(1200 - 33 + 2)
  })

  it('pushes out and releases the oldest of five frames waiting', () => {
    const { pacer, discarded } = pacerWithLog()
    for (let i = 0; i < 5; i++) pacer.push(`f${i}`, i * 33, i * 33 + 20)
    // Nothing is taken in between, so the fifth push finds four frames waiting and the oldest has
    // to go.
    expect(discarded).toEqual(['f0'])
    expect(pacer.queuedTimes).toHaveLength(4)
  })

  it('shows only the newest of several frames due at once and releases the others', () => {
    const { pacer, discarded } = pacerWithLog()
    for (let i = 0; i < 3; i++) pacer.push(`f${i}`, i * 33, i * 33 + 20)
    // With an offset of 20 the delay is 22, so even `f2`, captured at 66, was due at 88 and all
    // three are late by 1000.
    expect(pacer.take(1000)).toBe('f2')
    expect(discarded).toEqual(['f0', 'f1'])
  })

  it('smooths intervals of 33, 34 and 33 ms onto the cadence and takes 50 ms after them as it comes', () => {
    const { pacer } = pacerWithLog()
    for (const t of [0, 33, 67, 100]) pacer.push(`t${t}`, t, t + 20)
    // The first entry, time 0, is skipped. The raw times 67 and 100 are drawn towards a steady 33
    // ms step and become about 66.109 and 99.207.
    const [, second, third, fourth] = pacer.queuedTimes
    expect(second).toBe(33)
    expect(third).toBeCloseTo(66.109, 3)
    expect(fourth).toBeCloseTo(99.207, 3)
    // At most four frames wait, so these two push out the oldest two, and the check below reads
    // from the end of the queue.
    pacer.push('t150', 150, 170)
    pacer.push('t200', 200, 220)
    // 50 ms is more than 30 % off 33: taken raw, and the new interval, so the next 50 ms is on the cadence.
    expect(pacer.queuedTimes.slice(-2)).toEqual([150, 200])
  })
})
