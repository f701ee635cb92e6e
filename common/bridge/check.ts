/**
 * Argument checks of bridge operations, as values: each answers ok with the
 * cleaned value or not ok with a sentence. The registry runs them before any
 * handler sees the arguments.
 */
import { fail, ok, type Result } from '../result.ts'

export type Check<T> = (value: unknown) => Result<T>

const text =
  (options: { readonly max?: number } = {}): Check<string> =>
  (value) => {
    if (typeof value !== 'string') return fail('Expected text.')
    if (options.max !== undefined && value.length > options.max) return fail('The text is too long.')
    return ok(value)
  }

const oneOf =
  <const T extends string>(values: readonly T[]): Check<T> =>
  (value) =>
    typeof value === 'string' && (values as readonly string[]).includes(value) ? ok(value as T) : fail('Not allowed.')

const finite =
  (range: { readonly min: number; readonly max: number }): Check<number> =>
  (value) =>
    typeof value === 'number' && Number.isFinite(value) && value >= range.min && value <= range.max
      ? ok(value)
      : fail('The number is out of range.')

const boolean: Check<boolean> = (value) => (typeof value === 'boolean' ? ok(value) : fail('Expected yes or no.'))

type Checked<C> = { -readonly [K in keyof C]: C[K] extends Check<infer T> ? T : never }

/** The argument list of one call: exactly as many values as checks (missing trailing values count as nothing). */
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

export const v = { text, oneOf, finite, boolean, args }
