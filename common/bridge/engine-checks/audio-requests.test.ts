/*
 * Fixes what the mixer request checks accept, clean and refuse, down to the sentence of each
 * refusal. Each table starts from a valid record and changes one thing per row, so the answer can
 * be traced to that change. Strict equality also makes a field that is present but undefined
 * differ from one that is left out.
 */
import { describe, expect, it } from 'vitest'
import {
  normalizeAudioBusList,
  normalizeAudioControls,
  normalizeAudioProcessing,
  normalizeAutoLevel,
} from './audio-requests.ts'
import { fail as no, ok } from '../../result.ts'

const SENDS = 'sends must be an object of buses'
const send = { on: true, level: 1 }
/**
 * Makes n valid sends: auxSends(2) gives bus0 and bus1. With the master added, eight reach the
 * limit of nine sends and nine go past it.
 */
const auxSends = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`bus${i}`, send]))

describe('audio controls', () => {
  const C = { gain: 1, includeInMix: true, muted: false, soloed: false }
  // The smallest valid strip gains a null followsInputId but no sends, so an absent follow id is
  // made explicit while absent sends stay absent.
  const cleaned = { ...C, followsInputId: null }
  // The gain rows sit on either side of the upper limit: 2 passes and 2.01 is refused rather than
  // clamped. Empty sends are kept as an empty record, while null sends are refused, so the two are
  // not interchangeable with leaving the field out. The 50-character key shows that a refused name
  // is shortened to 40 characters in the sentence.
  it.each<[string, unknown, unknown]>([
    ['a strip', C, ok(cleaned)],
    ['followsInputId null', { ...C, followsInputId: null }, ok(cleaned)],
    ['following an input', { ...C, followsInputId: 'input-1' }, ok({ ...C, followsInputId: 'input-1' })],
    [
      'a follow id with a blank',
      { ...C, followsInputId: 'input 1' },
      no('followsInputId: inputId must be 1-128 letters, digits, _ . : or -'),
    ],
    ['a gain of 2', { ...C, gain: 2 }, ok({ ...cleaned, gain: 2 })],
    ['a gain of 2.01', { ...C, gain: 2.01 }, no('gain must be a number from 0 to 2')],
    ['includeInMix as a number', { ...C, includeInMix: 1 }, no('includeInMix must be true or false')],
    ['a missing mute', { gain: 1, includeInMix: true, soloed: false }, no('muted must be true or false')],
    ['a null solo', { ...C, soloed: null }, no('soloed must be true or false')],
    ['empty sends stay', { ...C, sends: {} }, ok({ ...cleaned, sends: {} })],
    ['null sends', { ...C, sends: null }, no(SENDS)],
    ['a list of sends', { ...C, sends: [send] }, no(SENDS)],
    [
      'master and eight buses',
      { ...C, sends: { master: send, ...auxSends(8) } },
      ok({ ...cleaned, sends: { master: send, ...auxSends(8) } }),
    ],
    ['ten sends', { ...C, sends: { master: send, ...auxSends(9) } }, no(SENDS)],
    ['a send to monitor', { ...C, sends: { monitor: send } }, no('sends: "monitor" isn\'t a bus id')],
    [
      'a long key is cut to 40',
      { ...C, sends: { ['k'.repeat(50)]: send } },
      no(`sends: "${'k'.repeat(40)}" isn't a bus id`),
    ],
    [
      'a level of 2.5',
      { ...C, sends: { busA: { on: true, level: 2.5 } } },
      no('sends.busA must be { on, level 0..2 }'),
    ],
    ['on as text', { ...C, sends: { busA: { on: 'yes', level: 1 } } }, no('sends.busA must be { on, level 0..2 }')],
    [
      'only on and level of a send',
      { ...C, sends: { busA: { on: false, level: 0.5, pan: 1 } } },
      ok({ ...cleaned, sends: { busA: { on: false, level: 0.5 } } }),
    ],
    ['not a record', 1, no('Audio controls must be an object')],
  ])('%s', (_, input, answer) => {
    // Strict equality matters for the sends: an answer carrying sends as undefined would fail the
    // rows that expect no such field.
    expect(normalizeAudioControls(input)).toStrictEqual(answer)
  })

  it('keeps a bus called "__proto__" as an entry, without touching any prototype', () => {
    // JSON.parse creates "__proto__" as an ordinary own field. An object literal with that key
    // would set the prototype instead, and the check would have no entry to read.
    const raw = JSON.parse(
      '{"gain":1,"includeInMix":true,"muted":false,"soloed":false,"sends":{"__proto__":{"on":true,"level":1}}}',
    )
    const answer = normalizeAudioControls(raw)
    // Stops with the refusal's own sentence, and lets the compiler see the answer as a success
    // from here on.
    if (!answer.ok) throw new Error(answer.message)
    // A plain assignment to this key would have changed the prototype and left no own key, so this
    // list would be empty.
    expect(Object.keys(answer.value.sends ?? {})).toEqual(['__proto__'])
    expect(Object.getPrototypeOf(answer.value.sends)).toBe(Object.prototype)
    // Reads the own property itself, so a value reached through the prototype's accessor cannot
    // pass for the entry.
    expect(Object.getOwnPropertyDescriptor(answer.value.sends, '__proto__')?.value).toEqual(send)
  })
})

describe('auxiliary bus list', () => {
  // Leaves the name out, so rows that give none rely on the fallback to empty text. Fields in
  // extra come last and replace the valid ones.
  const bus = (id: string, extra: Record<string, unknown> = {}) => ({
    id,
    enabled: true,
    gain: 1,
    muted: false,
    ...extra,
  })
  // One sentence answers four different faults: a reserved id such as master or monitor, an id
  // that is too long, and an entry that is no record.
  const ID = 'each bus needs an id of 1-32 letters, digits, - or _'
  // A bad name is the one fault that does not refuse the list: 40 characters are cut to 32, and a
  // number becomes empty text. The repeated busA stands apart from its first use, so comparing
  // neighbours alone would not find it.
  it.each<[string, unknown, unknown]>([
    ['no buses', [], ok([])],
    [
      'a named bus',
      [bus('busA', { name: 'Stream' })],
      ok([{ id: 'busA', name: 'Stream', enabled: true, gain: 1, muted: false }]),
    ],
    ['nine buses', Array.from({ length: 9 }, (_, i) => bus(`b${i}`)), no('buses must be an array of at most 8 buses')],
    ['not a list', { busA: bus('busA') }, no('buses must be an array of at most 8 buses')],
    ['the master', [bus('master')], no(ID)],
    ['monitor', [bus('monitor')], no(ID)],
    ['an entry that is not a record', [5], no(ID)],
    ['an id of 33', [bus('b'.repeat(33))], no(ID)],
    ['listed twice', [bus('busA'), bus('busB'), bus('busA')], no('bus busA is listed twice')],
    ['a missing enabled', [{ id: 'busA', gain: 1, muted: false }], no('enabled and muted must be true or false')],
    ['muted as text', [bus('busA', { muted: 'no' })], no('enabled and muted must be true or false')],
    ['a gain of 3', [bus('busA', { gain: 3 })], no('gain must be a number from 0 to 2')],
    [
      'a long name is cut to 32',
      [bus('busA', { name: 'n'.repeat(40) })],
      ok([{ ...bus('busA'), name: 'n'.repeat(32) }]),
    ],
    ['a name that is a number', [bus('busA', { name: 7 })], ok([{ ...bus('busA'), name: '' }])],
  ])('%s', (_, input, answer) => {
    expect(normalizeAudioBusList(input)).toStrictEqual(answer)
  })

  // Equality ignores the order of keys, so the order is compared as a list here. The input names
  // its fields in reverse to show that the answer does not simply copy their order.
  it('answers each bus as id, name, enabled, gain, muted', () => {
    const answer = normalizeAudioBusList([{ muted: true, gain: 0, enabled: false, name: 'x', id: 'busA' }])
    expect(answer.ok && Object.keys(answer.value[0] ?? {})).toEqual(['id', 'name', 'enabled', 'gain', 'muted'])
  })
})

describe('audio processing', () => {
  // The high band sits exactly on its upper limit of 24, and the gate's attack below on its lower
  // limit of 0.1, so the base record passes only while the limits are inclusive.
  const eq = { enabled: true, lowDb: 0, midDb: -3, highDb: 24 }
  const compressor = { enabled: true, thresholdDb: -20, ratio: 4, attackMs: 10, releaseMs: 200, makeupDb: 0 }
  const gate = { enabled: false, thresholdDb: -60, attackMs: 0.1, holdMs: 50, releaseMs: 100 }
  const P = { format: 'stereo', channelMix: 'normal', balance: 0, eq, compressor, gate }
  // Written out here rather than imported, so a changed default shows up as failing rows.
  const offLevel = { enabled: false, targetDb: -18, maxBoostDb: 12 }
  // The base record has no auto level, so successful rows must add one to the expected answer.
  // "mono" is a valid format but not a valid channel mix, which keeps the two lists apart. The
  // ratio rows take the upper limit, 100, and the first whole number beyond it.
  it.each<[string, unknown, unknown]>([
    ['no auto level gives the default', P, ok({ ...P, autoLevel: offLevel })],
    ['a null auto level likewise', { ...P, autoLevel: null }, ok({ ...P, autoLevel: offLevel })],
    [
      'an auto level',
      { ...P, autoLevel: { enabled: true, targetDb: -23, maxBoostDb: 6 } },
      ok({ ...P, autoLevel: { enabled: true, targetDb: -23, maxBoostDb: 6 } }),
    ],
    [
      'an auto level target above 0',
      { ...P, autoLevel: { ...offLevel, targetDb: 1 } },
      no('autoLevel is out of range'),
    ],
    ['a surround format', { ...P, format: 'surround' }, no('format must be "stereo" or "mono"')],
    ['an unknown channel mix', { ...P, channelMix: 'mono' }, no('channelMix must be normal, swap, left or right')],
    ['a balance of 1.5', { ...P, balance: 1.5 }, no('balance must be -1..1')],
    ['an EQ without enabled', { ...P, eq: { lowDb: 0, midDb: 0, highDb: 0 } }, no('eq is out of range')],
    ['an EQ band at 24.1', { ...P, eq: { ...eq, highDb: 24.1 } }, no('eq is out of range')],
    [
      'a ratio of 100',
      { ...P, compressor: { ...compressor, ratio: 100 } },
      ok({ ...P, compressor: { ...compressor, ratio: 100 }, autoLevel: offLevel }),
    ],
    ['a ratio of 101', { ...P, compressor: { ...compressor, ratio: 101 } }, no('compressor is out of range')],
    ['a gate attack of 0.05 ms', { ...P, gate: { ...gate, attackMs: 0.05 } }, no('gate is out of range')],
    ['a missing gate', { ...P, gate: undefined }, no('gate is out of range')],
    ['only the known fields of a group', { ...P, eq: { ...eq, q: 0.7 } }, ok({ ...P, autoLevel: offLevel })],
    ['not a record', [], no('Processing must be an object')],
  ])('%s', (_, input, answer) => {
    expect(normalizeAudioProcessing(input)).toStrictEqual(answer)
  })

  // Both numbers of the first row lie on their limits, -40 and 36. Null is refused here, although
  // a source's processing turns it into the default, because this check leaves that choice to its
  // caller.
  it.each<[string, unknown, unknown]>([
    [
      'a master auto level',
      { enabled: true, targetDb: -40, maxBoostDb: 36 },
      ok({ enabled: true, targetDb: -40, maxBoostDb: 36 }),
    ],
    ['null for the master', null, no('autoLevel is out of range')],
    ['a boost of 37', { enabled: true, targetDb: -18, maxBoostDb: 37 }, no('autoLevel is out of range')],
  ])('auto level: %s', (_, input, answer) => {
    expect(normalizeAutoLevel(input)).toStrictEqual(answer)
  })
})
