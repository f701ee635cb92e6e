/**
 * Bindings and their targets in the operator's words, the "Acts on" choices of a command, and the
 * rules of the binding editor: starting values, the fader's setting, what keeps "Done" disabled.
 * Inputs are named by number, so "Input 3" is the third card in the grid whatever it holds.
 */
import { OVERLAY_IDS } from '../model/production-state.ts'
import { acceptsTarget, checkParams, type CommandRegistry } from './command-registry.ts'
import {
  COMMAND_CATEGORIES,
  type CommandDefinition,
  type CommandTarget,
  type ParamSchema,
  type ParamSpec,
  type TargetKind,
} from './command-types.ts'
import type { ControlBinding, ControlProfile } from './control-profile.ts'
import { gamepadTriggerLabel } from './gamepad-reader.ts'

export const CATEGORIES = COMMAND_CATEGORIES
/**
 * A floor, not a limit: a show with 3 inputs still offers 10 numbers, and one with 12 offers 12.
 */
export const MIN_INPUT_NUMBERS = 10

interface Named {
  readonly id: string
  readonly name: string
}

export interface TargetNames {
  readonly inputs: readonly Named[]
  readonly audioSources: readonly (Named & { readonly inputId: string | null })[]
  readonly outputs: readonly Named[]
  readonly recorders: readonly Named[]
}

export interface TargetOption {
  readonly value: string
  readonly label: string
  readonly target: CommandTarget
}

/**
 * Used to tell whether two targets are the same, so property order counts: targets are written
 * with `kind` first, and one with its keys swapped would not match.
 */
export const targetKey = (target: CommandTarget): string => JSON.stringify(target)

const takesAudio = (def: Pick<CommandDefinition, 'targets'>) => def.targets.includes('audio')

/**
 * `audio` only changes the words for a numbered input, which then reads as its sound. With no
 * default case, a new target kind fails type checking here until it gets words.
 */
export function describeTarget(target: CommandTarget, names: TargetNames, audio = false): string {
  const nameOf = (list: readonly Named[], id: string) => list.find((x) => x.id === id)?.name
  switch (target.kind) {
    case 'currentPreview':
      return 'Preview'
    case 'currentProgram':
      return 'Live Output'
    case 'inputNumber': {
      // Numbers count from 1 and the list from 0. Number 5 in a show of three finds nothing and
      // stays plain "Input 5".
      const input = names.inputs[target.number - 1]
      return `Input ${target.number}${audio ? "'s sound" : ''}${input === undefined ? '' : ` (${input.name})`}`
    }
    case 'input':
      return nameOf(names.inputs, target.id) ?? 'a removed input'
    case 'overlay':
      return `Overlay ${target.id}`
    case 'audio':
      if (target.id === 'master') return 'Master'
      // An audio target may hold a strip's id or the id of the input behind it, so strips are
      // searched first and inputs second.
      return nameOf(names.audioSources, target.id) ?? nameOf(names.inputs, target.id) ?? 'a removed audio strip'
    case 'output':
      return nameOf(names.outputs, target.id) ?? 'a removed output'
    case 'recorder':
      return nameOf(names.recorders, target.id) ?? 'a removed recorder'
  }
}

/**
 * Builds the choices kind by kind, then labels them in one pass. Preview and Live Output come
 * first whatever order the command declares, and the other kinds keep theirs. The binding's
 * current target is added at the end if nothing matches it, so the list can still show it.
 */
export function targetOptions(def: CommandDefinition, names: TargetNames, current?: CommandTarget): TargetOption[] {
  const front: TargetKind[] = ['currentPreview', 'currentProgram']
  const kinds = [...front.filter((k) => def.targets.includes(k)), ...def.targets.filter((k) => !front.includes(k))]
  const count = Math.max(MIN_INPUT_NUMBERS, names.inputs.length)
  const numbers = (audio: boolean) =>
    Array.from({ length: count }, (_, i) => ({ kind: 'inputNumber', number: i + 1 }) as const).map((t) => ({
      target: t as CommandTarget,
      audio,
    }))
  const entries: { target: CommandTarget; audio: boolean }[] = []
  for (const kind of kinds) {
    switch (kind) {
      case 'currentPreview':
      case 'currentProgram':
        entries.push({ target: { kind }, audio: false })
        break
      case 'input':
        entries.push(...numbers(false))
        break
      case 'overlay':
        for (const id of OVERLAY_IDS) entries.push({ target: { kind: 'overlay', id }, audio: false })
        break
      case 'audio':
        entries.push({ target: { kind: 'audio', id: 'master' }, audio: true }, ...numbers(true))
        for (const s of names.audioSources) {
          // A strip with an input is left out, since the numbered entries above already cover it.
          if (s.inputId === null) entries.push({ target: { kind: 'audio', id: s.id }, audio: true })
        }
        break
      case 'output':
        for (const o of names.outputs) entries.push({ target: { kind: 'output', id: o.id }, audio: false })
        break
      case 'recorder':
        for (const r of names.recorders) entries.push({ target: { kind: 'recorder', id: r.id }, audio: false })
        break
    }
  }
  const options = entries.map(({ target, audio }) => ({
    value: targetKey(target),
    label: describeTarget(target, names, audio),
    target,
  }))
  if (current !== undefined && !options.some((o) => o.value === targetKey(current))) {
    options.push({
      value: targetKey(current),
      label: `${describeTarget(current, names, takesAudio(def))} (not in this show)`,
      target: current,
    })
  }
  return options
}

const paramText = (spec: ParamSpec, value: unknown): string =>
  spec.kind === 'boolean' ? (value === true ? 'yes' : 'no') : String(value)

/**
 * Joins the command's name, its target and its set parameters, as in "Set level · Pulpit mic
 * (Level (dB): -10)". A command the registry doesn't know is shown by its id.
 */
export function describeBinding(binding: ControlBinding, registry: CommandRegistry, names: TargetNames): string {
  const def = registry.get(binding.command)
  if (def === undefined) return binding.command
  const parts = [def.displayName]
  const target = binding.target
  // The target goes unsaid when the command takes a single kind and defaults to that same kind, as
  // it would add nothing. Only kinds are compared, not ids.
  const byDefault =
    target !== undefined &&
    def.targets.length === 1 &&
    def.defaultTarget !== undefined &&
    def.defaultTarget.kind === target.kind
  if (target !== undefined && !byDefault) parts.push(describeTarget(target, names, takesAudio(def)))
  // Walks the schema rather than the binding, so settings appear in schema order and leftovers the
  // command doesn't know are skipped. `hasOwn` stops a key from matching something inherited.
  const set = Object.entries(def.params)
    .filter(([key]) => Object.hasOwn(binding.parameters, key) && binding.parameters[key] !== undefined)
    .map(([key, spec]) => `${spec.label}: ${paramText(spec, binding.parameters[key])}`)
  const words = parts.join(' · ')
  return set.length === 0 ? words : `${words} (${set.join(', ')})`
}

/** The keys of a command's number settings, in its schema's order. */
export const faderParameters = (schema: ParamSchema): string[] =>
  Object.entries(schema)
    .filter(([, spec]) => spec.kind === 'number')
    .map(([key]) => key)

/** The settings the editor offers: every one but text. */
export const editableParams = (def: CommandDefinition): [string, ParamSpec][] =>
  Object.entries(def.params).filter(([, spec]) => spec.kind !== 'string')

/**
 * Fills only what the user would otherwise have to supply: optional settings and those with a
 * default stay absent. A required text setting is left out too, and an enum takes its first value.
 * A number starts at 0 pulled into its range, so -60 to 6 gives 0 and 1 to 5 gives 1.
 */
export function initialParameters(def: CommandDefinition): Record<string, unknown> {
  const values: Record<string, unknown> = {}
  for (const [key, spec] of Object.entries(def.params)) {
    if (spec.optional === true || spec.default !== undefined) continue
    if (spec.kind === 'enum' && spec.values.length > 0) values[key] = spec.values[0]
    else if (spec.kind === 'number') values[key] = Math.min(spec.max, Math.max(spec.min, 0))
    else if (spec.kind === 'boolean') values[key] = false
  }
  return values
}

const without = (values: Readonly<Record<string, unknown>>, key: string): Record<string, unknown> => {
  const copy = { ...values }
  delete copy[key]
  return copy
}

/**
 * Deletes the key from a copy instead of setting it to undefined, so `'analog' in binding` is
 * false afterwards and the caller's binding is untouched.
 */
function withoutFader(binding: ControlBinding): ControlBinding {
  const copy = { ...binding }
  delete (copy as { analog?: unknown }).analog
  return copy
}

function withoutRepeat(binding: ControlBinding): ControlBinding {
  const copy = { ...binding }
  delete (copy as { repeat?: unknown }).repeat
  return copy
}

function withTarget(binding: ControlBinding, target: CommandTarget | undefined): ControlBinding {
  const copy = { ...binding }
  delete (copy as { target?: unknown }).target
  return target === undefined ? copy : { ...copy, target }
}

/**
 * Rebuilds the binding for another command: a new target and fresh parameters, with nothing
 * carried over from the old settings but the fader. An unknown id returns the binding unchanged.
 * The trigger stays unless the fader has to go.
 */
export function chooseCommand(
  binding: ControlBinding,
  commandId: string,
  registry: CommandRegistry,
  names: TargetNames,
): ControlBinding {
  const def = registry.get(commandId)
  if (def === undefined) return binding
  // The default target wins; without one the first choice is used. That can be nothing, for
  // example a command acting on outputs in a show with none, and then the target stays unset.
  const target =
    def.targets.length === 0 ? undefined : (def.defaultTarget ?? targetOptions(def, names)[0]?.target ?? undefined)
  let next = withTarget({ ...binding, command: commandId }, target)
  if (binding.analog !== undefined) {
    // The fader keeps its setting if the new command has a number of that name. Otherwise it moves
    // to the first number setting and keeps its reversal, as from `level` to `stepDb`. With no
    // number at all the fader and its axis trigger are dropped.
    const numbers = faderParameters(def.params)
    if (numbers.includes(binding.analog.parameter)) next = { ...next, analog: binding.analog }
    else if (numbers[0] !== undefined)
      next = { ...next, analog: { parameter: numbers[0], invert: binding.analog.invert } }
    else next = { ...withoutFader(next), trigger: '' }
  }
  const parameters = initialParameters(def)
  return { ...next, parameters: next.analog === undefined ? parameters : without(parameters, next.analog.parameter) }
}

/** The fader switch: either way the trigger is cleared, since a button can't be a fader or the other way round. */
export function setFader(binding: ControlBinding, on: boolean, registry: CommandRegistry): ControlBinding {
  if (!on) return { ...withoutFader(binding), trigger: '' }
  const def = registry.get(binding.command)
  const parameter = def === undefined ? undefined : faderParameters(def.params)[0]
  // Without a number setting to drive, the binding comes back unchanged, trigger included.
  // Otherwise the first number in the schema is taken and any repeat mark is dropped.
  if (parameter === undefined) return binding
  return {
    ...withoutRepeat(binding),
    analog: { parameter, invert: false },
    parameters: without(binding.parameters, parameter),
    trigger: '',
  }
}

/** The fader's setting becomes `parameter`, the reversal kept, and leaves the fixed settings. */
export function setFaderParameter(binding: ControlBinding, parameter: string): ControlBinding {
  if (binding.analog === undefined) return binding
  return {
    ...binding,
    analog: { parameter, invert: binding.analog.invert },
    parameters: without(binding.parameters, parameter),
  }
}

/** What keeps "Done" disabled, first match wins; nothing when the binding can be used. */
export function editorProblem(
  binding: ControlBinding,
  registry: CommandRegistry,
  conflict: (binding: ControlBinding) => string | null,
): string | null {
  const def = registry.get(binding.command)
  if (def === undefined) return 'Choose a command'
  if (binding.trigger === '') {
    return binding.inputSource === 'gamepad' ? 'Press a button or move a stick' : 'Press a key for the shortcut'
  }
  // The caller decides what clashes, and its text is shown as given. It's asked only once a
  // trigger is set.
  const clash = conflict(binding)
  if (clash !== null) return clash
  if (def.targets.length > 0 && (binding.target === undefined || !acceptsTarget(def, binding.target.kind))) {
    return 'Choose what it acts on'
  }
  // A fader's setting has no fixed value, which would look like a missing parameter. Its minimum
  // stands in for the check only, -60 for `level`, and isn't stored.
  const fader = binding.analog === undefined ? undefined : def.params[binding.analog.parameter]
  const checked = checkParams(
    def.params,
    fader?.kind === 'number' ? { ...binding.parameters, [binding.analog!.parameter]: fader.min } : binding.parameters,
  )
  return checked.ok ? null : checked.message
}

/** The trigger as the lists show it: the key combination, or the controller's words. */
export const triggerText = (binding: Pick<ControlBinding, 'inputSource' | 'trigger'>): string =>
  binding.inputSource === 'gamepad' ? gamepadTriggerLabel(binding.trigger) : binding.trigger

/** The enabled key bindings of a profile, as the keyboard-shortcuts overview lists them. */
export const keyShortcuts = (profile: ControlProfile, registry: CommandRegistry, names: TargetNames) =>
  profile.bindings
    .filter((b) => b.enabled && b.inputSource === 'keyboard')
    .map((b) => ({ keys: b.trigger, label: describeBinding(b, registry, names) }))

/** The binding with one parameter set, or taken away (back to its default) when the value is none. */
export function setParameter(binding: ControlBinding, key: string, value: unknown): ControlBinding {
  // Only undefined clears; 0, false and an empty string are stored as values.
  const parameters = { ...binding.parameters }
  if (value === undefined) delete parameters[key]
  else parameters[key] = value
  return { ...binding, parameters }
}

/** The binding that runs again while held, or once; a binding that doesn't repeat carries no mark. */
export function setRepeat(binding: ControlBinding, on: boolean): ControlBinding {
  const copy = { ...binding }
  delete (copy as { repeat?: true }).repeat
  return on ? { ...copy, repeat: true } : copy
}
