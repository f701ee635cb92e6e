/*
 * Checks the decibel scale as plain arithmetic, then runs the audio commands against a fixture
 * whose audio state can be read back. Each command test builds a fresh fixture, so mute and gain
 * changes don't leak between cases. `answer` turns a run's result into a pair of code and message,
 * where two nulls mean success, and assertions on the state confirm that the mixer really changed.
 */
import { describe, expect, it } from 'vitest'
import { color } from '../production/testing/inputs.ts'
import { dbToGain, gainToDb, LEVEL_MAX_DB } from './audio-commands.ts'
import { answer, controlFixture, strip } from './testing/control-fixture.ts'

const MASTER = { kind: 'audio', id: 'master' } as const
const MIC = { kind: 'audio', id: 'mic' } as const

describe('the level scale', () => {
  // Both ends clamp: -61 falls below the floor and gives 0 rather than a tiny gain, and 12 dB
  // would be about 3.98 but stops at 2.
  it.each<[number, number]>([
    [-61, 0],
    [-60, 0],
    [0, 1],
    [6, 10 ** (6 / 20)],
    [LEVEL_MAX_DB, 2],
    [12, 2],
  ])('%s dB is gain %s', (db, gain) => expect(dbToGain(db)).toBeCloseTo(gain, 9))

  // Gain 0.001 is exactly -60 dB, so it shares the floor's answer with 0, whose logarithm would be
  // minus infinity.
  it.each<[number, number]>([
    [0, -60],
    [0.001, -60],
    [1, 0],
    [2, LEVEL_MAX_DB],
  ])('gain %s is %s dB', (gain, db) => expect(gainToDb(gain)).toBeCloseTo(db, 9))
})

describe('mute', () => {
  it('mutes Master, then says it is muted already', async () => {
    const f = controlFixture()
    expect(await answer(f.run('audio.mute', { target: MASTER }))).toEqual([null, null])
    expect(f.audio.getState().masterMuted).toBe(true)
    expect(await answer(f.run('audio.mute', { target: MASTER }))).toEqual(['no-change', "It's already muted"])
    expect(await answer(f.run('audio.toggleMute', { target: MASTER }))).toEqual([null, null])
    expect(f.audio.getState().masterMuted).toBe(false)
  })

  it('counts a strip muted one way only as not muted, and mutes it everywhere', async () => {
    // Out of the mix but still on the speakers is only half muted, so unmute is refused while mute
    // goes ahead; the later unmute then clears both flags.
    const f = controlFixture([], { sources: [strip('mic', { includeInMix: false })] })
    expect(await answer(f.run('audio.unmute', { target: MIC }))).toEqual(['no-change', "It isn't muted"])
    expect(await answer(f.run('audio.mute', { target: MIC }))).toEqual([null, null])
    expect(f.audio.getState().sources[0]).toMatchObject({ muted: true, includeInMix: false })
    expect(await answer(f.run('audio.unmute', { target: MIC }))).toEqual([null, null])
    expect(f.audio.getState().sources[0]).toMatchObject({ muted: false, includeInMix: true })
  })

  it("finds a strip by its input's id", async () => {
    const f = controlFixture([color('cam')], { sources: [strip('s-1', { inputId: 'cam' })] })
    await f.run('audio.toggleMute', { target: { kind: 'audio', id: 'cam' } })
    expect(f.audio.getState().sources[0]?.muted).toBe(true)
  })
})

describe('levels', () => {
  it.each<[number, number]>([
    [-60, 0],
    [0, 1],
    [6, 1.9953],
  ])('sets level %s dB as gain %s', async (level, gain) => {
    // Starting at 0.5 keeps every row a real change; a row that began at its own gain would answer
    // no-change.
    const f = controlFixture([], { sources: [strip('mic', { gain: 0.5 })] })
    expect(await answer(f.run('audio.setLevel', { target: MIC, parameters: { level } }))).toEqual([null, null])
    expect(f.audio.getState().sources[0]?.gain).toBeCloseTo(gain, 4)
  })

  it.each<[Record<string, unknown>, string]>([
    [{ level: 7 }, 'Parameter "level" must be between -60 and 6'],
    [{}, 'Missing parameter "level"'],
  ])('refuses a level of %j', async (parameters, message) => {
    const f = controlFixture()
    expect(await answer(f.run('audio.setLevel', { target: MASTER, parameters }))).toEqual([
      'invalid-parameters',
      message,
    ])
  })

  // A null in the last column means the step changes nothing. From 10 ** (-59.5 / 20) one default
  // step reaches -60.5 dB, which clamps to silence, and 12 dB up from unity stops at gain 2.
  it.each<[string, number, Record<string, unknown>, number | null]>([
    ['audio.increaseLevel', 0, {}, 10 ** (-59 / 20)],
    ['audio.increaseLevel', 1, { stepDb: 12 }, 2],
    ['audio.increaseLevel', 2, {}, null],
    ['audio.decreaseLevel', 0, {}, null],
    ['audio.decreaseLevel', 10 ** (-59.5 / 20), {}, 0],
    ['audio.decreaseLevel', 1, { stepDb: 6 }, 10 ** (-6 / 20)],
  ])('%s from gain %s with %j gives %s', async (command, from, parameters, to) => {
    const f = controlFixture([], { sources: [strip('mic', { gain: from })] })
    const result = await answer(f.run(command, { target: MIC, parameters }))
    if (to === null) expect(result).toEqual(['no-change', 'The level is already there'])
    else expect(f.audio.getState().sources[0]?.gain).toBeCloseTo(to, 6)
    // The unchanged level is found while the command runs, so the steps show it accepted first and
    // failed after.
    expect(f.steps()).toEqual(['command.accepted', to === null ? 'command.failed' : 'command.executed'])
  })

  it("moves Master's fader", async () => {
    const f = controlFixture()
    await f.run('audio.decreaseLevel', { target: MASTER, parameters: { stepDb: 20 } })
    expect(f.audio.getState().masterGain).toBeCloseTo(0.1, 9)
  })
})
