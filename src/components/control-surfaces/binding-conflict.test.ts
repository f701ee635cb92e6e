/*
 * Checks the messages that stop a binding from being saved, by running editorProblem with the
 * dialog's real conflict test, and then conflictFor alone for controller triggers. Bindings are
 * built from one template, so each case shows only what differs from it.
 */
import { describe, expect, it } from 'vitest'
import { editorProblem } from '../../engine/control/binding-words.ts'
import { createBuiltinRegistry } from '../../engine/control/builtin-registry.ts'
import { DEFAULT_CONTROL_PROFILE, type ControlBinding } from '../../engine/control/control-profile.ts'
import { APP_SHORTCUT_KEYS } from '../../engine/shortcuts/shortcuts.ts'
import { conflictFor } from './binding-conflict.ts'

const registry = createBuiltinRegistry()
/**
 * The template has a free key and a known command but no target, so unchanged it fails only for
 * the target.
 */
const blank = (over: Partial<ControlBinding> = {}): ControlBinding => ({
  id: 'new',
  inputSource: 'keyboard',
  trigger: 'F7',
  command: 'production.take',
  parameters: {},
  enabled: true,
  ...over,
})

describe('what keeps the editor from Done', () => {
  // Several cases have more than one problem, so they also fix the order: a missing trigger, a
  // taken key and an unknown command are each reported before the missing target.
  it.each<[string, ControlBinding, string | null]>([
    ['no trigger', blank({ trigger: '' }), 'Press a key for the shortcut'],
    ['no trigger on a controller', blank({ trigger: '', inputSource: 'gamepad' }), 'Press a button or move a stick'],
    ['a reserved key', blank({ trigger: 'Ctrl+C' }), 'Ctrl+C is Copy (text)'],
    ['a key already used', blank({ trigger: 'Space' }), 'Space is already used by another shortcut'],
    ['no target', blank(), 'Choose what it acts on'],
    ['Preview chosen', blank({ target: { kind: 'currentPreview' } }), null],
    ['an unknown command', blank({ command: 'old.thing' }), 'Choose a command'],
  ])('%s: %s', (_, binding, problem) => {
    const conflict = (b: ControlBinding) => conflictFor(b, DEFAULT_CONTROL_PROFILE.bindings, APP_SHORTCUT_KEYS)
    expect(editorProblem(binding, registry, conflict)).toBe(problem)
  })

  it('names a clashing controller trigger by the one it clashes with', () => {
    const fader = blank({
      id: 'f',
      inputSource: 'gamepad',
      trigger: 'axis:0',
      analog: { parameter: 'level', invert: false },
    })
    // The fader takes the whole of axis 0 and the new binding just its positive direction, so they
    // clash though the strings differ. The ids differ too, or the fader would be skipped as the
    // binding itself.
    expect(conflictFor(blank({ inputSource: 'gamepad', trigger: 'axis:0+' }), [fader], [])).toBe(
      'Left stick → (axis 0+) is already used by Axis 0 (fader)',
    )
  })
})
