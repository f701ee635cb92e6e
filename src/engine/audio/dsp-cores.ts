/**
 * The processing chain's arithmetic. The three processor cores run on the
 * audio thread: each is written as one self-contained function (no outside
 * names, its helpers passed in) so that its own text can be put into the
 * worklet module, and the very same code runs in Node tests.
 */
import type { AudioProcessing } from './audio-records.ts'

/**
 * Object.freeze reaches one level only, so each band is frozen as well as the list; `as const`
 * keeps the keys and filter types as literal types.
 */
export const EQ_BANDS = Object.freeze([
  Object.freeze({ key: 'lowDb', label: 'Low', type: 'lowshelf', frequency: 120 }),
  Object.freeze({ key: 'midDb', label: 'Mid', type: 'peaking', frequency: 1000 }),
  Object.freeze({ key: 'highDb', label: 'High', type: 'highshelf', frequency: 8000 }),
] as const)

/**
 * The fields ending in S are seconds. The core smooths by one of them per step, covering about 63%
 * of the remaining way in that time. It never reads floorDb or maxCutDb: autoLevelDesiredDb
 * repeats both as literals, so a change has to be made in both places.
 */
export const AUTO_LEVEL = Object.freeze({
  windowS: 0.4,
  floorDb: -50,
  maxCutDb: 24,
  boostTimeS: 2,
  cutTimeS: 0.3,
  limitDb: -1,
  limitReleaseS: 0.1,
})

/**
 * Gains from an input side to an output side: the new left is L * lToL + R * rToL, and the new
 * right is L * lToR + R * rToR.
 */
export interface ChannelMatrix {
  readonly lToL: number
  readonly rToL: number
  readonly lToR: number
  readonly rToR: number
}

/**
 * Each row is in the order lToL, rToL, lToR, rToR, which the destructuring below relies on; `left`
 * sends the left input to both outputs.
 */
const MIXES: Record<AudioProcessing['channelMix'], readonly [number, number, number, number]> = {
  normal: [1, 0, 0, 1],
  swap: [0, 1, 1, 0],
  left: [1, 0, 1, 0],
  right: [0, 1, 0, 1],
}

export function computeChannelMatrix(processing: AudioProcessing): ChannelMatrix {
  let [lToL, rToL, lToR, rToR] = MIXES[processing.channelMix] ?? MIXES.normal
  // Averaging comes after the channel mix, so mono with `left` gives fromL = (1 + 1) / 2 = 1 and
  // keeps full level, while mono with `normal` gives 0.5 of each side.
  if (processing.format === 'mono') {
    const fromL = (lToL + lToR) / 2
    const fromR = (rToL + rToR) / 2
    ;[lToL, rToL, lToR, rToR] = [fromL, fromR, fromL, fromR]
  }
  // Balance only turns the far side down and never boosts the near one: 0.5 gives left 0.5 and
  // right min(1, 1.5) = 1.
  const balance = Math.min(1, Math.max(-1, processing.balance))
  const left = Math.min(1, 1 - balance)
  const right = Math.min(1, 1 + balance)
  return { lToL: lToL * left, rToL: rToL * left, lToR: lToR * right, rToR: rToR * right }
}

/** The compressor's static curve with a soft knee: the gain change in dB, 0 or negative. */
export function computeCompressorGainDb(levelDb: number, thresholdDb: number, ratio: number, kneeDb: number): number {
  const over = levelDb - thresholdDb
  const slope = 1 / ratio - 1
  if (2 * over <= -kneeDb) return 0
  // The parabola meets both straight parts at the knee's edges. With ratio 4 and a 6 dB knee the
  // slope is -0.75, so 3 dB over gives -0.75 * 36 / 12 = -2.25, the same as the line's -0.75 * 3.
  if (kneeDb > 0 && 2 * Math.abs(over) < kneeDb) return (slope * (over + kneeDb / 2) ** 2) / (2 * kneeDb)
  return slope * over
}

/** The gain auto level aims for; absent at or below its floor, so pauses between words keep the gain. */
export function autoLevelDesiredDb(levelDb: number, targetDb: number, maxBoostDb: number): number | undefined {
  // The floor (-50 dB) and the largest cut (24 dB) of AUTO_LEVEL, written here so the text stands alone.
  if (!(levelDb > -50)) return undefined
  // With target -18 and a 12 dB boost limit, a level of -45 asks for 27 and gets 12, and a level
  // of 0 gets -18. The negated test above also sends a NaN level to undefined.
  return Math.min(maxBoostDb, Math.max(-24, targetDb - levelDb))
}

/**
 * Threshold and makeup are in dB, attack and release in seconds; one set of values holds for a
 * whole block.
 */
export interface CompressorParams {
  readonly threshold: number
  readonly ratio: number
  readonly attack: number
  readonly release: number
  readonly makeup: number
}

/**
 * Threshold is in dB, the three times are in seconds.
 */
export interface GateParams {
  readonly threshold: number
  readonly attack: number
  readonly hold: number
  readonly release: number
}

export interface AutoLevelParams {
  readonly target: number
  readonly maxBoost: number
}

/**
 * The reduction lives in the closure and carries over from block to block, so each stream needs
 * its own core. All channels share the gain found from the loudest one, which keeps the stereo
 * image in place.
 */
export function createCompressorCore(computeGainDb: typeof computeCompressorGainDb) {
  let reductionDb = 0
  return {
    reductionDb: (): number => reductionDb,
    process(input: readonly Float32Array[], output: readonly Float32Array[], p: CompressorParams, rate: number) {
      if (input.length === 0 || output.length === 0) return
      const frames = output[0]!.length
      // The share of the remaining distance covered per sample: 0.01 s at 48000 Hz gives about
      // 0.0021. An attack of 0 gives 1, a jump within one sample.
      const attackCoef = p.attack > 0 ? 1 - Math.exp(-1 / (p.attack * rate)) : 1
      const releaseCoef = 1 - Math.exp(-1 / (p.release * rate))
      for (let i = 0; i < frames; i++) {
        let peak = 0
        for (let c = 0; c < input.length; c++) {
          const v = Math.abs(input[c]![i]!)
          if (v > peak) peak = v
        }
        // Peaks at or below 0.000001, which is -120 dB, aim for no reduction, so the logarithm of
        // 0 is never taken. The knee is fixed at 6 dB here.
        const target = peak > 0.000001 ? computeGainDb(20 * Math.log10(peak), p.threshold, p.ratio, 6) : 0
        // Reduction is 0 or negative, so a lower target means more of it and uses the attack time.
        reductionDb += (target - reductionDb) * (target < reductionDb ? attackCoef : releaseCoef)
        const gain = 10 ** ((reductionDb + p.makeup) / 20)
        for (let c = 0; c < output.length; c++) {
          const channel = input[c]
          output[c]![i] = channel === undefined ? 0 : channel[i]! * gain
        }
      }
    },
  }
}

/**
 * The gate starts closed with gain 0, so the first loud sound fades in over the attack time.
 * Envelope, hold and gain are updated in that order for each sample, and all three carry over
 * between blocks.
 */
export function createNoiseGateCore() {
  let env = 0
  let gain = 0
  let holdLeft = 0
  return {
    state: () => ({ env, gain, holdLeft }),
    process(input: readonly Float32Array[], output: readonly Float32Array[], p: GateParams, rate: number) {
      if (input.length === 0 || output.length === 0) return
      const frames = output[0]!.length
      const threshold = 10 ** (p.threshold / 20)
      const attackCoef = 1 - Math.exp(-1 / (p.attack * rate))
      const releaseCoef = 1 - Math.exp(-1 / (p.release * rate))
      // The envelope's own fall is a fixed 10 ms, so the gate does not chatter on every zero crossing.
      const envCoef = 1 - Math.exp(-1 / (0.01 * rate))
      const holdSamples = p.hold * rate
      for (let i = 0; i < frames; i++) {
        let peak = 0
        for (let c = 0; c < input.length; c++) {
          const v = Math.abs(input[c]![i]!)
          if (v > peak) peak = v
        }
        env = peak > env ? peak : env + (peak - env) * envCoef
        // Every sample at or above the threshold refills the hold, so the countdown starts from
        // the last loud one: 0.1 s at 48000 Hz keeps the gate open for about 4800 more samples.
        if (env >= threshold) holdLeft = holdSamples
        else if (holdLeft > 0) holdLeft -= 1
        const target = env >= threshold || holdLeft > 0 ? 1 : 0
        gain += (target - gain) * (target > gain ? attackCoef : releaseCoef)
        for (let c = 0; c < output.length; c++) {
          const channel = input[c]
          output[c]![i] = channel === undefined ? 0 : channel[i]! * gain
        }
      }
    },
  }
}

/**
 * Works on two channels at most: measures loudness, eases the gain towards the wanted one, limits
 * the peaks, then reports the gain through `post`.
 */
export function createAutoLevelCore(
  desiredDb: typeof autoLevelDesiredDb,
  k: typeof AUTO_LEVEL,
  post: (gainDb: number) => void,
) {
  let ms = 0
  let gainDb = 0
  let limit = 1
  let reportLeft = 0
  return {
    state: () => ({ ms, gainDb, limit }),
    process(input: readonly Float32Array[], output: readonly Float32Array[], p: AutoLevelParams, rate: number) {
      if (input.length === 0 || output.length === 0) return
      const frames = output[0]!.length
      const coef = (t: number) => 1 - Math.exp(-1 / (t * rate))
      const windowCoef = coef(k.windowS)
      const boostCoef = coef(k.boostTimeS)
      const cutCoef = coef(k.cutTimeS)
      const limitCoef = coef(k.limitReleaseS)
      const ceiling = 10 ** (k.limitDb / 20)
      const left = input[0]
      const right = input[1]
      for (let i = 0; i < frames; i++) {
        const l = left === undefined ? 0 : left[i]!
        const r = right === undefined ? 0 : right[i]!
        // A missing second channel counts as 0, so a lone channel measures 3 dB lower than the
        // same sound on both sides.
        ms += ((l * l + r * r) / 2 - ms) * windowCoef
        // `ms` is a power, hence 10 rather than 20; the added 1e-12 makes digital silence read
        // -120 dB instead of minus infinity.
        const desired = desiredDb(10 * Math.log10(ms + 1e-12), p.target, p.maxBoost)
        if (desired !== undefined) gainDb += (desired - gainDb) * (desired > gainDb ? boostCoef : cutCoef)
        const g = 10 ** (gainDb / 20)
        const peak = Math.max(Math.abs(l * g), Math.abs(r * g))
        const needed = peak > ceiling ? ceiling / peak : 1
        // The limit drops at once but recovers gradually, and never rises above what this sample
        // needs, so the output stays at or below the ceiling. A peak of 1.5 against 0.891 needs
        // about 0.594.
        limit = needed < limit ? needed : Math.min(needed, limit + (1 - limit) * limitCoef)
        const factor = g * limit
        if (output[0] !== undefined) output[0][i] = l * factor
        if (output[1] !== undefined) output[1][i] = r * factor
      }
      // Counted in frames and starting at 0, so the first block reports at once and later reports
      // come about ten times a second.
      reportLeft -= frames
      if (reportLeft <= 0) {
        post(gainDb)
        reportLeft = Math.floor(rate / 10)
      }
    },
  }
}
