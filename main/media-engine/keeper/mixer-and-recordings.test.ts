/*
 * Checks the mixer, encoder policy and recording operations against a fake engine that lists what
 * it was sent and gives queued replies. A keeper test takes a new keeper, engine and event list
 * from `makeKeeper`, sets up refusals, a state or capabilities, and calls the operations. It then
 * compares the commands sent, the events emitted or the records left on the keeper. The policy
 * tests need no keeper and call the two policy functions with a capabilities report.
 */
import { describe, expect, it } from 'vitest'
import type { EngineCapabilities } from '../engine-status.ts'
import { encoderPolicy, externalEncoderPolicy } from '../encoder-policy.ts'
import { makeKeeper, refusal } from './testing/fake-engine.ts'
import { mixerOps } from './mixer-ops.ts'
import { recordingOps } from './recording-ops.ts'
import { streamOps } from './stream-ops.ts'
import { productionOps } from './production-ops.ts'

const controls = { gain: 1, includeInMix: true, muted: false, soloed: false, followsInputId: null }
const bus = { id: 'aux-1', name: 'Stream', enabled: true, gain: 1, muted: false }

describe('engine mixer', () => {
  // The fallback compares the whole message, id included, and not the code, so other wording from
  // the engine would come back as a plain failure.
  it('turns "already exists" into a change of controls', async () => {
    const { keeper, engine, events } = makeKeeper()
    engine.reply('audio.addSource', refusal('ALREADY_EXISTS', 'Audio source mic-1 already exists'))
    expect(await mixerOps.addAudioSource(keeper, 'mic-1', 'USB Mic', controls)).toEqual({
      ok: true,
      result: { sourceId: 'mic-1', controls },
    })
    // The controls are nested in `audio.addSource` but spread beside the id in `audio.setSource`.
    expect(engine.sent.map((s) => [s.command, s.params])).toEqual([
      ['audio.addSource', { sourceId: 'mic-1', name: 'USB Mic', controls }],
      ['audio.setSource', { sourceId: 'mic-1', ...controls }],
    ])
    expect(events).toEqual([])
  })

  // The caller gets the first refusal and never sees `BAD_PARAMS`: when the second command fails
  // too, `addAudioSourceOnce` returns the answer to the add.
  it('shows the "already exists" failure when the controls are refused too', async () => {
    const { keeper, engine, events } = makeKeeper()
    engine.reply('audio.addSource', refusal('ALREADY_EXISTS', 'Audio source sys already exists'))
    engine.reply('audio.setSource', refusal('BAD_PARAMS', 'no'))
    const answer = await mixerOps.addSystemAudioSource(keeper, 'sys', controls)
    expect(answer).toMatchObject({ ok: false, error: { message: 'Audio source sys already exists' } })
    expect(events).toEqual([
      { kind: 'audioSource', report: { sourceId: 'sys', state: 'error', error: 'Audio source sys already exists' } },
    ])
  })

  // `ENGINE_NOT_RUNNING` is the one failure that emits no error state. The record is written
  // before the send, so it is there for the replay.
  it('shows no error while no engine runs', async () => {
    const { keeper, engine, events } = makeKeeper()
    engine.state = 'stopped'
    await mixerOps.addInputAudioSource(keeper, 'vid-1:a', 'vid-1', controls)
    expect(events).toEqual([])
    expect(keeper.audioSources.get('vid-1:a')).toEqual({ kind: 'input', inputId: 'vid-1', controls })
  })

  // Unlike sources, buses are recorded only after the engine's answer, so the refused empty list
  // leaves `[bus]` in place. With the engine stopped, the same empty list is stored and the keeper
  // itself answers ok.
  it('keeps the buses the engine took, and takes any list while none runs', async () => {
    const { keeper, engine } = makeKeeper()
    await mixerOps.setAudioBuses(keeper, [bus])
    engine.reply('audio.setBuses', refusal('BUS_IN_USE', 'Bus aux-1 is still used by output o'))
    expect(await mixerOps.setAudioBuses(keeper, [])).toMatchObject({ ok: false, error: { code: 'BUS_IN_USE' } })
    expect(keeper.audioBuses).toEqual([bus])
    engine.state = 'stopped'
    expect(await mixerOps.setAudioBuses(keeper, [])).toEqual({ ok: true, result: { buses: [] } })
    expect(keeper.audioBuses).toEqual([])
  })

  it('sends the master without an auto level and the program inputs with their moment', async () => {
    const { keeper, engine } = makeKeeper()
    await mixerOps.setAudioMaster(keeper, 0.8, false)
    await mixerOps.setAudioProgramInputs(keeper, ['a'], 1_700_000_000_000)
    expect(engine.sent.map((s) => s.params)).toEqual([
      { gain: 0.8, muted: false },
      { inputIds: ['a'], atMs: 1_700_000_000_000 },
    ])
    // Only the ids are recorded; the moment goes to the engine with this one command.
    expect(keeper.audioProgramInputs).toEqual(['a'])
  })

  it('forgets a removed source with its processing', async () => {
    const { keeper } = makeKeeper()
    await mixerOps.addAudioSource(keeper, 'mic-1', 'Mic', controls)
    // Only the presence of an entry matters here, so its content is left empty.
    await mixerOps.setAudioProcessing(keeper, 'mic-1', {} as never)
    await mixerOps.removeAudioSource(keeper, 'mic-1')
    // Sizes cannot be negative, so a sum of 0 means both maps are empty.
    expect(keeper.audioSources.size + keeper.audioProcessing.size).toBe(0)
  })
})

/**
 * A finished report with one software H.264 encoder, so `api` is all that differs between the
 * cases using it.
 */
const software264 = (api: string): EngineCapabilities => ({
  encoders: [{ codec: 'h264', hardware: false, api, element: api }],
  probe: { state: 'complete' },
})
/**
 * Written out here and not imported, so a change to the wording has to be made in both places.
 */
const CPU_H264 =
  "This build's native engine has no software H264 encoder. Choose the Hardware encoder, or turn native production off to use the standard software encoder."

describe('encoder policy', () => {
  // The columns are case, report, request, `encoderPolicy` result and `externalEncoderPolicy`
  // result. With only `openh264`, "cpu" is refused by the first but sent to "external" by the
  // second; "auto" becomes "gpu" or "external", and an outright "gpu" stays "gpu" in both.
  it.each([
    ['no report', null, 'cpu', { ok: true, encoder: 'cpu' }, 'cpu'],
    ['trusted x264', software264('x264'), 'cpu', { ok: true, encoder: 'cpu' }, 'cpu'],
    ['untrusted only', software264('openh264'), 'cpu', { ok: false, message: CPU_H264 }, 'external'],
    ['untrusted only', software264('openh264'), 'auto', { ok: true, encoder: 'gpu' }, 'external'],
    ['untrusted only', software264('openh264'), 'gpu', { ok: true, encoder: 'gpu' }, 'gpu'],
  ] as const)('%s, %s asked', (_name, caps, requested, policy, external) => {
    expect(encoderPolicy(requested, caps, 'h264')).toEqual(policy)
    expect(externalEncoderPolicy(requested, caps, 'h264')).toBe(external)
  })

  // A failed test counts against the hardware encoder only once the whole probe is complete; until
  // then "auto" stays on "gpu".
  it.each([
    ['a hardware encoder passed', { status: 'passed' }, 'complete', 'gpu'],
    ['a hardware encoder waits for its test', { status: 'pending' }, 'complete', 'gpu'],
    ['the tests still run', { status: 'failed' }, 'running', 'gpu'],
    ['every hardware test failed', { status: 'failed' }, 'complete', 'external'],
  ])('"auto" goes where %s', (_name, probe, state, expected) => {
    const caps: EngineCapabilities = {
      encoders: [{ codec: 'h265', hardware: true, api: 'nvenc', probe }],
      probe: { state },
    }
    expect(externalEncoderPolicy('auto', caps, 'h265')).toBe(expected)
  })
})

describe('recordings and streams', () => {
  const recording = { recordingId: 'r1', path: '/v/a.mp4', encoder: 'auto', videoCodec: 'h264' } as const

  it('refuses a software recording without a trusted encoder before sending', async () => {
    const { keeper, engine } = makeKeeper()
    engine.capabilities = software264('openh264')
    expect(await recordingOps.startRecording(keeper, { ...recording, encoder: 'cpu' })).toEqual({
      ok: false,
      error: { code: 'UNSUPPORTED', message: CPU_H264 },
    })
    // Nothing was sent, so the refusal came from the keeper's own policy check.
    expect(engine.sent).toEqual([])
  })

  it('sends "gpu" for "auto" and remembers what was asked', async () => {
    const { keeper, engine } = makeKeeper()
    engine.capabilities = software264('openh264')
    await recordingOps.startRecording(keeper, recording)
    expect(engine.sent[0]?.params).toEqual({ ...recording, encoder: 'gpu' })
    // The record keeps "auto" and not the "gpu" that was sent, so the choice can be made again
    // later.
    expect(keeper.recordings.get('r1')).toEqual(recording)
  })

  it('forgets a recording that failed to start or stopped, with its scene', async () => {
    const { keeper, engine } = makeKeeper()
    // Replies are used in order: the first start is refused, the second succeeds.
    engine.reply('recording.start', refusal('BUSY', 'busy'), {})
    await recordingOps.startRecording(keeper, recording)
    expect(keeper.recordings.size).toBe(0)
    // The id is `rec-` plus the recording id, which ties this scene to `r1`.
    await productionOps.setScene(keeper, { sceneId: 'rec-r1', width: 640, height: 360, fps: 30, layers: [] })
    await recordingOps.startRecording(keeper, recording)
    recordingOps.onRecordingState(keeper, { recordingId: 'r1', state: 'stopped' })
    expect(keeper.recordings.size).toBe(0)
    // The state handler is not awaited, so one turn of the microtask queue lets `scene.remove` go
    // out first.
    await Promise.resolve()
    expect(engine.commands().at(-1)).toBe('scene.remove')
  })

  // With no record, a replay has no stream to start again.
  it('never remembers a stream', async () => {
    const { keeper, engine } = makeKeeper()
    await streamOps.startStream(keeper, {
      streamId: 's1',
      encoder: 'auto',
      port: 1,
      token: 't',
      fps: 30,
      videoBitrateKbps: 2500,
      audioBitrateKbps: 128,
      fit: 'fit',
    })
    expect(engine.commands()).toEqual(['stream.start'])
    expect(keeper.recordings.size).toBe(0)
  })
})
