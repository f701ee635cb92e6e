/** How the Shortcuts dialog's list of bindings changes; nothing is saved until the operator presses Save. */
import { DEFAULT_CONTROL_PROFILE, type ControlBinding } from '../../engine/control/control-profile.ts'

/** The list with the edited binding in its place, or at the end when it is new. */
export const withEdited = (list: readonly ControlBinding[], edited: ControlBinding): readonly ControlBinding[] =>
  list.some((b) => b.id === edited.id) ? list.map((b) => (b.id === edited.id ? edited : b)) : [...list, edited]

export const withEnabled = (list: readonly ControlBinding[], id: string, on: boolean): readonly ControlBinding[] =>
  list.map((b) => (b.id === id ? { ...b, enabled: on } : b))

/** The keyboard's shortcuts back to the built-in ones; the controller's buttons stay as they are. */
export const withDefaultKeyboard = (list: readonly ControlBinding[]): readonly ControlBinding[] => [
  ...list.filter((b) => b.inputSource !== 'keyboard'),
  ...DEFAULT_CONTROL_PROFILE.bindings,
]

/** A new binding for the tab shown, waiting for its trigger. */
export const newBinding = (id: string, source: ControlBinding['inputSource']): ControlBinding => ({
  id,
  inputSource: source,
  trigger: '',
  command: 'production.take',
  parameters: {},
  enabled: true,
})
