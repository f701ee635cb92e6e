/*
 * Checks how the window's production, audio, stream and recorder states are condensed into the one
 * state phones receive, and how meter readings become whole decibels for them. The builders below
 * fill in only the fields a case needs and cast the rest away, so code that starts reading another
 * field will find it undefined here. Levels are tested apart from the state, with fake analysers
 * that return fixed samples.
 */
import { describe, expect, it } from 'vitest'
import type { RecorderStatus } from '../recording/recorder-types.ts'
import type { AudioEngineState, AudioSource } from '../audio/audio-types.ts'
import { emptyOverlaySlot, emptyOverlaySlots, initialProductionState } from '../model/production-state.ts'
import { color } from '../production/testing/inputs.ts'
import { buildRemoteState, faderDb, readRemoteLevels, RmsReader, type AnalyserLike } from './remote-state.ts'

const strip = (id: string, over: Partial<AudioSource> = {}) =>
  ({ id, name: id, gain: 1, muted: false, includeInMix: true, ...over }) as AudioSource
const audio = (sources: AudioSource[] = [], over: Partial<AudioEngineState> = {}) =>
  ({ sources, masterGain: 1, masterMuted: false, ...over }) as AudioEngineState
/**
 * Ids and names count from 1, like the numbers phones see, so `in-2` is input number 2.
 */
const production = (count: number) => ({
  ...initialProductionState(),
  inputs: Array.from({ length: count }, (_, i) => color(`in-${i + 1}`, { name: `Colour ${i + 1}` })),
})

describe('buildRemoteState', () => {
  it('shows phones the first 200 inputs, numbered from 1', () => {
    const state = buildRemoteState(production(250), audio(), { status: 'idle' }, [], 7)
    expect(state.inputs).toHaveLength(200)
    expect([state.inputs[0], state.inputs[199]]).toEqual([
      { id: 'in-1', number: 1, name: 'Colour 1' },
      { id: 'in-200', number: 200, name: 'Colour 200' },
    ])
    // Leaving out the last argument of `buildRemoteState` gives 'on' for both picture and sound.
    expect([state.stateVersion, state.picture, state.sound]).toEqual([7, 'on', 'on'])
  })

  // `on` needs a slot that is visible and not leaving, whatever its input: A is on with nothing to
  // name, B is off although still visible.
  it('shows an overlay holding a removed input as empty, with on following the slot', () => {
    const p = production(2)
    const overlays = {
      ...emptyOverlaySlots(),
      A: { ...emptyOverlaySlot(), inputId: 'gone', visible: true },
      B: { ...emptyOverlaySlot(), inputId: 'in-2', visible: true, leaving: true },
    }
    const state = buildRemoteState({ ...p, overlays }, audio(), { status: 'idle' }, [], 0)
    expect(state.overlays).toEqual([
      { slot: 'A', inputId: null, inputName: null, on: true },
      { slot: 'B', inputId: 'in-2', inputName: 'Colour 2', on: false },
      { slot: 'C', inputId: null, inputName: null, on: false },
      { slot: 'D', inputId: null, inputName: null, on: false },
    ])
  })

  // The `muted` flag alone doesn't show as muted: s3 has it but stays in the mix and reads false,
  // while s2 is out of the mix and reads true. Gains of 0.5 and 2 are -6.02 and 6.02 dB, shown as
  // -6 and 6.
  it('lists pinned strips first, numbers their inputs, and reads mute as the mute command does', () => {
    const sources = [
      strip('s1', { inputId: 'in-2', gain: 0.5 }),
      strip('s2', { pinned: true, muted: true, includeInMix: false, gain: 2 }),
      strip('s3', { inputId: 'gone', muted: true }),
    ]
    const state = buildRemoteState(production(2), audio(sources, { masterGain: 0 }), { status: 'idle' }, [], 0)
    expect(state.audio).toEqual([
      { id: 's2', name: 's2', inputNumber: null, level: 6, muted: true, pinned: true },
      { id: 's1', name: 's1', inputNumber: 2, level: -6, muted: false, pinned: false },
      { id: 's3', name: 's3', inputNumber: null, level: 0, muted: false, pinned: false },
    ])
    // A gain of 0 has no finite decibel value, so it lands on the floor.
    expect(state.masterLevel).toBe(-60)
  })

  const rec = (status: RecorderStatus, losingFrames = false) => ({ status, losingFrames })
  // A stream counts from starting to live, but a recorder counts only while recording or paused.
  // Lost frames matter only on a recorder that counts, so the idle and starting ones that lose
  // frames leave the last flag false.
  it.each([
    ['starting', [], true, false, false],
    ['live', [rec('idle', true)], true, false, false],
    ['stopping', [rec('paused')], false, true, false],
    ['error', [rec('starting'), rec('recording')], false, true, false],
    ['idle', [rec('starting', true)], false, false, false],
    // Losing frames: the phone's tally says so, as the PC's "Rec !" does.
    ['idle', [rec('recording'), rec('paused', true)], false, true, true],
  ] as const)(
    'with the stream %s and recorders %j: streaming %s, recording %s, not whole %s',
    (status, recorders, s, r, notWhole) => {
      const state = buildRemoteState(production(0), audio(), { status }, recorders, 0, 'off')
      expect([state.streaming, state.recording, state.recordingNotWhole, state.picture, state.sound]).toEqual([
        s,
        r,
        notWhole,
        'off',
        'off',
      ])
    },
  )

  // The figure is 20 × log10(gain): 0.0001 would be -80 and is held at -60, and 1.5 is 3.52, shown
  // as 3.5, so faders keep a fraction where the meters don't.
  it.each([
    [1, 0],
    [0.001, -60],
    [0.0001, -60],
    [0.5, -6],
    [2, 6],
    [1.5, 3.5],
  ])('turns a gain of %s into %s dB', (gain, db) => {
    expect(faderDb(gain)).toBe(db)
  })
})

/**
 * `set` throws when the buffer is shorter than the samples, so a reader has to size its buffer
 * from `fftSize`.
 */
const analyser = (samples: number[]): AnalyserLike => ({
  fftSize: samples.length,
  getFloatTimeDomainData: (buffer) => buffer.set(samples),
})

describe('remote levels', () => {
  it('reads RMS in dB with a floor of -60', () => {
    // One reader goes from four samples to two, so samples left over from the first reading would
    // lift the second above the floor.
    const rms = new RmsReader()
    expect(rms.rmsDb(analyser([0.5, -0.5, 0.5, -0.5]))).toBeCloseTo(-6.02, 1)
    expect(rms.rmsDb(analyser([0, 0]))).toBe(-60)
    expect(rms.rmsDb(analyser([0.0001, -0.0001]))).toBe(-60)
  })

  // `engine-silent` is marked as the engine's but gets no figures from it, so its meter is used;
  // `none` has neither and reads the floor. RMS values of 0.5 and 0.1 give -6 and -20.
  it('takes the engine’s figures first, then the window’s meters, in whole dB never below -60', () => {
    const meter = { left: analyser([0.5, -0.5]), right: analyser([0.1, -0.1]) }
    const levels = readRemoteLevels(
      {
        sources: [
          { id: 'engine', engine: true },
          { id: 'window', meter },
          { id: 'engine-silent', engine: true, meter },
          { id: 'none' },
        ],
        // Without engine figures for the program, the master falls back to `programMeter`.
        engineProgram: () => undefined,
        engineLevels: (id) => (id === 'engine' ? [-12.4, -80] : undefined),
        programMeter: () => meter,
      },
      new RmsReader(),
    )
    expect(levels).toEqual({
      master: [-6, -20],
      strips: { engine: [-12, -60], window: [-6, -20], 'engine-silent': [-6, -20], none: [-60, -60] },
    })
    const fromEngine = readRemoteLevels(
      { sources: [], engineProgram: () => [-3.6, -4.4], engineLevels: () => undefined, programMeter: () => undefined },
      new RmsReader(),
    )
    // -3.6 and -4.4 both round to -4, and no meter is needed when the engine gives figures.
    expect(fromEngine.master).toEqual([-4, -4])
  })
})
