/**
 * The Shortcuts dialog: the operator's key and controller bindings, worked on as a copy that takes
 * effect only on Save. A binding that would answer a trigger another one already answers can't be
 * turned on from the list; the editor says why before it lets one in.
 */
import { Gamepad2, Keyboard } from 'lucide-react'
import { useState } from 'react'
import { describeBinding, triggerText, type TargetNames } from '../../engine/control/binding-words.ts'
import type { CommandRegistry } from '../../engine/control/command-registry.ts'
import { type ControlBinding, type ControlProfile } from '../../engine/control/control-profile.ts'
import type { GamepadHub } from '../../engine/control/gamepad-hub.ts'
import { uid } from '../../engine/production/uid.ts'
import type { AppShortcutKeys } from '../../engine/shortcuts/shortcuts.ts'
import { Hint, Modal, Switch } from '../../../pages-common/kit/index.ts'
import { conflictFor } from './binding-conflict.ts'
import { newBinding, withDefaultKeyboard, withEdited, withEnabled } from './shortcut-list.ts'
import { BindingEditor } from './binding-editor.tsx'
import { ControllerStatus } from './controller-status.tsx'
import './control-settings.css'

/**
 * Shown when onSave answers false. The dialog stays open with the working list intact, so Save can
 * be pressed again.
 */
export const SAVE_FAILED = "The shortcuts couldn't be saved. They work until Halvex Revezi closes."

/**
 * The names of the two tabs. They are also the inputSource values of bindings, so a tab can filter
 * the list and seed a new binding without any mapping.
 */
type Source = 'keyboard' | 'gamepad'

/**
 * Typed as a full record, so a new source won't compile until it has a hint.
 */
const HINTS: Readonly<Record<Source, string>> = {
  keyboard:
    "A shortcut runs a production command from the keyboard. Shortcuts don't fire while you're typing in a text field or while a dialog is open.",
  gamepad:
    'A gamepad, joystick or flight stick: a button or stick direction runs a command, and an axis can be a fader that sets a level. Nothing fires while a dialog is open.',
}
const NUMBERS_HINT = 'Inputs are named by their number: input 3 is the third card in the grid.'

export interface ShortcutSettingsProps {
  readonly registry: CommandRegistry
  /**
   * Its bindings are copied into state when the dialog mounts, and later changes to the prop don't
   * touch that copy. The id, name, kind and version are passed through unchanged on save.
   */
  readonly profile: ControlProfile
  /**
   * Ready-made sentences about saved shortcuts that couldn't be used. They are shown on both tabs
   * and are not changed by editing.
   */
  readonly problems: readonly string[]
  readonly names: TargetNames
  readonly appShortcuts: readonly AppShortcutKeys[]
  readonly gamepads: GamepadHub
  /**
   * Gets the whole profile with the working list in it. Resolving to true closes the dialog; false
   * keeps it open with the error line.
   */
  readonly onSave: (profile: ControlProfile) => Promise<boolean>
  readonly onClose: () => void
}

/**
 * One line of the list. It keeps no state: the switch shows the binding's own enabled flag, so
 * when the dialog refuses to turn a binding on, the flag stays false.
 */
function BindingRow(props: {
  readonly binding: ControlBinding
  readonly words: string
  readonly onEnabled: (on: boolean) => void
  readonly onChange: () => void
  readonly onRemove: () => void
}) {
  const b = props.binding
  return (
    <div role="listitem" className={b.enabled ? 'hx-control-row' : 'hx-control-row is-off'}>
      <kbd className="hx-keycap">{triggerText(b)}</kbd>
      <span className="hx-control-words">
        <span className="hx-control-description">{props.words}</span>
        {b.repeat === true ? ' · repeats' : ''}
        {b.analog === undefined ? '' : ` · fader sets ${b.analog.parameter}${b.analog.invert ? ', reversed' : ''}`}
      </span>
      <Switch checked={b.enabled} label={`${triggerText(b)} on`} onChange={props.onEnabled} />
      <button type="button" className="hx-small-btn" onClick={props.onChange}>
        Change
      </button>
      <button type="button" className="hx-small-btn" onClick={props.onRemove}>
        Remove
      </button>
    </div>
  )
}

/**
 * Owns the working list and decides what may change it. Rows and the editor only report what the
 * operator wants, the helpers in shortcut-list build each new array, and the profile leaves
 * through onSave. Closing without saving discards the copy.
 */
export function ShortcutSettings(p: ShortcutSettingsProps) {
  const { registry, names } = p
  const [tab, setTab] = useState<Source>('keyboard')
  // Holds the bindings of both sources, not just the tab shown, because a save writes them all and
  // conflicts are looked for in the whole list.
  const [bindings, setBindings] = useState<readonly ControlBinding[]>(p.profile.bindings)
  // The binding in the editor, or null when it is closed. While it is open the tabs and Save are
  // disabled and the add and reset buttons are gone, so a half-made edit can't be left out of a
  // save by mistake.
  const [editing, setEditing] = useState<ControlBinding | null>(null)
  const [saveError, setSaveError] = useState<string | null>(null)
  // Compares with the working list as it stands now, not with the saved profile, so a clash with a
  // binding changed a moment ago is found and one with a removed binding isn't.
  const conflict = (binding: ControlBinding) => conflictFor(binding, bindings, p.appShortcuts)
  const shown = bindings.filter((b) => b.inputSource === tab)

  const setEnabled = (binding: ControlBinding, on: boolean) => {
    // Asks about the binding as it would be once on, because the one in the list is still off. A
    // clash leaves the list unchanged. Turning a binding off needs no check.
    if (on && conflict({ ...binding, enabled: true }) !== null) return
    setBindings((list) => withEnabled(list, binding.id, on))
  }
  // The new binding lives only in the editor until Done, so cancelling leaves no trace in the
  // list. Its source is the tab shown, and its fresh id makes withEdited append it.
  const add = () => setEditing(newBinding(uid('binding'), tab))
  const done = (edited: ControlBinding) => {
    // An id already in the list is replaced where it stands; an unknown one goes to the end. The
    // editor closes only after the list has its change queued.
    setBindings((list) => withEdited(list, edited))
    setEditing(null)
  }
  // The helper is itself the state updater: React calls it with the latest list. Controller
  // bindings are kept but move ahead of the defaults, and any keyboard binding the operator added
  // is dropped from the working copy.
  const resetKeyboard = () => setBindings(withDefaultKeyboard)
  const save = async () => {
    // Takes the profile's own details from the prop; its bindings are left behind, since the
    // working list replaces them.
    const { id, name, kind, version } = p.profile
    // Waits for the answer before closing, so a refused save can still be shown in this dialog.
    if (await p.onSave({ id, name, kind, version, bindings })) p.onClose()
    else setSaveError(SAVE_FAILED)
  }

  return (
    <Modal title="Shortcuts" onClose={p.onClose} width={680}>
      <div className="hx-control-settings">
        <div className="hx-control-tabs" role="tablist" aria-label="Shortcuts">
          {(
            [
              ['keyboard', 'Keyboard', Keyboard],
              ['gamepad', 'Controller', Gamepad2],
            ] as const
          ).map(([source, label, Icon]) => (
            <button
              key={source}
              type="button"
              role="tab"
              aria-selected={tab === source}
              disabled={editing !== null}
              className={tab === source ? 'hx-control-tab is-on' : 'hx-control-tab'}
              onClick={() => setTab(source)}
            >
              <Icon size={15} aria-hidden="true" />
              {label}
            </button>
          ))}
        </div>
        <Hint>
          {HINTS[tab]} {NUMBERS_HINT}
        </Hint>
        {tab === 'gamepad' ? <ControllerStatus hub={p.gamepads} /> : null}
        {p.problems.length === 0 ? null : (
          <div className="hx-control-problems" role="status">
            <p>Some saved shortcuts couldn&apos;t be used:</p>
            <ul>
              {p.problems.map((line, i) => (
                <li key={i}>{line}</li>
              ))}
            </ul>
          </div>
        )}
        <div
          className={editing === null ? 'hx-control-list' : 'hx-control-list is-editing'}
          role="list"
          aria-label={tab === 'keyboard' ? 'Shortcuts' : 'Controller buttons'}
        >
          {shown.length === 0 ? (
            <p className="hx-control-empty">{tab === 'keyboard' ? 'No shortcuts.' : 'No controller buttons set up.'}</p>
          ) : (
            shown.map((b) => (
              <BindingRow
                key={b.id}
                binding={b}
                words={describeBinding(b, registry, names)}
                onEnabled={(on) => setEnabled(b, on)}
                onChange={() => setEditing(b)}
                onRemove={() => setBindings((list) => list.filter((x) => x.id !== b.id))}
              />
            ))
          )}
        </div>
        {editing !== null ? (
          <BindingEditor
            key={editing.id}
            initial={editing}
            registry={registry}
            names={names}
            gamepads={p.gamepads}
            conflict={conflict}
            onDone={done}
            onCancel={() => setEditing(null)}
          />
        ) : (
          <div className="hx-control-adds">
            <button type="button" className="hx-btn" onClick={add}>
              {tab === 'keyboard' ? 'Add shortcut' : 'Add button'}
            </button>
            {tab === 'keyboard' ? (
              <button type="button" className="hx-btn" onClick={resetKeyboard}>
                Reset keyboard to defaults
              </button>
            ) : null}
          </div>
        )}
        {saveError === null ? null : (
          <p className="hx-control-save-error" role="alert">
            {saveError}
          </p>
        )}
        <div className="hx-dialog-actions">
          <button type="button" className="hx-btn" onClick={p.onClose}>
            Cancel
          </button>
          <button
            type="button"
            className="hx-btn hx-btn--primary"
            disabled={editing !== null}
            onClick={() => void save()}
          >
            Save
          </button>
        </div>
      </div>
    </Modal>
  )
}
