/**
 * Keys and key combinations as the operator's bindings name them, which combinations a binding
 * may take, and the binding a key press runs. A digit is named by the physical key, so "1" and
 * "Shift+1" are the same keys on every layout; the keypad's digits are keys of their own.
 */
import type { AppShortcutKeys } from '../shortcuts/shortcuts.ts'
import type { ControlBinding, ControlProfile } from './control-profile.ts'

export interface KeyEventLike {
  readonly key: string
  readonly code: string
  readonly ctrlKey: boolean
  readonly metaKey: boolean
  readonly shiftKey: boolean
  readonly altKey: boolean
}

export interface KeyPress extends KeyEventLike {
  readonly repeat: boolean
  readonly defaultPrevented: boolean
}

export const MODIFIER_KEYS: readonly string[] = [
  'Control',
  'Shift',
  'Alt',
  'Meta',
  'AltGraph',
  'CapsLock',
  'NumLock',
  'ScrollLock',
  'Fn',
  'FnLock',
  'Hyper',
  'Super',
  'OS',
  'Dead',
  'Unidentified',
  'Process',
]

export const NUMPAD: Readonly<Record<string, string>> = {
  NumpadAdd: 'Num +',
  NumpadSubtract: 'Num -',
  NumpadMultiply: 'Num *',
  NumpadDivide: 'Num /',
  NumpadDecimal: 'Num .',
  NumpadEnter: 'Num Enter',
  NumpadEqual: 'Num =',
}

const NAMED: Readonly<Record<string, string>> = {
  ' ': 'Space',
  ArrowUp: 'Up',
  ArrowDown: 'Down',
  ArrowLeft: 'Left',
  ArrowRight: 'Right',
  Esc: 'Escape',
  Del: 'Delete',
}

export const RESERVED_COMBOS: readonly { readonly combo: string; readonly reason: string }[] = [
  { combo: 'Tab', reason: 'moves between controls' },
  { combo: 'Shift+Tab', reason: 'moves between controls' },
  { combo: 'Escape', reason: 'closes dialogs and menus' },
  { combo: 'Alt+F4', reason: 'closes Halvex Revezi' },
  { combo: 'Ctrl+X', reason: 'is Cut (text)' },
  { combo: 'Ctrl+C', reason: 'is Copy (text)' },
  { combo: 'Ctrl+V', reason: 'is Paste (text)' },
  { combo: 'Ctrl+Z', reason: 'is Undo (text)' },
  { combo: 'Ctrl+Y', reason: 'is Redo (text)' },
  { combo: 'Ctrl+A', reason: 'is Select all (text)' },
]

/** The key's name, or nothing for a modifier or a dead key on its own. */
export function keyName(event: Pick<KeyEventLike, 'key' | 'code'>): string | null {
  const { key, code } = event
  if (MODIFIER_KEYS.includes(key)) return null
  const digit = /^(Digit|Numpad)([0-9])$/.exec(code)
  if (digit !== null) return digit[1] === 'Digit' ? (digit[2] as string) : `Num ${digit[2]}`
  if (Object.hasOwn(NUMPAD, code)) return NUMPAD[code] as string
  if (Object.hasOwn(NAMED, key)) return NAMED[key] as string
  if (key.length === 1) return key === '+' ? '=' : key === '_' ? '-' : key.toUpperCase()
  return key === '' ? null : key
}

/** Ctrl (or Meta), Shift and Alt in that order, then the key; nothing for a modifier alone. */
export function keyComboOf(event: KeyEventLike): string | null {
  const name = keyName(event)
  if (name === null) return null
  const parts: string[] = []
  if (event.ctrlKey || event.metaKey) parts.push('Ctrl')
  if (event.shiftKey) parts.push('Shift')
  if (event.altKey) parts.push('Alt')
  parts.push(name)
  return parts.join('+')
}

export const sameCombo = (a: string, b: string): boolean => a.toLowerCase() === b.toLowerCase()

const isKeyBinding = (b: ControlBinding): boolean => b.enabled && b.inputSource === 'keyboard'

/** Why the combination can't be a key binding, or nothing; the edited binding never conflicts with itself. */
export function keyConflict(
  combo: string,
  profile: ControlProfile,
  appShortcuts: readonly AppShortcutKeys[],
  bindingId: string | null = null,
): string | null {
  const reserved = RESERVED_COMBOS.find((r) => sameCombo(r.combo, combo))
  if (reserved !== undefined) return `${reserved.combo} ${reserved.reason}`
  const shortcut = appShortcuts.find((s) => s.keys.some((k) => sameCombo(k, combo)))
  if (shortcut !== undefined) return `${combo} is already “${shortcut.label}”`
  if (profile.bindings.some((b) => b.id !== bindingId && isKeyBinding(b) && sameCombo(b.trigger, combo))) {
    return `${combo} is already used by another shortcut`
  }
  return null
}

export const findKeyBinding = (profile: ControlProfile, combo: string): ControlBinding | undefined =>
  profile.bindings.find((b) => isKeyBinding(b) && sameCombo(b.trigger, combo))

export interface KeyContext {
  readonly typing: boolean
  readonly dialogOpen: boolean
}

/** The binding a key-down runs: never a repeat, a taken key, a key while typing or with a dialog up, or an application shortcut's key. */
export function keyBindingFor(
  event: KeyPress,
  profile: ControlProfile,
  appShortcuts: readonly AppShortcutKeys[],
  context: KeyContext,
): ControlBinding | null {
  if (event.defaultPrevented || event.repeat || context.typing || context.dialogOpen) return null
  const combo = keyComboOf(event)
  if (combo === null) return null
  if (appShortcuts.some((s) => s.keys.some((k) => sameCombo(k, combo)))) return null
  return findKeyBinding(profile, combo) ?? null
}

/** A menu's shortcut label for a command: the key of its first enabled plain key binding (on Preview, no settings), or nothing. */
export const keyFor = (command: string, profile: ControlProfile): string =>
  profile.bindings.find(
    (b) =>
      isKeyBinding(b) &&
      b.command === command &&
      (b.target === undefined || b.target.kind === 'currentPreview') &&
      Object.keys(b.parameters).length === 0,
  )?.trigger ?? ''
