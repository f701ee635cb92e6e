/**
 * The registry of commands and the rules every definition, parameter value and target must meet.
 * A definition is checked when it is registered, so nothing invalid is ever looked up; values and
 * targets come from keys, controllers and the network, so their checks answer and never throw.
 */
import { OVERLAY_IDS } from '../model/production-state.ts'
import {
  CATEGORY_PREFIX,
  ID_PATTERN,
  TARGET_KINDS,
  type CommandCategory,
  type CommandDefinition,
  type CommandTarget,
  type ParamSchema,
  type ParamSpec,
  type ParamValue,
  type ParamValues,
} from './command-types.ts'

/**
 * Lists are excluded because they are objects to typeof; without that, `['cut']` would be read as
 * a record with the key "0".
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
/**
 * A value that isn't a string counts as blank, so an absent label or name gets the same answer as
 * one made of spaces.
 */
const isBlank = (text: unknown): boolean => typeof text !== 'string' || text.trim() === ''
const isIdText = (value: unknown): value is string =>
  typeof value === 'string' && value.length >= 1 && value.length <= 200

/**
 * Checks the form only: an id may pass here and still name nothing that exists. Extra fields on
 * the record are ignored.
 */
export function isCommandTarget(value: unknown): value is CommandTarget {
  if (!isRecord(value)) return false
  switch (value.kind) {
    case 'currentPreview':
    case 'currentProgram':
      return true
    case 'overlay':
      return typeof value.id === 'string' && (OVERLAY_IDS as readonly string[]).includes(value.id)
    case 'inputNumber':
      // Number.isInteger is false for anything but a number, so the casts behind it hold. Inputs
      // are numbered from 1, so 0 is refused.
      return Number.isInteger(value.number) && (value.number as number) >= 1 && (value.number as number) <= 1000
    case 'input':
    case 'audio':
    case 'output':
    case 'recorder':
      return isIdText(value.id)
    default:
      return false
  }
}

/** "inputNumber" is never listed: it rides on "input" or "audio". */
export function acceptsTarget(definition: Pick<CommandDefinition, 'targets'>, kind: string): boolean {
  // An input number leads to an input or to that input's audio strip, so either listed kind is
  // enough.
  if (kind === 'inputNumber') return definition.targets.includes('input') || definition.targets.includes('audio')
  return (definition.targets as readonly string[]).includes(kind)
}

/** A problem worded to follow "Parameter "<key>" ", or nothing. */
export function checkValue(spec: ParamSpec, value: unknown): string | undefined {
  switch (spec.kind) {
    case 'number':
      // NaN must be stopped here: both range comparisons below are false for it, so it would pass
      // them.
      if (typeof value !== 'number' || !Number.isFinite(value)) return 'must be a number'
      if (spec.integer === true && !Number.isInteger(value)) return 'must be a whole number'
      // Both bounds are inclusive: with min -60 and max 6, the value 6 passes and 7 doesn't.
      if (value < spec.min || value > spec.max) return `must be between ${spec.min} and ${spec.max}`
      return undefined
    case 'enum':
      return typeof value === 'string' && spec.values.includes(value)
        ? undefined
        : `must be one of ${spec.values.join(', ')}`
    case 'boolean':
      return typeof value === 'boolean' ? undefined : 'must be true or false'
    case 'string':
      if (typeof value !== 'string') return 'must be text'
      return value.length > spec.maxLength ? `must be at most ${spec.maxLength} characters` : undefined
    default:
      // Unreachable by type, but a spec built outside the type checker gets an answer instead of
      // passing as valid.
      return 'has an unknown kind'
  }
}

/**
 * Gives the first problem in schema order, or undefined when the schema holds.
 */
export function schemaProblem(schema: ParamSchema): string | undefined {
  for (const [key, spec] of Object.entries(schema)) {
    if (isBlank(spec.label)) return `parameter "${key}" has no label`
    // Written as a negation so that a missing bound or NaN fails too, since a comparison with NaN
    // is false.
    if (
      spec.kind === 'number' &&
      !(typeof spec.min === 'number' && typeof spec.max === 'number' && spec.min <= spec.max)
    )
      return `parameter "${key}" has min > max`
    if (spec.kind === 'enum' && (!Array.isArray(spec.values) || spec.values.length === 0))
      return `parameter "${key}" has no values`
    // Must follow the checks of the bounds and the values above, because checkValue relies on
    // them.
    if (spec.default !== undefined) {
      const problem = checkValue(spec, spec.default)
      if (problem !== undefined) return `parameter "${key}"'s default ${problem}`
    }
  }
  return undefined
}

/**
 * The order matters: the id is checked first because every later message begins with it, and the
 * prefix can be compared only once the category is known. The first problem ends the check.
 */
export function definitionProblem(d: CommandDefinition): string | undefined {
  if (typeof d.id !== 'string' || !ID_PATTERN.test(d.id)) return `"${String(d.id)}" isn't a "category.name" id`
  // Object.hasOwn keeps a category such as "toString" from being found on the prototype and taken
  // for a known one.
  const prefix: string | undefined = Object.hasOwn(CATEGORY_PREFIX, d.category)
    ? CATEGORY_PREFIX[d.category]
    : undefined
  if (prefix === undefined) return `${d.id}: unknown category "${String(d.category)}"`
  if (!d.id.startsWith(`${prefix}.`)) return `${d.id}: a ${d.category} command's id starts with "${prefix}."`
  if (isBlank(d.displayName)) return `${d.id}: no display name`
  if (isBlank(d.description)) return `${d.id}: no description`
  if (d.requiresConfirmation && !d.dangerous) return `${d.id}: asks for confirmation but isn't marked dangerous`
  if (!d.targets.every((k) => (TARGET_KINDS as readonly string[]).includes(k))) return `${d.id}: unknown target kind`
  // Compares the kind alone; the default's own id or number isn't checked here.
  if (d.defaultTarget !== undefined && !acceptsTarget(d, d.defaultTarget.kind))
    return `${d.id}: its default target isn't one it accepts`
  if (typeof d.run !== 'function') return `${d.id}: no run()`
  const problem = schemaProblem(d.params)
  return problem === undefined ? undefined : `${d.id}: ${problem}`
}

export type ParamsCheck =
  { readonly ok: true; readonly values: ParamValues } | { readonly ok: false; readonly message: string }

/**
 * Turns what a request gave into values that `run` can use without checking again: every key is in
 * the schema, every value has passed checkValue or is the declared default. The first problem
 * found is the answer.
 */
export function checkParams(schema: ParamSchema, given: unknown): ParamsCheck {
  // Null and undefined mean "no parameters", so a command without required ones accepts them.
  const record = given === undefined || given === null ? {} : given
  if (!isRecord(record)) return { ok: false, message: 'Parameters must be an object' }
  for (const key of Object.keys(record)) {
    // Looks at own keys, so a parameter called "constructor" is unknown rather than found on the
    // prototype.
    if (!Object.hasOwn(schema, key)) return { ok: false, message: `Unknown parameter "${key}"` }
  }
  const values: Record<string, ParamValue> = {}
  for (const [key, spec] of Object.entries(schema)) {
    // A key present with undefined counts as absent. Null doesn't, and goes on to checkValue,
    // where every kind refuses it.
    if (!Object.hasOwn(record, key) || record[key] === undefined) {
      if (spec.default !== undefined) values[key] = spec.default
      else if (spec.optional !== true) return { ok: false, message: `Missing parameter "${key}"` }
      // An optional parameter without a default gets no entry, so its reader must expect
      // undefined.
      continue
    }
    const problem = checkValue(spec, record[key])
    if (problem !== undefined) return { ok: false, message: `Parameter "${key}" ${problem}` }
    values[key] = record[key] as ParamValue
  }
  return { ok: true, values }
}

export class CommandRegistry {
  /**
   * A Map iterates in insertion order, which is what gives `list` and `byCategory` their
   * registration order.
   */
  readonly #commands = new Map<string, CommandDefinition>()

  /**
   * Throws on a taken id or an invalid definition, and stores nothing in either case, since the
   * set comes last.
   */
  register(definition: CommandDefinition): void {
    if (this.#commands.has(definition.id)) throw new Error(`Command "${definition.id}" is already registered`)
    const problem = definitionProblem(definition)
    if (problem !== undefined) throw new Error(`Command not registered: ${problem}`)
    this.#commands.set(definition.id, definition)
  }

  /**
   * Not all-or-nothing: a failure throws at once and leaves the earlier definitions registered.
   */
  registerAll(definitions: readonly CommandDefinition[]): void {
    for (const definition of definitions) this.register(definition)
  }

  /**
   * An arrow field keeps `this` when it is handed on as a bare function.
   */
  get = (id: string): CommandDefinition | undefined => (typeof id === 'string' ? this.#commands.get(id) : undefined)
  has = (id: string): boolean => this.get(id) !== undefined
  /**
   * A fresh array on every call, so changing it doesn't touch the registry; the definitions in it
   * are the registered ones themselves.
   */
  list = (): readonly CommandDefinition[] => [...this.#commands.values()]
  byCategory = (category: CommandCategory): readonly CommandDefinition[] =>
    this.list().filter((d) => d.category === category)
}
