/**
 * The keyboard's production commands in their first form: the operator's own
 * bindings and their editor come with control surfaces; until then the one
 * binding the switcher's buttons advertise, Space for Take, is built in. It
 * follows the binding layer's rules: never for a key the application
 * shortcuts own, never while typing, with a dialog or popup open, or for a
 * repeated key.
 */
import { APP_SHORTCUT_KEYS, comboOf, type KeyLike } from '../shortcuts/shortcuts.ts'

/** A command id of the control commands; the binding runs it through the window's control manager. */
export type KeyCommand = string

export interface KeyBinding {
  readonly trigger: string
  readonly command: KeyCommand
  readonly description: string
}

export const BUILT_IN_KEY_BINDINGS: readonly KeyBinding[] = Object.freeze([
  Object.freeze({ trigger: 'Space', command: 'production.take', description: 'Take Preview to Live Output' }),
])

const appCombos = new Set(APP_SHORTCUT_KEYS.flatMap((s) => s.keys.map((k) => k.toLowerCase())))

export interface KeySituation {
  readonly typing: boolean
  readonly dialogOpen: boolean
}

/** The binding a key press runs, if any. */
export function bindingFor(
  event: KeyLike & { readonly repeat: boolean; readonly defaultPrevented: boolean },
  situation: KeySituation,
  bindings: readonly KeyBinding[] = BUILT_IN_KEY_BINDINGS,
): KeyBinding | undefined {
  if (event.defaultPrevented || event.repeat || situation.typing || situation.dialogOpen) return undefined
  const combo = comboOf(event)
  if (appCombos.has(combo.toLowerCase())) return undefined
  return bindings.find((b) => b.trigger.toLowerCase() === combo.toLowerCase())
}

/** A menu's shortcut label for a production command: the trigger of its binding, or nothing. */
export const keyFor = (command: string, bindings: readonly KeyBinding[] = BUILT_IN_KEY_BINDINGS): string =>
  bindings.find((b) => b.command === command)?.trigger ?? ''
