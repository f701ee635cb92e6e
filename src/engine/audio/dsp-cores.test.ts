/*
 * Runs the processing cores and their gain formulas as plain functions, with no audio graph. `run`
 * feeds a core stereo blocks of 128 frames at 48 kHz and collects the left output, while `tone`
 * supplies a sine of a known level. A core keeps its state between calls of `run`, so many tests
 * play one signal to bring it into a state and a second one to watch it leave. Durations are
 * therefore counted in blocks of about 2.67 ms.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_AUDIO_PROCESSING, type AudioProcessing } from './audio-records.ts'
import {
  AUTO_LEVEL,
  autoLevelDesiredDb,
  computeChannelMatrix,
  computeCompressorGainDb,
  createAutoLevelCore,
  createCompressorCore,
  createNoiseGateCore,
} from './dsp-cores.ts'

const RATE = 48000
const BLOCK = 128
const processing = (over: Partial<AudioProcessing>): AudioProcessing => ({ ...DEFAULT_AUDIO_PROCESSING, ...over })

/** Runs a core over a constant or generated signal, block by block, and gives every output sample of the left side. */
function run<P>(
  core: { process(i: Float32Array[], o: Float32Array[], p: P, r: number): void },
  params: P,
  blocks: number,
  signal: (frame: number) => number,
): Float32Array {
  const out = new Float32Array(blocks * BLOCK)
  for (let b = 0; b < blocks; b++) {
    const input = [new Float32Array(BLOCK), new Float32Array(BLOCK)]
    for (let i = 0; i < BLOCK; i++) input[0]![i] = input[1]![i] = signal(b * BLOCK + i)
    const output = [new Float32Array(BLOCK), new Float32Array(BLOCK)]
    core.process(input, output, params, RATE)
    out.set(output[0]!, b * BLOCK)
  }
  return out
}

/**
 * The level is RMS, not peak: a sine's peak is √2 times its RMS, so `tone(0)` swings to about
 * 1.414, above full scale.
 */
const tone = (db: number) => (frame: number) =>
  10 ** (db / 20) * Math.SQRT2 * Math.sin((2 * Math.PI * 1000 * frame) / RATE)

describe('channel matrix', () => {
  it.each([
    [{}, [1, 0, 0, 1]],
    [{ channelMix: 'swap' }, [0, 1, 1, 0]],
    [{ format: 'mono' }, [0.5, 0.5, 0.5, 0.5]],
    [{ format: 'mono', channelMix: 'swap' }, [0.5, 0.5, 0.5, 0.5]],
    [{ format: 'mono', channelMix: 'left' }, [1, 0, 1, 0]],
    [{ format: 'mono', channelMix: 'right' }, [0, 1, 0, 1]],
    [{ balance: -1 }, [1, 0, 0, 0]],
    [{ balance: 0.5 }, [0.5, 0, 0, 1]],
    [{ balance: 7 }, [0, 0, 0, 1]],
  ] as const)('%j gives (lToL, rToL, lToR, rToR) %j', (over, expected) => {
    // Balance only turns the far side down: 0.5 halves the left and leaves the right at 1. A
    // balance of 7 gives the same matrix as full right, so the function holds the range itself and
    // does not count on a normalised record.
    const m = computeChannelMatrix(processing(over as Partial<AudioProcessing>))
    expect([m.lToL, m.rToL, m.lToR, m.rToR]).toEqual(expected)
  })
})

describe('compressor', () => {
  it.each([
    [-40, -24, 4, 0],
    [-27, -24, 4, 0],
    [-24, -24, 4, -0.5625],
    [-12, -24, 4, -9],
    [0, -24, 1, 0],
  ])('static curve at %d dB, threshold %d, ratio %d gives %d dB', (level, threshold, ratio, gain) => {
    // The last argument is a soft knee 6 dB wide, from -27 to -21 dB around a threshold of -24. At
    // -27 nothing is cut yet; at -24 the cut is 0.75 × 3² / 12 = 0.5625 dB. Above the knee the
    // straight line holds: -12 is 12 dB over, and ratio 4 takes away three quarters of that, 9 dB.
    expect(computeCompressorGainDb(level, threshold, ratio, 6)).toBeCloseTo(gain, 10)
  })

  it('leaves the signal unchanged at ratio 1, whatever the threshold', () => {
    const out = run(createCompressorCore(computeCompressorGainDb), params({ ratio: 1, threshold: -60 }), 20, tone(0))
    // A cycle of the tone is 48 samples, so a step of 97 moves the check one sample further
    // through the cycle each time. `Math.fround` rounds the expected value as the Float32Array
    // does.
    for (let i = 0; i < out.length; i += 97) expect(out[i]).toBeCloseTo(Math.fround(tone(0)(i)), 6)
  })

  it('reacts on the very sample with a 0 ms attack, and releases to makeup times silence', () => {
    const core = createCompressorCore(computeCompressorGainDb)
    const loud = run(core, params({ attack: 0, threshold: -24 }), 1, () => 1)
    // A constant 1 is 0 dB, 24 dB over the threshold; ratio 4 cuts 18 of them, already on the
    // first sample.
    expect(loud[0]).toBeCloseTo(10 ** (-18 / 20), 6)
    // 1500 blocks are 4 s, or 16 times the 0.25 s release, enough for the 18 dB of reduction to
    // fade below 0.01 dB.
    const quiet = run(core, params({ attack: 0, threshold: -24, makeup: 6 }), 1500, () => 0)
    expect(quiet.every((v) => v === 0)).toBe(true)
    expect(core.reductionDb()).toBeGreaterThan(-0.01)
  })

  function params(
    over: Partial<{ threshold: number; ratio: number; attack: number; release: number; makeup: number }>,
  ) {
    return { threshold: -24, ratio: 4, attack: 0.01, release: 0.25, makeup: 0, ...over }
  }
})

describe('noise gate', () => {
  // Times are in seconds here, unlike the millisecond fields of the processing record.
  const gate = (over: Partial<{ threshold: number; attack: number; hold: number; release: number }> = {}) => ({
    threshold: -50,
    attack: 0.002,
    hold: 0.1,
    release: 0.15,
    ...over,
  })

  it('starts closed, fades sound in over its attack, and closes after hold plus release', () => {
    const core = createNoiseGateCore()
    const opening = run(core, gate(), 10, () => 0.5)
    // One step of an exponential approach with a 2 ms time constant, which is 96 samples: the gain
    // is about 0.0104 after the first sample.
    expect(opening[0]).toBeCloseTo(0.5 * (1 - Math.exp(-1 / (0.002 * RATE))), 6)
    expect(opening.at(-1)).toBeCloseTo(0.5, 3)
    // 35 blocks are about 93 ms, still inside the 100 ms hold, so the gate must be open after
    // them.
    run(core, gate(), Math.floor((0.1 * RATE) / BLOCK) - 2, () => 0)
    expect(core.state().gain).toBeCloseTo(1, 3)
    // 1.2 s covers the envelope's fall, the rest of the hold and then about seven release time
    // constants, which the gain needs to get below 0.001.
    run(core, gate(), Math.ceil((1.2 * RATE) / BLOCK), () => 0)
    expect(core.state().gain).toBeLessThan(0.001)
  })

  it('with no hold opens exactly while the envelope is at or above the threshold', () => {
    const core = createNoiseGateCore()
    run(core, gate({ hold: 0, attack: 0.0001 }), 4, () => 0.5)
    expect(core.state()).toMatchObject({ holdLeft: 0 })
    // The envelope's 10 ms fall takes 0.5 to the -50 dB threshold in about 51 ms, and the gate shuts then.
    run(core, gate({ hold: 0, attack: 0.0001, release: 0.001 }), Math.floor((0.04 * RATE) / BLOCK), () => 0)
    expect(core.state().gain).toBeGreaterThan(0.99)
    // Brings the silence to about 72 ms, some 20 ms past the closing point, ample for a 1 ms
    // release.
    run(core, gate({ hold: 0, attack: 0.0001, release: 0.001 }), Math.ceil((0.03 * RATE) / BLOCK), () => 0)
    expect(core.state().gain).toBeLessThan(0.01)
  })

  it('writes nothing and keeps its state when nothing is connected', () => {
    const core = createNoiseGateCore()
    // The 9 is a marker: any write to the output, even of silence, would replace it.
    const out = [new Float32Array(BLOCK).fill(9)]
    core.process([], out, gate(), RATE)
    expect(out[0]![0]).toBe(9)
    expect(core.state()).toEqual({ env: 0, gain: 0, holdLeft: 0 })
  })
})

describe('auto level', () => {
  const settle = (db: number, maxBoost = 12) => {
    const reports: number[] = []
    const core = createAutoLevelCore(autoLevelDesiredDb, AUTO_LEVEL, (g) => reports.push(g))
    // 20 s of sound, so that the slowly moving gain has come to rest before it is read.
    const out = run(core, { target: -18, maxBoost }, Math.ceil((20 * RATE) / BLOCK), tone(db))
    return { core, out, reports }
  }

  it.each([
    [-30, 12],
    [-40, 12],
  ])('settles a steady %d dB tone at +%d dB', (db, gain) => {
    // -30 dB needs exactly +12 to reach the target of -18; -40 would need +22 and stops at the
    // largest boost.
    expect(settle(db).core.state().gainDb).toBeCloseTo(gain, 1)
  })

  it('cuts a 0 dB tone towards -18 dB with no sample above -1 dBFS', () => {
    const { core, out } = settle(0)
    expect(core.state().gainDb).toBeLessThan(-17)
    const ceiling = 10 ** (-1 / 20)
    // The gain starts at 0 dB and the tone peaks at 1.414, so the slow gain alone would let the
    // first cycles past the ceiling of about 0.891. The small allowance is for 32-bit rounding.
    expect(out.reduce((m, v) => Math.max(m, Math.abs(v)), 0)).toBeLessThanOrEqual(ceiling + 1e-6)
  })

  it('keeps its gain through silence and sound at the floor', () => {
    const reports: number[] = []
    const core = createAutoLevelCore(autoLevelDesiredDb, AUTO_LEVEL, (g) => reports.push(g))
    run(core, { target: -18, maxBoost: 12 }, 400, () => 0)
    run(core, { target: -18, maxBoost: 12 }, 400, tone(-52))
    expect(core.state().gainDb).toBe(0)
    run(core, { target: -18, maxBoost: 12 }, 400, tone(-30))
    // Once the measured level has fallen below the floor, the gain stays put however long the pause.
    run(core, { target: -18, maxBoost: 12 }, 2000, () => 0)
    const held = core.state().gainDb
    run(core, { target: -18, maxBoost: 12 }, 2000, () => 0)
    expect(core.state().gainDb).toBe(held)
    // -50 itself already counts as the floor, and undefined means that no new gain is wanted.
    expect(autoLevelDesiredDb(-50, -18, 12)).toBeUndefined()
    expect(autoLevelDesiredDb(0, -18, 12)).toBe(-18)
    // Reaching -40 from -10 would take a cut of 30 dB; the cut stops at 24.
    expect(autoLevelDesiredDb(-10, -40, 12)).toBe(-24)
  })

  it('reports after its first block, then every 38 blocks at 48 kHz', () => {
    const reportBlocks: number[] = []
    let block = 0
    const core = createAutoLevelCore(autoLevelDesiredDb, AUTO_LEVEL, () => reportBlocks.push(block))
    // One block per call, so that `block` holds the current block's number whenever the report
    // callback reads it. 38 blocks are about 101 ms.
    for (; block < 80; block++) run(core, { target: -18, maxBoost: 12 }, 1, () => 0)
    expect(reportBlocks).toEqual([0, 38, 76])
  })
})
