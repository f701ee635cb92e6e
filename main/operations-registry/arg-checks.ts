/**
 * Argument checks of the registry's operations, as values: each answers ok with
 * the cleaned value or not ok with a sentence. The dispatcher runs them before
 * any handler sees the arguments.
 */
import { fail, ok } from '../../common/result.ts'
import type { Check } from '../../common/bridge/check.ts'

type Checked<C> = { -readonly [K in keyof C]: C[K] extends Check<infer T> ? T : never }

/** One call's argument list: at most as many values as checks; a missing trailing value reaches its check as nothing. */
const args =
  <const C extends readonly Check<unknown>[]>(...checks: C): Check<Checked<C>> =>
  (value) => {
    if (!Array.isArray(value) || value.length > checks.length) return fail('Wrong arguments.')
    const out: unknown[] = []
    for (const [i, check] of checks.entries()) {
      const result = check(value[i])
      if (!result.ok) return result
      out.push(result.value)
    }
    return ok(out as Checked<C>)
  }

const text =
  (max: number): Check<string> =>
  (value) => {
    if (typeof value !== 'string') return fail('Expected text.')
    return value.length > max ? fail('The text is too long.') : ok(value)
  }

/** Text, or nothing (null or absent), which arrives as null. */
const optionalText =
  (max: number): Check<string | null> =>
  (value) =>
    value === undefined || value === null ? ok(null) : text(max)(value)

/** Anything that is not text counts as nothing. */
const textOrNothing: Check<string | undefined> = (value) => ok(typeof value === 'string' ? value : undefined)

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

/** A byte array from the page, as the main process's own byte type (sharing the memory, not copying it). */
const bytes: Check<Buffer> = (value) => {
  if (value instanceof Uint8Array) return ok(Buffer.from(value.buffer, value.byteOffset, value.byteLength))
  if (value instanceof ArrayBuffer) return ok(Buffer.from(value))
  return fail('Expected bytes.')
}

/** A plain record (not a list); its fields are the owning service's to normalise. */
const record: Check<Readonly<Record<string, unknown>>> = (value) =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? ok(value as Readonly<Record<string, unknown>>)
    : fail('Expected a record.')

/** Passed on as it came; the owning service checks it itself. */
const anything: Check<unknown> = (value) => ok(value)

/** An id of one of the application's records: 1 to 128 characters of text. */
const id: Check<string> = (value) =>
  typeof value === 'string' && value.length >= 1 && value.length <= 128 ? ok(value) : fail('Expected an id.')

export const MAX_PATH_LENGTH = 1024

/** An absolute file path of a Windows, UNC or POSIX form, without control characters. */
const absolutePath: Check<string> = (value) => {
  if (typeof value !== 'string' || value.length < 1 || value.length > MAX_PATH_LENGTH)
    return fail('Expected a file path.')
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f]/.test(value)) return fail('Expected a file path.')
  return /^(?:[A-Za-z]:[\\/]|\\\\[^\\]+\\|\/)/.test(value) ? ok(value) : fail('Expected a file path.')
}

export const check = {
  args,
  text,
  optionalText,
  textOrNothing,
  whole,
  finite,
  bytes,
  record,
  anything,
  absolutePath,
  id,
}
