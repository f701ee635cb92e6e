/**
 * The editor of one binding inside the Shortcuts dialog. While it records, every key-down of its
 * window is taken before anyone else sees it, so neither a binding nor an application shortcut
 * fires and Escape stops the recording instead of closing the dialog.
 */
import { useEffect, useId, useState } from 'react'
import {
  CATEGORIES,
  chooseCommand,
  editableParams,
  editorProblem,
  faderParameters,
  setFader,
  setFaderParameter,
  setParameter,
  setRepeat,
  targetKey,
  targetOptions,
  triggerText,
  type TargetNames,
} from '../../engine/control/binding-words.ts'
import type { CommandRegistry } from '../../engine/control/command-registry.ts'
import type { ParamSpec } from '../../engine/control/command-types.ts'
import type { ControlBinding } from '../../engine/control/control-profile.ts'
import type { GamepadHub } from '../../engine/control/gamepad-hub.ts'
import { parseGamepadTrigger } from '../../engine/control/gamepad-triggers.ts'
import { keyComboOf } from '../../engine/control/keyboard-bindings.ts'
import { Hint, Row, StyledSelect, Switch, useOwnerWindow } from '../../../pages-common/kit/index.ts'

export interface BindingEditorProps {
  /**
   * Read once, when the editor mounts. A later change to this prop doesn't reach the draft, so the
   * dialog gives the editor a key by binding id to start afresh for another binding.
   */
  readonly initial: ControlBinding
  readonly registry: CommandRegistry
  readonly names: TargetNames
  readonly gamepads: GamepadHub
  /**
   * Answers a sentence when the draft clashes with another shortcut, or null when it doesn't. It
   * goes to editorProblem on every render, so the answer follows the draft as it changes.
   */
  readonly conflict: (binding: ControlBinding) => string | null
  /**
   * Receives the finished draft. It can be called only while editorProblem answers null, because
   * the Done button is disabled otherwise.
   */
  readonly onDone: (binding: ControlBinding) => void
  readonly onCancel: () => void
}

/**
 * Stands for "nothing chosen" in the command, target and enum selects. It is an option value only:
 * the target select ignores it, and ParamField turns it into undefined before passing it on.
 */
const CHOOSE = ''

/**
 * Listens for one trigger while recording is on and hands it to take, which ends the recording.
 * take(null) means stopped without a new trigger. Keyboard drafts are answered by key-downs;
 * gamepad drafts by the hub's events, with the key listener kept only to swallow keys and hear
 * Escape.
 */
function useTriggerRecording(
  recording: boolean,
  draft: ControlBinding,
  gamepads: GamepadHub,
  take: (trigger: string | null) => void,
) {
  const win = useOwnerWindow()
  // Reduced to booleans so that the effect depends on the kind of trigger wanted, not on the draft
  // object, which is a new one after each edit.
  const gamepad = draft.inputSource === 'gamepad'
  const fader = draft.analog !== undefined
  useEffect(() => {
    if (!recording) return
    const onKey = (e: KeyboardEvent) => {
      // Runs before every early return below, so auto-repeats, Escape and keys pressed while a
      // controller is being recorded are swallowed too.
      e.preventDefault()
      e.stopImmediatePropagation()
      // A key that is still held, such as the Enter that pressed the trigger button, must not be
      // recorded as the new shortcut.
      if (e.repeat) return
      // Only Escape without Ctrl, Shift or Alt stops the recording. With one of those held it goes
      // on to be read as a combo like other keys.
      if (e.key === 'Escape' && !e.ctrlKey && !e.shiftKey && !e.altKey) return take(null)
      if (gamepad) return
      const combo = keyComboOf(e)
      // A null combo leaves the recording on, so the next key-down can still complete it.
      if (combo !== null) take(combo)
    }
    // The capture phase on the window comes before handlers further down the page; in the bubble
    // phase the dialog could see Escape first. Removing the listener needs the same true flag.
    win.addEventListener('keydown', onKey, true)
    const off = gamepad
      ? gamepads.subscribe((event) => {
          // Releases and triggers that can't be parsed become null here and are ignored, which
          // leaves the recording on.
          const trigger = event.kind === 'press' ? parseGamepadTrigger(event.trigger) : null
          if (trigger === null) return
          // A button or stick direction is kept exactly as the hub names it. A fader wants the
          // whole axis, so its direction is dropped: a push either way on axis 1 gives axis:1, and
          // button presses are passed over.
          if (!fader) take(event.trigger)
          else if (trigger.kind === 'axisDirection') take(`axis:${trigger.index}`)
        })
      : () => undefined
    // Runs when recording stops, when the kind of trigger changes and on unmount. Without it the
    // window would go on swallowing every key.
    return () => {
      win.removeEventListener('keydown', onKey, true)
      off()
    }
  }, [recording, win, gamepad, fader, gamepads, take])
}

/** Which number an axis sets, and whether it runs the other way. */
function FaderFields(props: {
  readonly id: string
  readonly def: NonNullable<ReturnType<CommandRegistry['get']>>
  readonly fader: NonNullable<ControlBinding['analog']>
  /**
   * Keys of the command's parameters that an axis may set. Each must exist in def.params, since
   * its label and range are read from there.
   */
  readonly numbers: readonly string[]
  /**
   * Takes a function of the draft rather than a new draft, so a change builds on the latest state
   * and not on the one last rendered.
   */
  readonly onChange: (change: (d: ControlBinding) => ControlBinding) => void
}) {
  const { id, def, fader, numbers } = props
  const setDraft = props.onChange
  return (
    <>
      <Row label="Sets" htmlFor={`${id}-sets`}>
        <StyledSelect
          id={`${id}-sets`}
          value={fader.parameter}
          onChange={(e) => setDraft((d) => setFaderParameter(d, e.target.value))}
        >
          {numbers.map((key) => {
            // The cast holds only because the keys come from faderParameters on the same def; a
            // key of another kind would have no min or max to show.
            const spec = def.params[key] as Extract<ParamSpec, { kind: 'number' }>
            return (
              <option key={key} value={key}>
                {spec.label} ({spec.min} to {spec.max})
              </option>
            )
          })}
        </StyledSelect>
      </Row>
      <Row label="Reverse">
        <Switch
          checked={fader.invert}
          label="Reverse the fader"
          onChange={(invert) => setDraft((d) => ({ ...d, analog: { parameter: fader.parameter, invert } }))}
        />
        <span className="hx-binding-switch-label">Reverse the fader</span>
      </Row>
      <Hint>For a stick pushed up, or a throttle that reads backwards</Hint>
    </>
  )
}

/**
 * Holds a private draft of the binding and draws only the fields that fit it. Each field changes
 * the draft through a helper from binding-words, the registry supplies the command's definition,
 * and editorProblem decides whether Done may be pressed. Nothing reaches the list until onDone;
 * Cancel simply drops the draft.
 */
export function BindingEditor(p: BindingEditorProps) {
  const { registry, names } = p
  const id = useId()
  const [draft, setDraft] = useState(p.initial)
  // A binding that has no trigger yet starts recording at once; an existing one waits for a click
  // on its trigger button.
  const [recording, setRecording] = useState(p.initial.trigger === '')
  // Kept in state so that it stays the same function for the editor's life. It is a dependency of
  // the recording effect, and a new one on each render would remove and add the listeners every
  // time. It can be created once because it uses only the state setters.
  const [take] = useState(() => (trigger: string | null) => {
    if (trigger !== null) setDraft((d) => ({ ...d, trigger }))
    setRecording(false)
  })
  useTriggerRecording(recording, draft, p.gamepads, take)

  // Undefined when the registry doesn't know the draft's command. The command select then shows
  // "Choose…", and the hint, target, fader and parameter fields are left out.
  const def = registry.get(draft.command)
  const gamepad = draft.inputSource === 'gamepad'
  const fader = draft.analog
  // Worked out anew on each render. Any problem disables Done, but its sentence is hidden until a
  // trigger is set, so a new binding doesn't open with a complaint.
  const problem = editorProblem(draft, registry, p.conflict)
  const triggerLabel = !gamepad ? 'Key' : fader === undefined ? 'Button' : 'Axis'
  const prompt = !gamepad
    ? 'Press a key… (Esc to stop)'
    : fader === undefined
      ? 'Press a button or push a stick… (Esc to stop)'
      : 'Move the stick, slider or throttle… (Esc to stop)'
  // An empty list hides the fader switch, as the command then has no number for an axis to set.
  const numbers = def === undefined ? [] : faderParameters(def.params)
  const options = def === undefined ? [] : targetOptions(def, names, draft.target)
  const setParam = (key: string, value: unknown) => setDraft((d) => setParameter(d, key, value))

  return (
    <div className="hx-binding-editor" role="group" aria-label="Edit shortcut">
      <Row label={triggerLabel} htmlFor={`${id}-trigger`}>
        <button
          id={`${id}-trigger`}
          type="button"
          className={recording ? 'hx-btn hx-binding-trigger is-recording' : 'hx-btn hx-binding-trigger'}
          onClick={() => setRecording(true)}
        >
          {recording ? prompt : draft.trigger === '' ? 'Set' : triggerText(draft)}
        </button>
      </Row>
      <Row label="Command" htmlFor={`${id}-command`}>
        <StyledSelect
          id={`${id}-command`}
          value={def === undefined ? CHOOSE : draft.command}
          onChange={(e) => setDraft((d) => chooseCommand(d, e.target.value, registry, names))}
        >
          {def === undefined ? <option value={CHOOSE}>Choose…</option> : null}
          {CATEGORIES.map((category) => (
            <optgroup key={category} label={category}>
              {registry.byCategory(category).map((c) => (
                <option key={c.id} value={c.id}>
                  {c.displayName}
                </option>
              ))}
            </optgroup>
          ))}
        </StyledSelect>
      </Row>
      {def === undefined ? null : (
        <Hint>
          {def.description}
          {def.requiresConfirmation ? ' Asks before it runs.' : ''}
        </Hint>
      )}
      {def === undefined || def.targets.length === 0 ? null : (
        <Row label="Acts on" htmlFor={`${id}-target`}>
          <StyledSelect
            id={`${id}-target`}
            value={draft.target === undefined ? CHOOSE : targetKey(draft.target)}
            onChange={(e) => {
              // The select carries only strings, so the target object is looked up again by its
              // key. The "Choose…" entry matches no option and leaves the draft alone.
              const option = options.find((o) => o.value === e.target.value)
              if (option !== undefined) setDraft((d) => ({ ...d, target: option.target }))
            }}
          >
            {draft.target === undefined ? <option value={CHOOSE}>Choose…</option> : null}
            {options.map((o) => (
              <option key={o.value} value={o.value}>
                {o.label}
              </option>
            ))}
          </StyledSelect>
        </Row>
      )}
      {!gamepad || numbers.length === 0 ? null : (
        <>
          <Row label="Fader">
            <Switch
              checked={fader !== undefined}
              label="Use an axis as a fader"
              onChange={(on) => {
                setDraft((d) => setFader(d, on, registry))
                // A fader needs a whole axis such as axis:1, a plain binding a button or direction
                // such as button:0, so switching either way asks for a trigger again.
                setRecording(true)
              }}
            />
            <span className="hx-binding-switch-label">Use an axis as a fader</span>
          </Row>
          <Hint>An axis&apos;s position sets a value, instead of a button running the command</Hint>
        </>
      )}
      {fader === undefined || def === undefined ? null : (
        <FaderFields id={id} def={def} fader={fader} numbers={numbers} onChange={setDraft} />
      )}
      {def === undefined
        ? null
        : editableParams(def)
            .filter(([key]) => key !== fader?.parameter)
            .map(([key, spec]) => (
              <ParamField
                key={`${draft.command}-${key}`}
                id={`${id}-param-${key}`}
                spec={spec}
                value={draft.parameters[key]}
                onChange={(value) => setParam(key, value)}
              />
            ))}
      {fader !== undefined ? null : (
        <>
          <Row label="Repeat">
            <Switch
              checked={draft.repeat === true}
              label="Repeat while held"
              onChange={(on) => setDraft((d) => setRepeat(d, on))}
            />
            <span className="hx-binding-switch-label">Repeat while held</span>
          </Row>
          <Hint>Held down, it keeps running (for Level up / down)</Hint>
        </>
      )}
      {problem !== null && draft.trigger !== '' ? <p className="hx-binding-problem">{problem}</p> : null}
      <div className="hx-dialog-actions">
        <button type="button" className="hx-btn" onClick={p.onCancel}>
          Cancel
        </button>
        <button
          type="button"
          className="hx-btn hx-btn--primary"
          disabled={problem !== null}
          onClick={() => p.onDone(draft)}
        >
          Done
        </button>
      </div>
    </div>
  )
}

/**
 * Names what an unset parameter falls back to: a default of 5 reads "Default (5)", and an optional
 * parameter without a default reads just "Default".
 */
function defaultText(spec: ParamSpec): string {
  return spec.default === undefined ? 'Default' : `Default (${String(spec.default)})`
}

/**
 * Draws the control that suits the parameter's kind and reports each change upwards, holding no
 * state itself. An undefined value means the parameter is unset.
 */
function ParamField(p: {
  readonly id: string
  readonly spec: ParamSpec
  readonly value: unknown
  readonly onChange: (value: unknown) => void
}) {
  const { spec, value } = p
  // Whether the parameter may be left out: it is optional or has a default. Otherwise an enum
  // offers no empty entry and a number shows no default as its placeholder.
  const unsettable = spec.optional === true || spec.default !== undefined
  if (spec.kind === 'enum') {
    return (
      <Row label={spec.label} htmlFor={p.id}>
        <StyledSelect
          id={p.id}
          value={typeof value === 'string' ? value : CHOOSE}
          onChange={(e) => p.onChange(e.target.value === CHOOSE ? undefined : e.target.value)}
        >
          {unsettable ? <option value={CHOOSE}>{defaultText(spec)}</option> : null}
          {spec.values.map((v) => (
            <option key={v} value={v}>
              {v}
            </option>
          ))}
        </StyledSelect>
      </Row>
    )
  }
  if (spec.kind === 'number') {
    return (
      <Row label={spec.label} htmlFor={p.id}>
        <input
          id={p.id}
          type="number"
          className="hx-text-input"
          min={spec.min}
          max={spec.max}
          step={spec.integer === true ? 1 : 'any'}
          placeholder={unsettable ? defaultText(spec) : undefined}
          value={typeof value === 'number' ? value : ''}
          onChange={(e) => {
            const text = e.target.value
            // Number('') is 0, so the text itself is tested on the next line; clearing the field
            // must unset the parameter, not set it to zero. "-6.5" passes on -6.5, and text that
            // gives no finite number passes on the current value.
            const n = Number(text)
            p.onChange(text === '' ? undefined : Number.isFinite(n) ? n : value)
          }}
        />
      </Row>
    )
  }
  // While unset, the switch shows the default. Once moved it passes an explicit true or false,
  // even when that equals the default.
  if (spec.kind === 'boolean') {
    return (
      <Row label={spec.label}>
        <Switch
          checked={typeof value === 'boolean' ? value : spec.default === true}
          label={spec.label}
          onChange={(on) => p.onChange(on)}
        />
      </Row>
    )
  }
  // Any other kind of parameter gets no field here.
  return null
}
