/*
 * Checks which calls the audio engine sends to the media engine's mixer, and how it takes in the
 * answers and meter readings that come back. A fake link records every call; tests change the
 * engine through its public methods and compare the recorded list, clearing it between steps so
 * that each expectation sees one step only. Answers to bus changes are given by hand where their
 * timing matters. The level tests feed in raw readings and move a fake clock instead of waiting.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_AUDIO_PROCESSING } from './audio-records.ts'
import { engineWithFakes, fakeRemote } from './testing/engine-fakes.ts'
import { fakeStream, fakeTrack } from './testing/fake-audio-graph.ts'

/**
 * The default answer, undefined, means the buses are taken. Tests that pass an empty list give
 * each answer themselves through answerBuses.
 */
const linked = (answers: Array<string | undefined> = [undefined]) => {
  const fakes = engineWithFakes()
  const link = fakeRemote(answers)
  fakes.engine.setRemote(link.remote)
  return { ...fakes, link }
}

describe('mirror of the engine mixer', () => {
  it('sends master, Live Output and buses at once on a new link, even unchanged', () => {
    const { link } = linked()
    expect(link.calls).toEqual([
      ['setMaster', 1, false, DEFAULT_AUDIO_PROCESSING.autoLevel],
      ['setProgramInputs', []],
      ['setBuses', expect.arrayContaining([expect.objectContaining({ id: 'busA' })])],
    ])
  })

  // The add call already carries the controls and they are noted as sent, so the sync that follows
  // finds no difference. The system strip goes out muted although it was added with muted false,
  // because its device id forces it.
  it('adds engine strips with their controls and sends nothing more for them', () => {
    const { engine, link } = linked()
    link.clear()
    const mic = engine.addEngineSource({ name: 'Desk', deviceId: 'd1', deviceName: 'Desk', followsProgram: false })
    const file = engine.connectEngineInputAudio('in-f', 'F (audio)', true)
    const system = engine.addEngineSource({
      name: 'Internal audio',
      deviceId: 'system-audio',
      deviceName: '',
      followsProgram: false,
      system: true,
      muted: false,
    })
    expect(link.calls).toEqual([
      ['addSource', mic, 'Desk', { gain: 1, includeInMix: true, muted: true, soloed: false, followsInputId: null }],
      [
        'addInputSource',
        file,
        'in-f',
        { gain: 1, includeInMix: true, muted: false, soloed: false, followsInputId: 'in-f' },
      ],
      ['addSystemSource', system, { gain: 1, includeInMix: true, muted: true, soloed: false, followsInputId: null }],
    ])
    // Connecting the same input again returns the existing strip's id instead of adding a second
    // one.
    expect(engine.connectEngineInputAudio('in-f', 'again', false)).toBe(file)
  })

  it('lets a following strip be switched by the engine itself, and takes it over once set by hand', () => {
    const { engine, link } = linked()
    const id = engine.connectEngineAudio('in-c', 'Cam (audio)', 'USB Mic')!
    link.clear()
    // The strip is switched on in the state too, but it still agrees with the program, so its
    // controls read the same and only the input list is sent.
    engine.setProgramAudio(['in-c'], 500)
    expect(link.calls).toEqual([['setProgramInputs', ['in-c']]])
    link.clear()
    // Off while its input is in the program breaks that agreement: the strip stops following and
    // its own switch now decides includeInMix.
    engine.setAudioOn(id, false)
    expect(link.calls).toEqual([
      ['setSource', id, { gain: 1, includeInMix: false, muted: true, soloed: false, followsInputId: null }],
    ])
    link.clear()
    // With the program empty, off is what following would give, so the strip follows again.
    // includeInMix returns to true because the engine does the switching.
    engine.setProgramAudio([], 0)
    expect(link.calls).toEqual([
      ['setProgramInputs', []],
      ['setSource', id, { gain: 1, includeInMix: true, muted: true, soloed: false, followsInputId: 'in-c' }],
    ])
  })

  it('mutes every other engine strip while a browser strip is soloed, and always mutes internal audio', () => {
    const { engine, link } = linked()
    const a = engine.connectEngineInputAudio('in-f', 'F', false)!
    const system = engine.addEngineSource({
      name: 'Internal audio',
      deviceId: 'system-audio',
      deviceName: '',
      followsProgram: false,
      system: true,
    })!
    // Unmuting changes the strip's state but not what is sent, so the solo below produces a call
    // for `a` alone.
    engine.setMuted(system, false)
    const cam = engine.connectCameraAudio('in-b', 'B', fakeStream([fakeTrack('audio')]) as never)!
    link.clear()
    engine.setSoloed(cam, true)
    expect(link.calls.map((c) => [c[0], c[1], (c[2] as { muted: boolean }).muted])).toEqual([['setSource', a, true]])
    link.clear()
    engine.setSoloed(cam, false)
    expect(link.calls.map((c) => [c[1], (c[2] as { muted: boolean }).muted])).toEqual([[a, false]])
    link.clear()
    // Only browser strips count as the other solo, so soloing an engine strip changes nothing but
    // its own record.
    engine.setSoloed(a, true)
    expect(link.calls).toEqual([['setSource', a, expect.objectContaining({ soloed: true, muted: false })]])
  })

  it('sends a changed processing record, and on a new link only a processing that differs from the default', () => {
    const { engine, link } = linked()
    const a = engine.connectEngineInputAudio('in-f', 'F', false)!
    engine.setProcessing(a, { ...DEFAULT_AUDIO_PROCESSING, balance: 0.5 })
    // The strip starts from the default processing, which is never sent, so the one call is the
    // balance change.
    expect(link.names().filter((n) => n === 'setProcessing')).toHaveLength(1)
    engine.setGain(a, 0.5)
    const next = fakeRemote([undefined])
    engine.setRemote(next.remote)
    // No setSource appears although the gain was changed: a strip's controls are only recorded on
    // the first sync over a new link.
    expect(next.names()).toEqual(['setMaster', 'setProgramInputs', 'setBuses', 'setProcessing'])
    engine.removeSource(a)
    expect(next.calls.at(-1)).toEqual(['removeSource', a])
  })

  it('rolls refused buses back to the last taken, shows the notice, and clears it on the next taken change', async () => {
    const { engine, link } = linked([])
    // Taking the first list makes it the one a later refusal falls back to.
    await link.answerBuses(undefined)
    engine.setBus('busA', { enabled: true })
    await link.answerBuses('Bus A is used by a recording.')
    expect(engine.getState().buses[0]!.enabled).toBe(false)
    expect(engine.getState().busNotice).toBe('Bus A is used by a recording.')
    link.clear()
    engine.setBus('busB', { name: 'Choir' })
    expect(link.names()).toEqual(['setBuses'])
    await link.answerBuses(undefined)
    expect(engine.getState().busNotice).toBeUndefined()
    expect(engine.getState().buses[1]!.name).toBe('Choir')
  })

  it('drops a late refusal of a list the operator has changed since', async () => {
    const { engine, link } = linked([])
    await link.answerBuses(undefined)
    engine.setBus('busA', { enabled: true })
    engine.setBus('busB', { enabled: true })
    // The refusal belongs to the list with only busA enabled. The state already holds a newer
    // list, so there is no rollback and no notice.
    await link.answerBuses('No.')
    expect(engine.getState().busNotice).toBeUndefined()
    expect(engine.getState().buses.map((b) => b.enabled)).toEqual([true, true])
  })

  it('takes engine strip reports, ignoring removed ones and other ids', () => {
    const { engine } = linked()
    const a = engine.connectEngineInputAudio('in-f', 'F', false)!
    engine.setEngineSourceState(a, 'error', 'Device busy.')
    expect(engine.getState().sources[0]).toMatchObject({ status: 'error', errorMessage: 'Device busy.' })
    // A removed report leaves the strip as it was, still showing its error; the unknown id in the
    // next call changes nothing either.
    engine.setEngineSourceState(a, 'removed')
    engine.setEngineSourceState('template-sound', 'live')
    expect(engine.getState().sources[0]!.status).toBe('error')
    engine.setEngineSourceState(a, 'starting')
    // The old message must be gone as a property, not merely undefined, once the strip is starting
    // again.
    expect(engine.getState().sources[0]).not.toHaveProperty('errorMessage')
    expect(engine.getState().sources[0]!.status).toBe('connecting')
  })
})

describe('engine levels', () => {
  it('gives the program and bus readings for 500 ms, and strip readings without age', () => {
    const { engine, clock } = linked()
    engine.setEngineLevels({ s1: { rms: [-20, -22] } }, { rms: [-10, -12] }, { busA: { rms: [-30, -31] } })
    // The limit is exclusive: a reading 499 ms old still counts, and one of exactly 500 ms is
    // gone.
    clock.now += 499
    expect(engine.getEngineProgramLevels()).toEqual([-10, -12])
    expect(engine.getEngineBusLevels('busA')).toEqual([-30, -31])
    clock.now += 1
    expect(engine.getEngineProgramLevels()).toBeUndefined()
    // The id `master` is answered from the program reading, so it expires together with it.
    expect(engine.getEngineBusLevels('master')).toBeUndefined()
    expect(engine.getEngineBusLevels('busA')).toBeUndefined()
    clock.now += 60_000
    expect(engine.getEngineLevels('s1')).toEqual([-20, -22])
  })

  it('holds the loudest input peak until a report is read, then starts afresh', () => {
    const { engine } = linked()
    const a = engine.connectEngineInputAudio('in-f', 'F', false)!
    engine.setEngineLevels({ [a]: { rms: [-20, -18], peak: [-6, -3], inputPeak: -1, autoGainDb: 4 } })
    // This reading has no peak, so the louder rms value, -18, stands in for it. Its input peak of
    // -9 does not displace the held -1, and the earlier auto gain is dropped because this reading
    // has none.
    engine.setEngineLevels({ [a]: { rms: [-20, -18], inputPeak: -9 } })
    expect(engine.levelReport(a)).toEqual({ peakDb: -18, rmsDb: -18, inputPeakDb: -1 })
    expect(engine.levelReport(a)!.inputPeakDb).toBe(-120)
    engine.setEngineLevels({ [a]: { rms: [-20, -18], peak: [-6, -3], autoGainDb: 4 } })
    // Without an input peak the output peak of -3 is used, and it beats the -120 left by the
    // previous read.
    expect(engine.levelReport(a)).toEqual({ peakDb: -3, rmsDb: -18, inputPeakDb: -3, autoGainDb: 4 })
    expect(engine.levelReport('nobody')).toBeUndefined()
  })

  it('skips readings that are not pairs of numbers', () => {
    const { engine } = linked()
    // One bad entry must not throw or spoil the rest: a text in the pair, a null reading and a
    // list of three are each passed over.
    engine.setEngineLevels({ a: { rms: ['x', 1] }, b: null, c: { rms: [1, 2, 3] } }, { rms: 'loud' }, [])
    expect([engine.getEngineLevels('a'), engine.getEngineLevels('c'), engine.getEngineProgramLevels()]).toEqual([
      undefined,
      undefined,
      undefined,
    ])
  })
})
