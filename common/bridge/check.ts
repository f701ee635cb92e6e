/**
 * Argument checks of bridge operations, as values: each answers ok with the
 * cleaned value or not ok with a sentence. The registry runs them before any
 * handler sees the arguments.
 */
import { fail, ok, type Result } from '../result.ts'
import { isRecord } from '../values.ts'

export type Check<T> = (value: unknown) => Result<T>

export const MAX_PATH_LENGTH = 1024

const text =
  (max?: number): Check<string> =>
  (value) => {
    if (typeof value !== 'string') return fail('Expected text.')
    if (max !== undefined && value.length > max) return fail('The text is too long.')
    return ok(value)
  }

/** Text, or nothing (null or absent), which arrives as null. */
const optionalText =
  (max: number): Check<string | null> =>
  (value) =>
    value === undefined || value === null ? ok(null) : text(max)(value)

/** Anything that is not text counts as nothing. */
const textOrNothing: Check<string | undefined> = (value) => ok(typeof value === 'string' ? value : undefined)

const oneOf =
  <const T extends string>(values: readonly T[]): Check<T> =>
  (value) =>
    typeof value === 'string' && (values as readonly string[]).includes(value) ? ok(value as T) : fail('Not allowed.')

const whole =
  (min: number, max: number): Check<number> =>
  (value) =>
    typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max
      ? ok(value)
      : fail('The number is out of range.')

const finite =
  (min = -Number.MAX_VALUE, max = Number.MAX_VALUE): Check<number> =>
  (value) =>
    typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max
      ? ok(value)
      : fail('The number is out of range.')

const boolean: Check<boolean> = (value) => (typeof value === 'boolean' ? ok(value) : fail('Expected yes or no.'))

/** Exactly true is yes; anything else counts as no. */
const yes: Check<boolean> = (value) => ok(value === true)

/** What the check refuses counts as nothing, which arrives as null. */
const orNothing =
  <T>(check: Check<T>): Check<T | null> =>
  (value) => {
    const result = check(value)
    return result.ok ? result : ok(null)
  }

/** Text of the pattern's form (a pattern without the global flag). */
const matching =
  (pattern: RegExp): Check<string> =>
  (value) =>
    typeof value === 'string' && pattern.test(value) ? ok(value) : fail('Not allowed.')

/** A plain record (not a list); its fields are the owning service's to normalise. */
const record: Check<Readonly<Record<string, unknown>>> = (value) =>
  isRecord(value) ? ok(value) : fail('Expected a record.')

/** A plain record made whole by its normaliser, which never fails: each bad field falls back by itself. */
const normalised =
  <T>(normalize: (value: Readonly<Record<string, unknown>>) => T): Check<T> =>
  (value) =>
    isRecord(value) ? ok(normalize(value)) : fail('Expected a record.')

/** Nothing (null), or what the check takes. */
const nullOr =
  <T>(check: Check<T>): Check<T | null> =>
  (value) =>
    value === null ? ok(null) : check(value)

/** A list whose every entry passes the check (the first refusal answers), as a list of the cleaned entries. */
const list =
  <T>(check: Check<T>): Check<T[]> =>
  (value) => {
    if (!Array.isArray(value)) return fail('Expected a list.')
    const out: T[] = []
    for (const entry of value) {
      const result = check(entry)
      if (!result.ok) return result
      out.push(result.value)
    }
    return ok(out)
  }

type FieldChecks = Readonly<Record<string, Check<unknown>>>
type Out<C> = C extends Check<infer T> ? T : never
/** A field whose check may answer nothing is left out when it does. */
export type FieldsOf<S extends FieldChecks> = {
  readonly [K in keyof S as undefined extends Out<S[K]> ? never : K]: Out<S[K]>
} & { readonly [K in keyof S as undefined extends Out<S[K]> ? K : never]?: Exclude<Out<S[K]>, undefined> }

/**
 * A plain record whose named own fields each pass their check (the first refusal answers), as a record of the
 * cleaned fields only.
 */
const fields =
  <const S extends FieldChecks>(shape: S): Check<FieldsOf<S>> =>
  (value) => {
    if (!isRecord(value)) return fail('Expected a record.')
    const out: Record<string, unknown> = {}
    for (const [name, check] of Object.entries(shape)) {
      const result = check(Object.hasOwn(value, name) ? value[name] : undefined)
      if (!result.ok) return result
      if (result.value !== undefined) out[name] = result.value
    }
    return ok(out as FieldsOf<S>)
  }

/** Passed on as it came; the owning service checks it itself. */
const anything: Check<unknown> = (value) => ok(value)

/** An id of one of the application's records: 1 to 128 characters of text. */
const id: Check<string> = (value) =>
  typeof value === 'string' && value.length >= 1 && value.length <= 128 ? ok(value) : fail('Expected an id.')

/** An absolute file path of a Windows, UNC or POSIX form, without control characters. */
const absolutePath: Check<string> = (value) => {
  if (typeof value !== 'string' || value.length < 1 || value.length > MAX_PATH_LENGTH)
    return fail('Expected a file path.')
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f]/.test(value)) return fail('Expected a file path.')
  return /^(?:[A-Za-z]:[\\/]|\\\\[^\\]+\\|\/)/.test(value) ? ok(value) : fail('Expected a file path.')
}

/** What the check takes, refused with a sentence of the operation's own. */
const saying =
  <T>(check: Check<T>, sentence: string): Check<T> =>
  (value) => {
    const result = check(value)
    return result.ok ? result : fail(sentence)
  }

/** Bytes from the page: a byte array or a buffer, as one byte array sharing the memory. */
const bytes: Check<Uint8Array> = (value) => {
  if (value instanceof Uint8Array) return ok(value)
  if (value instanceof ArrayBuffer) return ok(new Uint8Array(value))
  return fail('Expected bytes.')
}

/** An argument list's check, which keeps the check of each place for the contract tests to read. */
export type ArgsCheck<T> = Check<T> & { readonly places: readonly Check<unknown>[] }

export type Checked<C> = { -readonly [K in keyof C]: C[K] extends Check<infer T> ? T : never }

/**
 * One call's argument list, checked place by place in `order` (the first refusal answers): at most as many
 * values as checks; a missing trailing value reaches its check as nothing.
 */
const argsInOrder = <const C extends readonly Check<unknown>[]>(
  order: readonly number[],
  ...checks: C
): ArgsCheck<Checked<C>> => {
  const check: Check<Checked<C>> = (value) => {
    if (!Array.isArray(value) || value.length > checks.length) return fail('Wrong arguments.')
    const out: unknown[] = Array.from({ length: checks.length })
    for (const i of order) {
      const result = (checks[i] as Check<unknown>)(value[i])
      if (!result.ok) return result
      out[i] = result.value
    }
    return ok(out as Checked<C>)
  }
  return Object.assign(check, { places: checks })
}

/** One call's argument list, checked in the order of the places. */
const args = <const C extends readonly Check<unknown>[]>(...checks: C): ArgsCheck<Checked<C>> =>
  argsInOrder(
    checks.map((_, i) => i),
    ...checks,
  )

export const v = {
  text,
  optionalText,
  textOrNothing,
  oneOf,
  whole,
  finite,
  boolean,
  yes,
  orNothing,
  matching,
  record,
  normalised,
  nullOr,
  list,
  fields,
  anything,
  id,
  absolutePath,
  saying,
  bytes,
  args,
  argsInOrder,
}
