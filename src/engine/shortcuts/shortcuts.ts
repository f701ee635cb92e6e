/**
 * The main window's fixed application shortcuts: files, editing the Preview input, panels, zoom,
 * settings and help. They are not the operator's to change; the operator's own production bindings
 * are another layer, which gets `APP_SHORTCUT_KEYS` so that it never takes one of these keys.
 */
export type ShortcutId =
  | 'new'
  | 'open'
  | 'save'
  | 'saveAs'
  | 'rename'
  | 'inputSettings'
  | 'removeInput'
  | 'toggleControls'
  | 'toggleAudio'
  | 'toggleQueue'
  | 'fullscreen'
  | 'zoomIn'
  | 'zoomOut'
  | 'zoomReset'
  | 'settings'
  | 'controlShortcuts'
  | 'shortcuts'

export interface Shortcut {
  readonly id: ShortcutId
  readonly keys: string
  readonly alsoKeys?: readonly string[]
  readonly label: string
  readonly group: string
  readonly whileTyping: boolean
  readonly inDialog: boolean
}

const row = (
  id: ShortcutId,
  keys: string,
  label: string,
  group: string,
  whileTyping: boolean,
  inDialog = false,
  alsoKeys?: readonly string[],
): Shortcut =>
  alsoKeys === undefined
    ? { id, keys, label, group, whileTyping, inDialog }
    : { id, keys, alsoKeys, label, group, whileTyping, inDialog }

/** In this order: the first match wins and the dialog lists them so. */
export const SHORTCUTS: readonly Shortcut[] = Object.freeze([
  row('new', 'Ctrl+N', 'New preset', 'File', true),
  row('open', 'Ctrl+O', 'Open preset', 'File', true),
  row('save', 'Ctrl+S', 'Save preset', 'File', true),
  row('saveAs', 'Ctrl+Shift+S', 'Save preset as', 'File', true),
  row('rename', 'F2', 'Rename the Preview input', 'Edit', false),
  row('inputSettings', 'Ctrl+I', 'Input settings for the Preview input', 'Edit', false),
  row('removeInput', 'Delete', 'Remove the Preview input (asks first)', 'Edit', false),
  row('toggleControls', 'Ctrl+1', 'Minimise / maximise Controls', 'View', true),
  row('toggleAudio', 'Ctrl+2', 'Minimise / maximise Audio', 'View', true),
  row('toggleQueue', 'Ctrl+3', 'Show / hide the Queue', 'View', true),
  row('fullscreen', 'F11', 'Full screen', 'View', true, true),
  row('zoomIn', 'Ctrl+=', 'Zoom in', 'View', true, true, ['Ctrl+Shift+=']),
  row('zoomOut', 'Ctrl+-', 'Zoom out', 'View', true, true),
  row('zoomReset', 'Ctrl+0', 'Actual size', 'View', true, true),
  row('settings', 'Ctrl+,', 'Settings', 'Settings', true),
  row('controlShortcuts', 'Ctrl+Shift+K', 'Shortcut settings', 'Settings', true),
  row('shortcuts', 'F1', 'Keyboard shortcuts', 'Help', true),
])

export interface ListedShortcut {
  readonly keys: string
  readonly label: string
  readonly group: string
}

/** Keys the system or the text fields handle themselves; listed for completeness, run by nobody here. */
export const OTHER_SHORTCUTS: readonly ListedShortcut[] = Object.freeze([
  { keys: 'Ctrl+Z / Ctrl+Y', label: 'Undo / redo typing in a text field', group: 'Edit' },
  { keys: 'Ctrl+X / C / V', label: 'Cut, copy, paste text', group: 'Edit' },
  { keys: 'Alt+F4', label: 'Close Halvex Revezi (asks first when on air or unsaved)', group: 'File' },
])

export const GROUPS = ['Production', 'File', 'Edit', 'View', 'Settings', 'Help'] as const

export interface AppShortcutKeys {
  readonly keys: readonly string[]
  readonly label: string
}

export const APP_SHORTCUT_KEYS: readonly AppShortcutKeys[] = Object.freeze(
  SHORTCUTS.map((s) => Object.freeze({ keys: Object.freeze([s.keys, ...(s.alsoKeys ?? [])]), label: s.label })),
)

export const shortcutKeys = (id: string): string => SHORTCUTS.find((s) => s.id === id)?.keys ?? ''

/** The parts of a key-down event a combination is made of. */
export interface KeyLike {
  readonly key: string
  readonly ctrlKey: boolean
  readonly metaKey: boolean
  readonly shiftKey: boolean
  readonly altKey: boolean
}

/** Command counts as Ctrl, so Command+S on macOS is "Ctrl+S"; Shift with "=" gives "+", read back as "=". */
export function comboOf(event: KeyLike): string {
  let key = event.key
  if (key.length === 1) key = key.toUpperCase()
  if (key === '+') key = '='
  else if (key === '_') key = '-'
  else if (key === ' ') key = 'Space'
  const parts: string[] = []
  if (event.ctrlKey || event.metaKey) parts.push('Ctrl')
  if (event.shiftKey) parts.push('Shift')
  if (event.altKey) parts.push('Alt')
  parts.push(key)
  return parts.join('+')
}

/** The first shortcut whose combinations hold this one, letter case aside. */
export function shortcutForCombo(combo: string): Shortcut | undefined {
  const wanted = combo.toLowerCase()
  return SHORTCUTS.find((s) => [s.keys, ...(s.alsoKeys ?? [])].some((k) => k.toLowerCase() === wanted))
}

export interface ShortcutSituation {
  /** The key went to a text input, a text area, a selection list or an editable area. */
  readonly typing: boolean
  /** A modal dialog, popup menu or popup window is open. */
  readonly dialogOpen: boolean
}

/**
 * The shortcut a key-down should run, or none: repeats, keys an earlier listener already took,
 * keys the focused field owns and keys that must wait while a dialog is open all run nothing.
 */
export function shortcutToRun(
  event: KeyLike & { readonly repeat: boolean; readonly defaultPrevented: boolean },
  situation: ShortcutSituation,
): Shortcut | undefined {
  if (event.defaultPrevented || event.repeat) return undefined
  const shortcut = shortcutForCombo(comboOf(event))
  if (shortcut === undefined) return undefined
  if (situation.typing && !shortcut.whileTyping) return undefined
  if (situation.dialogOpen && !shortcut.inDialog) return undefined
  return shortcut
}
