/*
 * Checks the path from a raw key press to the binding it runs: keyName names the key, keyComboOf
 * adds the modifiers, and keyBindingFor looks the combination up in a profile. It also covers the
 * way back, from a command to its menu label, and the reasons a combination can't be taken. Most
 * cases use the default profile and the application's real shortcut list, so a change to either
 * can alter the expected results.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_CONTROL_PROFILE, type ControlProfile } from './control-profile.ts'
import { APP_SHORTCUT_KEYS } from '../shortcuts/shortcuts.ts'
import { keyBindingFor, keyComboOf, keyConflict, keyFor, keyName, type KeyPress } from './keyboard-bindings.ts'

/**
 * A fresh key-down without modifiers that no listener has taken; a test overrides just the fields
 * it is about.
 */
const press = (key: string, code: string, over: Partial<KeyPress> = {}): KeyPress => ({
  key,
  code,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  altKey: false,
  repeat: false,
  defaultPrevented: false,
  ...over,
})
const free = { typing: false, dialogOpen: false }

describe('key names', () => {
  // Digits go by the physical key, so "!" and "&" on Digit1 are both 1, while the keypad's 1 is a
  // key of its own. "+" is "=" on the main keys but "Num +" on the keypad. Modifiers, locks and
  // dead keys have no name.
  it.each<[string, string, string | null]>([
    ['1', 'Digit1', '1'],
    ['!', 'Digit1', '1'],
    ['&', 'Digit1', '1'],
    ['1', 'Numpad1', 'Num 1'],
    ['+', 'NumpadAdd', 'Num +'],
    ['+', 'Equal', '='],
    ['_', 'Minus', '-'],
    [' ', 'Space', 'Space'],
    ['ArrowUp', 'ArrowUp', 'Up'],
    ['Esc', 'Escape', 'Escape'],
    ['b', 'KeyB', 'B'],
    ['F5', 'F5', 'F5'],
    ['Shift', 'ShiftLeft', null],
    ['Dead', 'Quote', null],
    ['CapsLock', 'CapsLock', null],
  ])('%j on %s is %j', (key, code, name) => expect(keyName({ key, code })).toBe(name))

  it('writes the modifiers Ctrl, Shift, Alt in that order, Meta counting as Ctrl', () => {
    expect(keyComboOf(press('!', 'Digit1', { shiftKey: true }))).toBe('Shift+1')
    expect(keyComboOf(press('b', 'KeyB', { metaKey: true }))).toBe('Ctrl+B')
    expect(keyComboOf(press('K', 'KeyK', { altKey: true, shiftKey: true, ctrlKey: true }))).toBe('Ctrl+Shift+Alt+K')
    // The ctrlKey flag is set here too, but without a named key there is no combination.
    expect(keyComboOf(press('Control', 'ControlLeft', { ctrlKey: true }))).toBeNull()
  })
})

describe('the binding of a key press', () => {
  it.each<[string, KeyPress, typeof free, string | null]>([
    ['top-row 1', press('1', 'Digit1'), free, 'default-preview-1'],
    ['keypad 1', press('1', 'Numpad1'), free, null],
    ['Shift+1 on a layout that types "&"', press('&', 'Digit1', { shiftKey: true }), free, 'default-program-1'],
    ['Meta+B', press('b', 'KeyB', { metaKey: true }), free, 'default-ftb'],
    ['Space while typing', press(' ', 'Space'), { typing: true, dialogOpen: false }, null],
    ['A with a dialog open', press('a', 'KeyA'), { typing: false, dialogOpen: true }, null],
    ['a repeat', press(' ', 'Space', { repeat: true }), free, null],
    ['a key an earlier listener took', press(' ', 'Space', { defaultPrevented: true }), free, null],
  ])('%s runs %s', (_, event, context, id) => {
    // Keypad 1 becomes "Num 1", which no default binding uses, so it doesn't run the binding of
    // the top-row 1.
    expect(keyBindingFor(event, DEFAULT_CONTROL_PROFILE, APP_SHORTCUT_KEYS, context)?.id ?? null).toBe(id)
  })

  it('never runs a binding on an application shortcut, and takes the first of two bindings', () => {
    const profile: ControlProfile = {
      ...DEFAULT_CONTROL_PROFILE,
      bindings: [
        { ...DEFAULT_CONTROL_PROFILE.bindings[0]!, id: 'x', trigger: 'Ctrl+1' },
        { ...DEFAULT_CONTROL_PROFILE.bindings[0]!, id: 'off', trigger: 'K', enabled: false },
        { ...DEFAULT_CONTROL_PROFILE.bindings[0]!, id: 'k', trigger: 'k' },
        { ...DEFAULT_CONTROL_PROFILE.bindings[0]!, id: 'k2', trigger: 'K' },
      ],
    }
    // The profile does bind Ctrl+1, but the application's shortcuts are tested before the bindings
    // are searched.
    expect(keyBindingFor(press('1', 'Digit1', { ctrlKey: true }), profile, APP_SHORTCUT_KEYS, free)).toBeNull()
    // The disabled binding is passed over, then "k" matches the pressed "K" because case doesn't
    // count, and it wins over k2 by coming first.
    expect(keyBindingFor(press('k', 'KeyK'), profile, APP_SHORTCUT_KEYS, free)?.id).toBe('k')
  })

  it('labels the menus with the keys of their commands', () => {
    expect(keyFor('production.take', DEFAULT_CONTROL_PROFILE)).toBe('Space')
    expect(keyFor('production.toggleBlack', DEFAULT_CONTROL_PROFILE)).toBe('Ctrl+B')
    // No binding qualifies as a label for this command, which gives an empty string, not null.
    expect(keyFor('production.cut', DEFAULT_CONTROL_PROFILE)).toBe('')
  })
})

describe('conflicts', () => {
  it.each<[string, string | null, string | null]>([
    ['ctrl+c', null, 'Ctrl+C is Copy (text)'],
    ['Shift+Tab', null, 'Shift+Tab moves between controls'],
    ['ctrl+s', null, 'ctrl+s is already “Save preset”'],
    ['Ctrl+Shift+=', null, 'Ctrl+Shift+= is already “Zoom in”'],
    ['shift+1', null, 'shift+1 is already used by another shortcut'],
    ['Shift+1', 'default-program-1', null],
    ['Ctrl+K', null, null],
  ])('%s (editing %s) answers %j', (combo, editing, reason) => {
    // A reserved combination is reported in the list's own spelling, so "ctrl+c" comes back as
    // "Ctrl+C", while the other reasons repeat what was typed. Shift+1 is free only when the
    // binding being edited is the one that holds it.
    expect(keyConflict(combo, DEFAULT_CONTROL_PROFILE, APP_SHORTCUT_KEYS, editing)).toBe(reason)
  })
})
