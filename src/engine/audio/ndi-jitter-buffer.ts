/**
 * Turns NDI sound that arrives in bursts, at the sender's rate and channel
 * count, into a steady stereo signal at the audio graph's rate, resampling a
 * little faster or slower to follow the drift between the two clocks. It runs
 * on the audio thread: the function is self-contained so its text can be put
 * into the NDI source processor's module.
 */

export interface NdiJitterBuffer {
  /**
   * Samples lie channel after channel. A block with fewer than channels * frames samples, or with
   * a count or rate that is not above zero, is ignored.
   */
  push(samples: Float32Array, channels: number, frames: number, inputRate: number): void
  /**
   * Writes the first n frames of both arrays in every case, with silence where there is no sound
   * to play.
   */
  pull(left: Float32Array, right: Float32Array, n: number): void
  level(): number
  isPlaying(): boolean
  stats(): { readonly underruns: number; readonly overruns: number }
}

export function createNdiJitterBuffer(rate: number): NdiJitterBuffer {
  const capacity = Math.ceil(2 * rate)
  const target = Math.round(0.12 * rate)
  const maxFill = Math.round(0.4 * rate)
  const ringL = new Float32Array(capacity)
  const ringR = new Float32Array(capacity)
  // Both counters only grow; their difference is the fill, and the slot in the ring is the counter
  // modulo the capacity.
  let written = 0
  let read = 0
  let playing = false
  let underruns = 0
  let overruns = 0
  // Where the next output frame falls, counted from the first frame of the coming block. A
  // negative value, never below -1, lies between the previous block's last sample and the new
  // block's first, which is why prevL and prevR are kept.
  let position = 0
  let prevL = 0
  let prevR = 0
  let foldL = new Float32Array(0)
  let foldR = new Float32Array(0)

  // NaN fails both comparisons and so becomes 0 too.
  const clean = (v: number): number => (v > -10000 && v < 10000 ? v : 0)

  return {
    push(samples, channels, frames, inputRate) {
      if (!(frames > 0) || !(channels > 0) || !(inputRate > 0) || samples.length < channels * frames) return
      if (foldL.length < frames) {
        foldL = new Float32Array(frames)
        foldR = new Float32Array(frames)
      }
      const k = 0.7071
      const norm = 1 / (1 + 2 * k)
      let i = 0
      const at = (c: number): number => clean(samples[c * frames + i]!)
      for (; i < frames; i++) {
        if (channels === 1) {
          foldL[i] = foldR[i] = at(0)
        } else if (channels < 6) {
          foldL[i] = at(0)
          foldR[i] = at(1)
        } else {
          const centre = k * at(2)
          foldL[i] = (at(0) + centre + k * at(4)) * norm
          foldR[i] = (at(1) + centre + k * at(5)) * norm
        }
      }
      // A fill above the target lengthens the step, so fewer frames are written and the fill
      // sinks. At 48000 Hz a fill of 8760 gives 3000 / 12000 = 0.25, a step 0.125 % longer; the
      // clamp limits the change to 0.5 %.
      const error = Math.min(1, Math.max(-1, (written - read - target) / (0.25 * rate)))
      const step = (inputRate / rate) * (1 + 0.005 * error)
      let p = position
      // Stops before the last sample, because interpolation needs the one after it; that stretch
      // is finished by the next push.
      while (p < frames - 1) {
        const i = Math.floor(p)
        const t = p - i
        const aL = i < 0 ? prevL : foldL[i]!
        const aR = i < 0 ? prevR : foldR[i]!
        const slot = written % capacity
        ringL[slot] = aL + (foldL[i + 1]! - aL) * t
        ringR[slot] = aR + (foldR[i + 1]! - aR) * t
        written += 1
        p += step
      }
      position = p - frames
      prevL = foldL[frames - 1]!
      prevR = foldR[frames - 1]!
      if (written - read > maxFill) {
        read = written - target
        overruns += 1
      }
    },
    pull(left, right, n) {
      // Applies at the start and again after each underrun, so playback resumes only with a full
      // 120 ms in hand.
      if (!playing && written - read >= target) playing = true
      if (!playing) {
        left.fill(0, 0, n)
        right.fill(0, 0, n)
        return
      }
      const take = Math.min(written - read, n)
      for (let i = 0; i < take; i++) {
        const slot = (read + i) % capacity
        left[i] = ringL[slot]!
        right[i] = ringR[slot]!
      }
      left.fill(0, take, n)
      right.fill(0, take, n)
      read += take
      if (take < n) {
        playing = false
        underruns += 1
      }
    },
    level: () => written - read,
    isPlaying: () => playing,
    stats: () => ({ underruns, overruns }),
  }
}
