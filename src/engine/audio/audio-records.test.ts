/*
 * Puts the entries of a shared table of hostile values through the record normalisers, then
 * through the setters of an engine built on fakes, and checks that what comes out is complete and
 * within range. Each table row gives a name for the test title and a `make` function, which is
 * called anew for each argument. The second test reads its results back through the engine's
 * state.
 */
import { describe, expect, it } from 'vitest'
import { HOSTILE } from '../../../common/bridge/testing/hostile-values.ts'
import {
  DEFAULT_AUDIO_PROCESSING,
  normalizeAudioBuses,
  normalizeAudioProcessing,
  normalizeSends,
} from './audio-records.ts'
import { engineWithFakes, fakeRemote } from './testing/engine-fakes.ts'
import { fakeStream, fakeTrack } from './testing/fake-audio-graph.ts'

const KEYS = Object.keys(DEFAULT_AUDIO_PROCESSING)

describe('hostile values', () => {
  it.each(HOSTILE)('repairs %s into complete records and never pollutes a prototype', (_name, make) => {
    const processing = normalizeAudioProcessing(make())
    expect(Object.keys(processing)).toEqual(KEYS)
    // One level down: the record itself is sound here and only its `eq` and `compressor` are
    // hostile.
    expect(Object.keys(normalizeAudioProcessing({ eq: make(), compressor: make() }).eq)).toEqual(
      Object.keys(DEFAULT_AUDIO_PROCESSING.eq),
    )
    expect(
      normalizeAudioBuses(make())
        .slice(0, 2)
        .map((b) => b.id),
    ).toEqual(['busA', 'busB'])
    // An empty map passes too, as the loop then has nothing to check; a NaN level would fail the
    // comparison.
    const sends = normalizeSends(make())
    for (const send of Object.values(sends)) expect(send.level).toBeGreaterThanOrEqual(0)
    // A fresh object inherits from `Object.prototype`, so a `polluted` key written there would
    // show up here.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it.each(HOSTILE)('leaves the engine consistent when %s reaches its setters', (_name, make) => {
    const { engine } = engineWithFakes()
    engine.setRemote(fakeRemote([undefined, undefined]).remote)
    const id = engine.connectCameraAudio('in', 'Cam', fakeStream([fakeTrack('audio')]) as never)!
    engine.setGain(id, make() as number)
    engine.setProcessing(id, make())
    engine.setSends(id, make())
    engine.setSend(id, make() as string, { level: make() as number })
    engine.setMasterGain(make() as number)
    engine.setMasterAutoLevel(make())
    engine.setBuses(make())
    engine.setEngineLevels(make(), make(), make())
    const state = engine.getState()
    const strip = state.sources[0]!
    // NaN fails both comparisons, so this also proves that the gain is a number.
    expect(strip.gain >= 0 && strip.gain <= 2).toBe(true)
    expect(Object.keys(strip.processing)).toEqual(KEYS)
    expect(state.masterGain >= 0 && state.masterGain <= 2).toBe(true)
    expect(state.buses.map((b) => b.id).slice(0, 2)).toEqual(['busA', 'busB'])
    expect(engine.getEngineProgramLevels()).toBeUndefined()
  })
})
