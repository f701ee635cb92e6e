/*
 * Pins down how a stored control profile is cleaned against the real command registry, and how a
 * binding from it becomes a request. Small builders make a valid profile, key binding or fader,
 * and each case spoils one part of it. A bad envelope yields null, a bad binding is dropped with a
 * problem line, and a clashing one stays in the list but is turned off. The last groups test the
 * parsing and clashing of controller triggers, then the request itself.
 */
import { describe, expect, it } from 'vitest'
import { createBuiltinRegistry } from './builtin-registry.ts'
import {
  bindingRequest,
  DEFAULT_CONTROL_PROFILE,
  normalizeControlProfile,
  type ControlBinding,
} from './control-profile.ts'
import { gamepadTriggersClash, parseGamepadTrigger } from './gamepad-triggers.ts'

const registry = createBuiltinRegistry()
/**
 * Valid as it stands. `over` is spread last, so a case replaces just the field it is about.
 */
const binding = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  inputSource: 'keyboard',
  trigger: 'Space',
  command: 'production.take',
  parameters: {},
  enabled: true,
  ...over,
})
/**
 * Called without bindings, it is also the expected profile once a single bad entry has been
 * dropped.
 */
const profile = (...bindings: unknown[]) => ({ id: 'p', name: 'Mine', kind: 'operator', version: 1, bindings })
const normalized = (...bindings: unknown[]) => normalizeControlProfile(profile(...bindings), registry)
/**
 * `invert` is "yes", not a boolean, and the storing test below expects it to come out as false.
 */
const faderOn = (trigger: string, over: Record<string, unknown> = {}) =>
  binding('fader', {
    inputSource: 'gamepad',
    trigger,
    command: 'audio.setLevel',
    target: { kind: 'audio', id: 'master' },
    analog: { parameter: 'level', invert: 'yes' },
    ...over,
  })

describe('the default profile', () => {
  it('holds 24 keyboard bindings that the commands accept as they are', () => {
    // 24 is Space and Ctrl+B, nine digits, the same nine with Shift, and four letters: 2 + 9 + 9 +
    // 4.
    expect(DEFAULT_CONTROL_PROFILE.bindings).toHaveLength(24)
    expect(DEFAULT_CONTROL_PROFILE.bindings.map((b) => b.trigger).join(' ')).toBe(
      'Space Ctrl+B 1 2 3 4 5 6 7 8 9 Shift+1 Shift+2 Shift+3 Shift+4 Shift+5 Shift+6 Shift+7 Shift+8 Shift+9 A B C D',
    )
    // Cleaning must hand the default profile back unchanged. A default binding that a command no
    // longer accepts would show up here as a problem line.
    expect(normalizeControlProfile(DEFAULT_CONTROL_PROFILE, registry)).toEqual({
      profile: DEFAULT_CONTROL_PROFILE,
      problems: [],
    })
  })
})

describe('the envelope', () => {
  // Each row breaks one envelope field of an otherwise valid profile, and the whole profile is
  // refused rather than repaired.
  it.each<[string, unknown]>([
    ['a list', []],
    ['version 2', { ...profile(), version: 2 }],
    ['a blank name', { ...profile(), name: '  ' }],
    ['an id of 101 characters', { ...profile(), id: 'x'.repeat(101) }],
    ['bindings that are no list', { ...profile(), bindings: {} }],
  ])('refuses %s', (_, raw) => expect(normalizeControlProfile(raw, registry)).toBeNull())

  it('keeps a known kind, reads any other as custom, and drops other fields', () => {
    expect(normalizeControlProfile({ ...profile(), kind: 'wizard', extra: 1 }, registry)?.profile).toEqual({
      id: 'p',
      name: 'Mine',
      kind: 'custom',
      version: 1,
      bindings: [],
    })
  })
})

describe('bindings', () => {
  // Each row gives an entry and the exact problem line it must produce. An entry without a usable
  // id is named by its position, counted from 1; the others by their id. A null target counts as
  // malformed, unlike a missing one, which the plain key binding shows to be fine.
  it.each<[string, unknown, string]>([
    ['an entry that is no record', 7, 'Binding 1: missing or repeated id'],
    ['an unknown source', binding('b', { inputSource: 'joystick' }), 'Binding b: unknown input source or no trigger'],
    ['a blank trigger', binding('b', { trigger: ' ' }), 'Binding b: unknown input source or no trigger'],
    [
      'a command that is gone',
      binding('b', { command: 'production.dance' }),
      'Binding b: no command "production.dance"',
    ],
    ['a command that is no text', binding('b', { command: 3 }), 'Binding b: no command ""'],
    [
      'a target the command refuses',
      binding('b', { target: { kind: 'input', id: 'a' } }),
      "Binding b: production.take can't take that target",
    ],
    ['a malformed target', binding('b', { target: null }), "Binding b: production.take can't take that target"],
    ...['button:64', 'button:1+', 'axis:100'].map((trigger): [string, unknown, string] => [
      `the controller trigger ${trigger}`,
      binding('b', { inputSource: 'gamepad', trigger }),
      `Binding b: "${trigger}" isn't a controller button or axis`,
    ]),
    [
      'a whole axis without a fader',
      binding('b', { inputSource: 'gamepad', trigger: 'axis:2', command: 'audio.setLevel' }),
      'Binding b: a fader needs a controller axis and a number setting of audio.setLevel',
    ],
    [
      'a fader on a key',
      binding('b', { command: 'audio.setLevel', analog: { parameter: 'level' } }),
      'Binding b: a fader needs a controller axis and a number setting of audio.setLevel',
    ],
    [
      'a fader on a setting that is no number',
      faderOn('axis:1', { command: 'production.nextInput', target: undefined, analog: { parameter: 'wrap' } }),
      'Binding fader: a fader needs a controller axis and a number setting of production.nextInput',
    ],
    [
      'a fader whose setting is fixed too',
      faderOn('axis:1', { parameters: { level: 0 } }),
      "Binding fader: its fader's setting is also fixed",
    ],
    [
      'fixed parameters the command refuses',
      binding('b', { command: 'production.nextInput', parameters: { wrap: 'yes' } }),
      'Binding b: Parameter "wrap" must be true or false',
    ],
    ['parameters that are no record', binding('b', { parameters: 'fast' }), 'Binding b: Parameters must be an object'],
  ])('drops %s', (_, entry, line) => {
    // Comparing the whole result proves three things at once: the entry is gone, the envelope is
    // intact, and there is exactly one problem line.
    expect(normalized(entry)).toEqual({ profile: profile(), problems: [line] })
  })

  it('turns off a later binding on the same key, letter case aside', () => {
    // "ctrl+b" holds the key first, so "Ctrl+B" in the second binding clashes and is turned off
    // with a message. The third is already off, so it stays that way without one.
    const result = normalized(
      binding('one', { trigger: 'ctrl+b', command: 'production.toggleBlack' }),
      binding('two', { trigger: 'Ctrl+B', command: 'production.toggleBlack' }),
      binding('three', { trigger: 'Ctrl+B', command: 'production.toggleBlack', enabled: false }),
    )
    expect(result?.profile.bindings.map((b) => b.enabled)).toEqual([true, false, false])
    expect(result?.problems).toEqual(["Binding two: Ctrl+B is already used, so it's turned off"])
  })

  it('lets both directions of an axis stay, and turns off a fader on that axis after them', () => {
    const dir = (id: string, trigger: string) =>
      binding(id, { inputSource: 'gamepad', trigger, command: 'production.nextInput' })
    // Order decides who keeps the axis. The two directions don't overlap, but the whole axis
    // covers both, so the fader that comes last loses.
    const result = normalized(dir('up', 'axis:0+'), dir('down', 'axis:0-'), faderOn('axis:0'))
    expect(result?.profile.bindings.map((b) => [b.id, b.enabled])).toEqual([
      ['up', true],
      ['down', true],
      ['fader', false],
    ])
  })

  it('stores a fader with its setting and direction, and never with repeat', () => {
    const result = normalized(faderOn('axis:3', { repeat: true }))
    // `repeat: true` went in and is missing here, while the non-boolean `invert` became false.
    expect(result?.profile.bindings).toEqual([
      {
        id: 'fader',
        inputSource: 'gamepad',
        trigger: 'axis:3',
        command: 'audio.setLevel',
        target: { kind: 'audio', id: 'master' },
        parameters: {},
        enabled: true,
        analog: { parameter: 'level', invert: false },
      },
    ])
  })

  it('keeps a binding of another source untouched, and takes the id of a dropped one again', () => {
    const midi = binding('m', { inputSource: 'midi', trigger: 'note:60', repeat: 'yes', parameters: null })
    // The first "x" fails on its command and so doesn't use up the id, which lets the second one
    // take it. The third is then a repeat and is dropped, although its trigger "T" is free.
    const result = normalized(
      binding('x', { command: 'gone.away' }),
      binding('x'),
      binding('x', { trigger: 'T' }),
      midi,
    )
    expect(result?.profile.bindings.map((b) => b.id)).toEqual(['x', 'm'])
    // A MIDI binding keeps its trigger text, but its fields are still tidied: `repeat: "yes"`
    // disappears and null parameters become an empty record. `toEqual` treats an undefined
    // property like a missing one.
    expect(result?.profile.bindings[1]).toEqual({
      ...midi,
      repeat: undefined,
      parameters: {},
    } as unknown as ControlBinding)
    expect(result?.problems).toEqual(['Binding x: no command "gone.away"', 'Binding x: missing or repeated id'])
  })
})

describe('controller triggers', () => {
  // 63 is the highest index that parses; 64 gives null. The prefix is case-sensitive and the index
  // is required. A trailing minus gives direction -1.
  it.each<[string, unknown]>([
    ['button:7', { kind: 'button', index: 7 }],
    ['axis:63', { kind: 'axis', index: 63 }],
    ['axis:2-', { kind: 'axisDirection', index: 2, direction: -1 }],
    ['button:64', null],
    ['Button:1', null],
    ['axis:', null],
  ])('%s parses as %j', (text, trigger) => expect(parseGamepadTrigger(text)).toEqual(trigger))

  // A whole axis clashes with either of its directions, while opposite directions don't clash with
  // each other. Texts that don't parse still clash when they are equal.
  it.each<[string, string, boolean]>([
    ['button:1', 'button:1', true],
    ['button:1', 'axis:1', false],
    ['axis:1', 'axis:1+', true],
    ['axis:1+', 'axis:1-', false],
    ['axis:1+', 'axis:2+', false],
    ['nonsense', 'nonsense', true],
  ])('%s and %s clash: %s', (a, b, clash) => expect(gamepadTriggersClash(a, b)).toBe(clash))
})

describe('a binding as a request', () => {
  it('gives a fader its value, its device and the continuous mark', () => {
    const fader = normalized(faderOn('axis:0'))?.profile.bindings[0] as ControlBinding
    // The fader's value goes in under the setting its binding names, so -27 arrives as `level:
    // -27`, beside any fixed parameters, of which there are none here.
    expect(bindingRequest(fader, 'gamepad-1', -27)).toEqual({
      command: 'audio.setLevel',
      target: { kind: 'audio', id: 'master' },
      parameters: { level: -27 },
      source: { kind: 'gamepad', deviceId: 'gamepad-1' },
      continuous: true,
    })
  })

  it('gives a key its own request with no device, command id or confirmation', () => {
    // Index 1 is the Ctrl+B binding, so this test depends on the order of the default list. No
    // value is passed, and the request carries no continuous mark.
    expect(bindingRequest(DEFAULT_CONTROL_PROFILE.bindings[1] as ControlBinding, '')).toEqual({
      command: 'production.toggleBlack',
      parameters: {},
      source: { kind: 'keyboard' },
    })
  })
})
