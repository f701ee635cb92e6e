/*
 * Checks how the mixer link turns the bridge's promises into what the audio engine sees. A fake
 * bridge answers `audioSetBuses` with the result a test chooses, rejects `audioRemoveSource` and
 * accepts the rest. The first test reads the one answer that is passed on, the second the calls
 * whose answers are dropped.
 */
import { describe, expect, it, vi } from 'vitest'
import { DEFAULT_AUX_BUSES } from './audio-records.ts'
import type { EngineResult } from '../../../common/engine/engine-result.ts'
import { bridgeRemoteAudio, type MediaEngineAudioOps } from './bridge-remote-audio.ts'

const bridge = (buses: EngineResult | Error): MediaEngineAudioOps => ({
  audioAddSource: vi.fn(async () => ({ ok: true, result: null }) as const),
  audioAddInputSource: vi.fn(async () => ({ ok: true, result: null }) as const),
  audioAddSystemSource: vi.fn(async () => ({ ok: true, result: null }) as const),
  audioRemoveSource: vi.fn(async () => Promise.reject(new Error('gone'))),
  audioSetSource: vi.fn(async () => ({ ok: true, result: null }) as const),
  audioSetProcessing: vi.fn(async () => ({ ok: true, result: null }) as const),
  audioSetMaster: vi.fn(async () => ({ ok: true, result: null }) as const),
  audioSetProgramInputs: vi.fn(async () => ({ ok: true, result: null }) as const),
  audioSetBuses: vi.fn(async () => {
    if (buses instanceof Error) throw buses
    return buses
  }),
})

describe('the mixer link over the media-engine bridge', () => {
  it.each([
    [{ ok: true, result: null } as const, undefined],
    [{ ok: false, error: { code: 'ENGINE_NOT_RUNNING', message: 'Not yet.' } } as const, undefined],
    [
      { ok: false, error: { code: 'BUSY', message: 'Bus A is used by a recording.' } } as const,
      'Bus A is used by a recording.',
    ],
  ])('answers the buses %j with %j', async (answer, refusal) => {
    // Undefined means the buses were taken. `ENGINE_NOT_RUNNING` gives the same although `ok` is
    // false, while `BUSY` hands its message on as the refusal.
    expect(await bridgeRemoteAudio(bridge(answer)).setBuses(DEFAULT_AUX_BUSES)).toBe(refusal)
  })

  it('sends the other calls and forgets their answers, failures included', async () => {
    const b = bridge({ ok: true, result: null })
    const link = bridgeRemoteAudio(b)
    // The fake rejects this call. The link has to catch that itself, as its caller gets no
    // promise; uncaught, it would surface as an unhandled rejection, which Vitest reports as an
    // error.
    link.removeSource('audio-1')
    link.setProgramInputs(['in-a'])
    await Promise.resolve()
    expect(b.audioRemoveSource).toHaveBeenCalledWith('audio-1')
    expect(b.audioSetProgramInputs).toHaveBeenCalledWith(['in-a'])
  })
})
