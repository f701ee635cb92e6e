/*
 * Drives the jitter buffer directly, with no audio thread: blocks of known samples are pushed in,
 * short stretches are pulled out, and the fill level, play state and counters are compared. Each
 * case makes its own buffer, since fill, resampling position and play state carry over from call
 * to call. Most expected numbers follow from the 48000 Hz output rate, where the 120 ms target is
 * 5760 frames and the 400 ms limit is 19200.
 */
import { describe, expect, it } from 'vitest'
import { createNdiJitterBuffer } from './ndi-jitter-buffer.ts'

const R = 48000
/**
 * Lays samples out channel after channel, as push reads them: frame i of channel c sits at c *
 * frames + i.
 */
const block = (channels: number, frames: number, fill: (c: number, i: number) => number) => {
  const pcm = new Float32Array(channels * frames)
  for (let c = 0; c < channels; c++) for (let i = 0; i < frames; i++) pcm[c * frames + i] = fill(c, i)
  return pcm
}
/**
 * The arrays start at 7, a value no case pushes, so a frame that pull failed to write would show
 * up.
 */
const pull = (buffer: ReturnType<typeof createNdiJitterBuffer>, n = 128) => {
  const left = new Float32Array(n).fill(7)
  const right = new Float32Array(n).fill(7)
  buffer.pull(left, right, n)
  return { left, right }
}

describe('NDI jitter buffer', () => {
  // 17641 frames is one more than 400 ms at 44100 Hz, and 5292 is 0.12 times 44100.
  it('sizes itself from the output rate', () => {
    const b = createNdiJitterBuffer(44100)
    b.push(
      block(1, 17641, () => 0.1),
      1,
      17641,
      44100,
    )
    // Past 400 ms the fill falls back to the 120 ms target.
    expect(b.level()).toBe(5292)
  })

  it('stays silent until 120 ms are buffered, then plays a mono source on both sides', () => {
    const b = createNdiJitterBuffer(R)
    b.push(
      block(1, 5000, () => 0.25),
      1,
      5000,
      R,
    )
    expect(b.level()).toBeLessThan(5760)
    expect(pull(b).left.every((v) => v === 0)).toBe(true)
    expect(b.isPlaying()).toBe(false)
    b.push(
      block(1, 1000, () => 0.25),
      1,
      1000,
      R,
    )
    expect(b.level()).toBeGreaterThanOrEqual(5760)
    const { left, right } = pull(b)
    expect(b.isPlaying()).toBe(true)
    expect(left.every((v) => v === 0.25)).toBe(true)
    expect(right).toEqual(left)
  })

  // With 0.7071 for centre and surrounds, the fold is scaled by 1 / 2.4142, so a lone centre at 1
  // gives 0.7071 * 0.41421 = 0.29289 on both sides.
  it.each([
    ['5.1 centre', 6, 2, 0.29289, 0.29289],
    ['5.1 left surround', 6, 4, 0.29289, 0],
    ['5.1 low frequency', 6, 3, 0, 0],
    ['4-channel third', 4, 2, 0, 0],
  ])('folds %s to stereo', (_name, channels, only, left, right) => {
    const b = createNdiJitterBuffer(R)
    b.push(
      block(channels, 6000, (c) => (c === only ? 1 : 0)),
      channels,
      6000,
      R,
    )
    const out = pull(b)
    expect(out.left[10]).toBeCloseTo(left, 4)
    expect(out.right[10]).toBeCloseTo(right, 4)
  })

  it('ignores short or empty blocks and takes absurd samples as 0', () => {
    const b = createNdiJitterBuffer(R)
    // Two channels of 6 frames need 12 samples and only 10 are there, so the block is dropped
    // whole.
    b.push(new Float32Array(10), 2, 6, R)
    b.push(new Float32Array(0), 0, 0, R)
    b.push(new Float32Array(4), 1, 4, 0)
    expect(b.level()).toBe(0)
    // The limits themselves count as absurd: 10000 and -10000 become 0 just as NaN and infinity
    // do.
    const absurd = [20000, Number.NaN, -Infinity, 10000, -10000]
    b.push(
      block(1, 6000, (_, i) => absurd[i % absurd.length]!),
      1,
      6000,
      R,
    )
    const { left } = pull(b)
    expect(b.isPlaying()).toBe(true)
    expect(left.every((v) => v === 0)).toBe(true)
  })

  it('drops back to the target after a 500 ms burst, counting one overrun', () => {
    const b = createNdiJitterBuffer(R)
    b.push(
      block(2, 24000, () => 0.1),
      2,
      24000,
      R,
    )
    expect(b.level()).toBe(5760)
    expect(b.stats()).toEqual({ underruns: 0, overruns: 1 })
  })

  it('plays what it holds, then silence, one underrun, and waits for the target again', () => {
    const b = createNdiJitterBuffer(R)
    b.push(
      block(1, 24000, () => 0.5),
      1,
      24000,
      R,
    )
    // The long push leaves 5760 frames; 44 pulls of 128 take 5632, so 128 remain. The pull of 28
    // then leaves 100, which makes the next pull run dry part of the way through.
    for (let i = 0; i < 44; i++) pull(b)
    expect(b.level()).toBe(128)
    b.pull(new Float32Array(28), new Float32Array(28), 28)
    const { left } = pull(b)
    expect(left.subarray(0, 100).every((v) => v === 0.5)).toBe(true)
    expect(left.subarray(100).every((v) => v === 0)).toBe(true)
    expect(b.stats().underruns).toBe(1)
    b.push(
      block(1, 1000, () => 0.5),
      1,
      1000,
      R,
    )
    expect(pull(b).left.every((v) => v === 0)).toBe(true)
  })

  it('resamples 44.1 kHz at exactly 44100/48000 at the target fill, and joins blocks without a jump', () => {
    const b = createNdiJitterBuffer(R)
    b.push(
      block(1, 24000, () => 0),
      1,
      24000,
      R,
    )
    expect(b.level()).toBe(5760)
    // At the target fill the drift correction is zero, so the step is exactly 0.91875 and 441
    // input frames become 480.
    b.push(
      block(1, 441, (_, i) => i / 1000),
      1,
      441,
      44100,
    )
    const first = b.level() - 5760
    b.push(
      block(1, 441, (_, i) => (441 + i) / 1000),
      1,
      441,
      44100,
    )
    const both = b.level() - 5760
    // 45 pulls of 128 use up the 5760 silent frames, so the next pull starts with the ramp.
    for (let i = 0; i < 45; i++) pull(b)
    const { left } = pull(b, both)
    const step = 44100 / 48000
    // Inside the first block the output climbs by exactly one step of the input per frame...
    for (let k = 2; k < first; k++) expect(left[k]! - left[k - 1]!).toBeCloseTo(step / 1000, 6)
    // ...and over the joint into the second block it goes on climbing at (nearly) the same rate.
    for (let k = first - 2; k < first + 3; k++) expect(left[k + 1]! - left[k]!).toBeCloseTo(step / 1000, 5)
  })
})
