/**
 * The Shortcuts dialog's test of a binding against its working list: the keys a key binding may
 * not take, or the enabled controller binding whose trigger answers the same press.
 */
import type { ControlBinding, ControlProfile } from '../../engine/control/control-profile.ts'
import { gamepadTriggerLabel } from '../../engine/control/gamepad-reader.ts'
import { triggersClash } from '../../engine/control/gamepad-triggers.ts'
import { keyConflict } from '../../engine/control/keyboard-bindings.ts'
import type { AppShortcutKeys } from '../../engine/shortcuts/shortcuts.ts'

/** Why the binding can't join the working list: an enabled binding answering the same trigger, or the reserved keys. */
export function conflictFor(
  binding: ControlBinding,
  bindings: readonly ControlBinding[],
  appShortcuts: readonly AppShortcutKeys[],
): string | null {
  if (binding.inputSource === 'keyboard') {
    const working: ControlProfile = { id: '', name: '', kind: 'custom', version: 1, bindings }
    return keyConflict(binding.trigger, working, appShortcuts, binding.id)
  }
  const other = bindings.find(
    (b) =>
      b.id !== binding.id &&
      b.enabled &&
      b.inputSource === 'gamepad' &&
      triggersClash('gamepad', b.trigger, binding.trigger),
  )
  return other === undefined
    ? null
    : `${gamepadTriggerLabel(binding.trigger)} is already used by ${gamepadTriggerLabel(other.trigger)}`
}
