/*
 * Pins the wording of bindings and targets and the edits the binding editor makes to a draft. The
 * wording tests feed one small show, `names`, and the real built-in commands through the
 * functions, so a renamed command or a changed default profile shows up here as a changed string.
 * The editor tests build drafts with `blank` or take a default binding, then compare the returned
 * copy.
 */
import { describe, expect, it } from 'vitest'
import {
  chooseCommand,
  describeBinding,
  initialParameters,
  setFader,
  setParameter,
  setRepeat,
  targetOptions,
  type TargetNames,
} from './binding-words.ts'
import { createBuiltinRegistry } from './builtin-registry.ts'
import { DEFAULT_CONTROL_PROFILE, type ControlBinding } from './control-profile.ts'

const registry = createBuiltinRegistry()
const def = (id: string) => registry.get(id)!
/**
 * Camera 1's strip carries its input's id, so it is offered as that input's sound; the mic has
 * none and is listed by name.
 */
const names: TargetNames = {
  inputs: [
    { id: 'cam', name: 'Camera 1' },
    { id: 'slides', name: 'Slides' },
    { id: 'band', name: 'Band' },
  ],
  audioSources: [
    { id: 'a-cam', name: 'Camera 1', inputId: 'cam' },
    { id: 'mic', name: 'Pulpit mic', inputId: null },
  ],
  outputs: [],
  recorders: [{ id: 'recorder-primary', name: 'Program' }],
}
const blank = (over: Partial<ControlBinding> = {}): ControlBinding => ({
  id: 'new',
  inputSource: 'keyboard',
  trigger: 'F7',
  command: 'production.take',
  parameters: {},
  enabled: true,
  ...over,
})

describe('the "Acts on" list', () => {
  it('offers Live Output, then inputs 1 to 10 with the names the show has', () => {
    // Three inputs are padded to ten choices, and the numbers past the show's inputs have no name
    // in brackets.
    expect(targetOptions(def('production.setPreview'), names).map((o) => o.label)).toEqual([
      'Live Output',
      'Input 1 (Camera 1)',
      'Input 2 (Slides)',
      'Input 3 (Band)',
      ...[4, 5, 6, 7, 8, 9, 10].map((n) => `Input ${n}`),
    ])
  })

  it("offers Master, each input's sound and the strips of no input, and keeps a target that isn't in the show", () => {
    // Only the two ends are compared: the middle holds the other input numbers, and the unknown id
    // `gone` is appended last.
    const labels = targetOptions(def('audio.setLevel'), names, { kind: 'audio', id: 'gone' }).map((o) => o.label)
    expect(labels.slice(0, 2)).toEqual(['Master', "Input 1's sound (Camera 1)"])
    expect(labels.slice(-2)).toEqual(['Pulpit mic', 'a removed audio strip (not in this show)'])
  })
})

describe('binding words', () => {
  // Default bindings are picked by position, so reordering the default profile breaks these rows
  // even when the wording is untouched.
  it.each<[string, ControlBinding, string]>([
    ['Take', DEFAULT_CONTROL_PROFILE.bindings[0]!, 'Take'],
    ['Fade to black', DEFAULT_CONTROL_PROFILE.bindings[1]!, 'Fade to black'],
    ['Preview 1', DEFAULT_CONTROL_PROFILE.bindings[2]!, 'Put on Preview · Input 1 (Camera 1)'],
    ['Overlay A', DEFAULT_CONTROL_PROFILE.bindings[20]!, 'Overlay on / off · Overlay A'],
    [
      'a level with its setting',
      blank({ command: 'audio.setLevel', target: { kind: 'audio', id: 'mic' }, parameters: { level: -10 } }),
      'Set level · Pulpit mic (Level (dB): -10)',
    ],
    [
      'a removed input',
      blank({ command: 'production.setPreview', target: { kind: 'input', id: 'x' } }),
      'Put on Preview · a removed input',
    ],
    ['a command no longer there', blank({ command: 'old.thing' }), 'old.thing'],
  ])('%s', (_, binding, words) => expect(describeBinding(binding, registry, names)).toBe(words))
})

describe('the editor', () => {
  it('starts a new command on its default target, or the first it offers, and fills what has no default', () => {
    expect(chooseCommand(blank(), 'production.setPreview', registry, names).target).toEqual({ kind: 'currentProgram' })
    expect(chooseCommand(blank(), 'production.take', registry, names).target).toEqual(
      def('production.take').defaultTarget,
    )
    // Zero lies inside the level's range of -60 to 6, so it is used as it is.
    expect(initialParameters(def('audio.setLevel'))).toEqual({ level: 0 })
  })

  it('keeps a fader on its setting when the new command has it, and drops it with the trigger when none', () => {
    const fader = setFader(
      blank({ inputSource: 'gamepad', command: 'audio.setLevel', trigger: 'button:1' }),
      true,
      registry,
    )
    expect(fader).toMatchObject({ trigger: '', analog: { parameter: 'level', invert: false }, parameters: {} })
    // Take has no number setting for the axis to drive, so the fader goes, and the axis trigger
    // with it.
    const moved = chooseCommand({ ...fader, trigger: 'axis:1' }, 'production.take', registry, names)
    expect(moved.analog).toBeUndefined()
    expect(moved.trigger).toBe('')
  })
})

describe('the editor’s draft', () => {
  it('sets a parameter, and takes it back to its default when cleared', () => {
    const b = { ...DEFAULT_CONTROL_PROFILE.bindings[0]!, parameters: { a: 1 } } as ControlBinding
    expect(setParameter(b, 'b', 2).parameters).toEqual({ a: 1, b: 2 })
    expect(setParameter(b, 'a', undefined).parameters).toEqual({})
    // The draft passed in must stay as it was, as the setters return copies.
    expect(b.parameters).toEqual({ a: 1 })
  })

  it('marks a repeating binding, and a binding that stops repeating carries no mark at all', () => {
    const b = DEFAULT_CONTROL_PROFILE.bindings[0]! as ControlBinding
    expect(setRepeat(b, true).repeat).toBe(true)
    // Tests for the key itself, since `repeat: undefined` would also read as not repeating.
    expect('repeat' in setRepeat(setRepeat(b, true), false)).toBe(false)
  })
})
