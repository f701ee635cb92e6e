/**
 * The operator's bindings of keys and controller triggers to commands. The stored profile is read
 * through the window's command registry on every load: a binding whose command, target, trigger
 * or parameters no longer make sense is dropped with a line saying why, and a binding that would
 * answer a trigger an earlier one already answers is kept but turned off.
 */
import { OVERLAY_IDS } from '../model/production-state.ts'
import { acceptsTarget, checkParams, isCommandTarget, type CommandRegistry } from './command-registry.ts'
import { CONTROL_SOURCE_KINDS, type CommandTarget, type ControlRequest } from './command-types.ts'
import { isFaderTrigger, parseGamepadTrigger, triggersClash } from './gamepad-triggers.ts'

/**
 * One list feeds both the ProfileKind type and the check made while loading, so a kind added here
 * is accepted by both.
 */
export const PROFILE_KINDS = ['default', 'director', 'operator', 'audio', 'ptz', 'custom'] as const
export type ProfileKind = (typeof PROFILE_KINDS)[number]

export interface ControlBinding {
  readonly id: string
  readonly inputSource: string
  readonly trigger: string
  readonly command: string
  readonly target?: CommandTarget
  readonly parameters: Readonly<Record<string, unknown>>
  readonly enabled: boolean
  readonly repeat?: true
  readonly analog?: { readonly parameter: string; readonly invert: boolean }
}

export interface ControlProfile {
  readonly id: string
  readonly name: string
  readonly kind: ProfileKind
  readonly version: 1
  readonly bindings: readonly ControlBinding[]
}

export const PROFILE_UNREADABLE = "The saved shortcuts couldn't be read, so the defaults are in use."
export const INPUT_KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'] as const

/**
 * Builds an enabled keyboard binding. A missing target leaves the field out altogether instead of
 * storing undefined, and the binding and its parameters are frozen because the default profile is
 * one shared constant.
 */
const key = (id: string, trigger: string, command: string, target?: CommandTarget): ControlBinding =>
  Object.freeze({
    id,
    inputSource: 'keyboard',
    trigger,
    command,
    ...(target === undefined ? {} : { target }),
    parameters: Object.freeze({}),
    enabled: true,
  })

/**
 * Each digit gives two bindings: 3 puts input 3 in preview and Shift+3 puts it in program. An
 * overlay's id serves as both its key and its target. Nothing here runs the clash check, so a new
 * default needs an id and a trigger that no other default has, ignoring letter case.
 */
export const DEFAULT_CONTROL_PROFILE: ControlProfile = Object.freeze({
  id: 'default',
  name: 'Default',
  kind: 'default',
  version: 1,
  bindings: Object.freeze([
    key('default-take', 'Space', 'production.take', { kind: 'currentPreview' }),
    key('default-ftb', 'Ctrl+B', 'production.toggleBlack'),
    ...INPUT_KEYS.map((n) =>
      key(`default-preview-${n}`, n, 'production.setPreview', { kind: 'inputNumber', number: Number(n) }),
    ),
    ...INPUT_KEYS.map((n) =>
      key(`default-program-${n}`, `Shift+${n}`, 'production.setProgram', { kind: 'inputNumber', number: Number(n) }),
    ),
    ...OVERLAY_IDS.map((id) => key(`default-overlay-${id}`, id, 'overlay.toggle', { kind: 'overlay', id })),
  ]),
})

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
const isName = (value: unknown): value is string =>
  typeof value === 'string' && value.length >= 1 && value.length <= 100 && value.trim() !== ''
/**
 * A field holding undefined counts as absent, but null counts as present, so a stored target of
 * null is judged and not skipped.
 */
const has = (record: Record<string, unknown>, field: string): boolean =>
  Object.hasOwn(record, field) && record[field] !== undefined

export interface NormalizedProfile {
  readonly profile: ControlProfile
  readonly problems: readonly string[]
}

/** Nothing when the value can't be a profile at all; else the profile the window uses and a line per binding it changed. */
export function normalizeControlProfile(raw: unknown, registry: CommandRegistry): NormalizedProfile | null {
  // Only these outer fields can reject the whole profile. What the bindings array contains is
  // judged entry by entry below, so one bad binding never costs the others.
  if (!isRecord(raw) || !isName(raw.id) || !isName(raw.name) || raw.version !== 1 || !Array.isArray(raw.bindings)) {
    return null
  }
  // An unknown kind becomes custom without adding a line to the problems.
  const kind = (PROFILE_KINDS as readonly unknown[]).includes(raw.kind) ? (raw.kind as ProfileKind) : 'custom'
  const bindings: ControlBinding[] = []
  const problems: string[] = []
  // Ids of the bindings kept so far, including those turned off. A dropped binding doesn't reserve
  // its id, so a later one may still use it.
  const taken = new Set<string>()
  ;(raw.bindings as unknown[]).forEach((entry, index) => {
    // An entry that isn't an object is judged as an empty one and dropped for its missing id. Its
    // label then uses the position counted from 1, so the third entry reads "Binding 3".
    const b = isRecord(entry) ? entry : {}
    const label = `Binding ${isName(b.id) ? b.id : index + 1}`
    const result = judgeBinding(b, registry, taken)
    if (typeof result === 'string') {
      problems.push(`${label}: ${result}`)
      return
    }
    taken.add(result.id)
    // Only enabled bindings compete, so stored order decides who wins. With axis:1 first, a later
    // axis:1+ is turned off, and since that one is now disabled it blocks nothing after it.
    const clash =
      result.enabled &&
      bindings.some(
        (o) =>
          o.enabled && o.inputSource === result.inputSource && triggersClash(o.inputSource, o.trigger, result.trigger),
      )
    if (clash) {
      problems.push(`${label}: ${result.trigger} is already used, so it's turned off`)
      bindings.push({ ...result, enabled: false })
    } else {
      bindings.push(result)
    }
  })
  return { profile: { id: raw.id, name: raw.name, kind, version: 1, bindings }, problems }
}

/** The binding as stored, or the reason it is dropped. */
function judgeBinding(
  b: Record<string, unknown>,
  registry: CommandRegistry,
  taken: Set<string>,
): ControlBinding | string {
  if (!isName(b.id) || taken.has(b.id)) return 'missing or repeated id'
  const source = b.inputSource
  if (!(CONTROL_SOURCE_KINDS as readonly unknown[]).includes(source) || !isName(b.trigger)) {
    return 'unknown input source or no trigger'
  }
  const commandId = typeof b.command === 'string' ? b.command : ''
  const definition = registry.get(commandId)
  if (definition === undefined) return `no command "${commandId}"`
  // Only a target that is present is judged; a binding without one passes this step whatever its
  // command.
  if (has(b, 'target') && (!isCommandTarget(b.target) || !acceptsTarget(definition, b.target.kind))) {
    return `${commandId} can't take that target`
  }
  // Only controller triggers have their grammar checked. Those of other sources are kept as any
  // non-blank text of up to 100 characters.
  const trigger = source === 'gamepad' ? parseGamepadTrigger(b.trigger) : null
  if (source === 'gamepad' && trigger === null) return `"${b.trigger}" isn't a controller button or axis`
  const wholeAxis = isFaderTrigger(trigger)
  let analog: ControlBinding['analog']
  // A whole axis and an analog setting must come together: axis:1 without analog is refused, and
  // so is button:0 with it.
  if (has(b, 'analog') || wholeAxis) {
    const spec =
      isRecord(b.analog) && typeof b.analog.parameter === 'string' ? definition.params[b.analog.parameter] : undefined
    const parameter = isRecord(b.analog) ? b.analog.parameter : undefined
    // The own-property test keeps a name that every object inherits, such as toString, from
    // passing as a parameter of the command.
    if (
      !wholeAxis ||
      typeof parameter !== 'string' ||
      !Object.hasOwn(definition.params, parameter) ||
      spec?.kind !== 'number'
    ) {
      return `a fader needs a controller axis and a number setting of ${commandId}`
    }
    analog = { parameter, invert: isRecord(b.analog) && b.analog.invert === true }
  }
  const parameters = b.parameters === undefined || b.parameters === null ? {} : b.parameters
  // The fader supplies this parameter on every move, so a stored value for it would contradict the
  // fader.
  if (analog !== undefined && isRecord(parameters) && Object.hasOwn(parameters, analog.parameter)) {
    return "its fader's setting is also fixed"
  }
  const fader = analog === undefined ? undefined : definition.params[analog.parameter]
  // A fader's parameter has no stored value, so its minimum stands in for the check; otherwise a
  // required setting would look missing. With a minimum of -60, { level: -60 } is checked while
  // the binding keeps its parameters without level.
  const checked =
    fader?.kind === 'number' && isRecord(parameters)
      ? checkParams(definition.params, { ...parameters, [analog!.parameter]: fader.min })
      : checkParams(definition.params, parameters)
  if (!checked.ok) return checked.message
  // Built field by field, so unknown stored fields are left behind. Anything but an explicit false
  // means enabled, and repeat is dropped on a fader.
  return {
    id: b.id,
    inputSource: source as string,
    trigger: b.trigger,
    command: commandId,
    ...(has(b, 'target') ? { target: b.target as CommandTarget } : {}),
    parameters: parameters as Record<string, unknown>,
    enabled: b.enabled !== false,
    ...(b.repeat === true && analog === undefined ? { repeat: true as const } : {}),
    ...(analog === undefined ? {} : { analog }),
  }
}

/** A binding's request: no command id, so every press runs, and never a confirmation. */
export function bindingRequest(binding: ControlBinding, deviceId?: string, analogValue?: number): ControlRequest {
  // The fader's value is laid over a copy, so the binding itself never changes: level at -27 gives
  // { level: -27 } beside the fixed parameters. A value passed for a binding without analog is
  // ignored.
  const parameters =
    binding.analog !== undefined && analogValue !== undefined
      ? { ...binding.parameters, [binding.analog.parameter]: analogValue }
      : binding.parameters
  // An empty device id is treated like none and left out. Every request from a fader binding is
  // marked continuous, even when no value was passed.
  return {
    command: binding.command,
    ...(binding.target === undefined ? {} : { target: binding.target }),
    parameters,
    source:
      deviceId === undefined || deviceId === ''
        ? { kind: binding.inputSource }
        : { kind: binding.inputSource, deviceId },
    ...(binding.analog === undefined ? {} : { continuous: true }),
  }
}
