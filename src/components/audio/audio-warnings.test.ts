/*
 * Feeds a fresh warning watch made-up level reports at chosen times and checks which warning comes
 * back, then checks the meter's decibel arithmetic. Time enters only as the number passed to
 * update, so no timers or mocked clock are needed. The watch keeps its state between calls, so the
 * order and spacing of the calls in a case are part of what it tests.
 */
import { describe, expect, it } from 'vitest'
import type { AudioLevelReport } from '../../engine/audio/audio-types.ts'
import { AudioWarningWatch } from './audio-warnings.ts'
import { nextPeak, percentFor, rmsDb } from './meter-scale.ts'

const OFF = { enabled: false, targetDb: -18, maxBoostDb: 12 }
const ON = { ...OFF, enabled: true }
/**
 * The defaults set off no warning: -20 dB counts as sound, yet lies between the quiet and loud
 * limits, so a case overrides only the fields it is about.
 */
const report = (over: Partial<AudioLevelReport> = {}): AudioLevelReport => ({
  peakDb: -20,
  rmsDb: -20,
  inputPeakDb: -20,
  ...over,
})

/** Polls every 200 ms from `from` to `to` (inclusive) with one report, giving the last warning's kind. */
function poll(watch: AudioWarningWatch, from: number, to: number, r: AudioLevelReport, autoLevel = OFF) {
  let kind: string | undefined
  // A spell's length is judged only when update runs, so the steps matter: 0 to 2000 makes 11
  // calls.
  for (let t = from; t <= to; t += 200) kind = watch.update(t, r, autoLevel)?.kind
  return kind
}

describe('audio warnings', () => {
  // The window includes its far edge: 3000 ms after the first clip both still count, while at 3200
  // ms the first has been dropped and one clip is not enough.
  it.each([
    [2800, 'clipping'],
    [3000, 'clipping'],
    [3200, undefined],
  ])('gives clips %d ms apart: %s', (gap, kind) => {
    const watch = new AudioWarningWatch()
    watch.update(0, report({ inputPeakDb: 0 }), OFF)
    for (let t = 200; t < gap; t += 200) watch.update(t, report(), OFF)
    // -0.5 dB is exactly the clip threshold, which counts as a clip.
    expect(watch.update(gap, report({ inputPeakDb: -0.5 }), OFF)?.kind).toBe(kind)
  })

  it('warns after 2 s of loudness with auto level off, never with it on', () => {
    expect(poll(new AudioWarningWatch(), 0, 1800, report({ rmsDb: -7 }))).toBeUndefined()
    const watch = new AudioWarningWatch()
    expect(poll(watch, 0, 2000, report({ rmsDb: -7 }))).toBe('loud')
    expect(poll(new AudioWarningWatch(), 0, 4000, report({ rmsDb: -7 }), ON)).toBeUndefined()
  })

  it('warns after 6 s of quiet sound through pauses, and a sounding passage starts the count again', () => {
    const watch = new AudioWarningWatch()
    const quiet = report({ rmsDb: -45, inputPeakDb: -35 })
    const pause = report({ rmsDb: -120, inputPeakDb: -120 })
    // The spell starts at 0 and the pause leaves it running, so 5800 is just short of 6 s and 6000
    // reaches it.
    poll(watch, 0, 2000, quiet)
    poll(watch, 2200, 3000, pause)
    expect(poll(watch, 3200, 5800, quiet)).toBeUndefined()
    expect(watch.update(6000, quiet, OFF)).toEqual({
      kind: 'quiet',
      message: 'Very quiet. Turn the gain up on the mic or audio interface, or switch on Auto level (the gear).',
    })
    const reset = new AudioWarningWatch()
    poll(reset, 0, 4000, quiet)
    // This report is sound but not quiet, so it clears the spell; the next starts at 4400 and has
    // lasted only 4600 ms by 9000.
    poll(reset, 4200, 4200, report({ rmsDb: -30, inputPeakDb: -20 }))
    expect(poll(reset, 4400, 9000, quiet)).toBeUndefined()
  })

  it('with auto level on, warns when even the full boost leaves the level 10 dB under the target', () => {
    // Just past both limits of ON: 11 is the 12 dB boost less 1, and -29 is below -18 - 10 = -28.
    // The two near misses below each fail one of them.
    const stuck = report({ rmsDb: -29, inputPeakDb: -30, autoGainDb: 11 })
    expect(poll(new AudioWarningWatch(), 0, 6000, stuck, ON)).toBe('quiet')
    expect(new AudioWarningWatch().update(0, stuck, ON)).toBeUndefined()
    expect(poll(new AudioWarningWatch(), 0, 8000, { ...stuck, autoGainDb: 10.9 }, ON)).toBeUndefined()
    expect(poll(new AudioWarningWatch(), 0, 8000, { ...stuck, rmsDb: -28 }, ON)).toBeUndefined()
    const watch = new AudioWarningWatch()
    poll(watch, 0, 6000, stuck, ON)
    expect(watch.update(6200, stuck, ON)?.message).toBe(
      "Too quiet even at Auto level's full boost. Turn the gain up on the mic or audio interface.",
    )
  })

  it('holds a warning 3 s after its cause ends, and lets a new one replace it at once', () => {
    const watch = new AudioWarningWatch()
    poll(watch, 0, 2000, report({ rmsDb: -7 }))
    // The last loud finding is at 2000, so the hold runs to 5000 and has already ended at that
    // very time.
    expect(poll(watch, 2200, 4800, report())).toBe('loud')
    expect(watch.update(5000, report(), OFF)).toBeUndefined()
    poll(watch, 5200, 7200, report({ rmsDb: -7 }))
    // One clip is not enough, so the loud warning stays on hold until the second clip at 7600
    // replaces it.
    watch.update(7400, report({ inputPeakDb: 0 }), OFF)
    expect(watch.update(7600, report({ inputPeakDb: 0 }), OFF)?.kind).toBe('clipping')
  })
})

describe('meter scale', () => {
  it.each([
    [-18, 70],
    [-6, 90],
    [3, 100],
    [-60, 0],
    [-120, 0],
    [Number.NaN, 0],
  ])('puts %d dB at %d %%', (db, percent) => expect(percentFor(db)).toBeCloseTo(percent, 10))

  it('reads an analyser window as RMS in dB, silence at the floor', () => {
    const analyser = (v: number) => ({ getFloatTimeDomainData: (b: Float32Array) => b.fill(v) })
    expect(rmsDb(analyser(0), new Float32Array(8))).toBe(-60)
    expect(rmsDb(analyser(0.5), new Float32Array(8))).toBeCloseTo(-6.0206, 3)
  })

  it('lets the peak fall 20 dB a second, from -10 dB to the floor in 2.5 s', () => {
    let peak = -10
    // 150 frames of 1/60 s make 2.5 s, a fall of 50 dB.
    for (let frame = 0; frame < 150; frame++) peak = nextPeak(-60, peak, 1 / 60)
    expect(peak).toBeCloseTo(-60, 6)
    expect(nextPeak(-60, -10, 1.25)).toBe(-35)
  })
})
