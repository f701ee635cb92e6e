/**
 * The answer of every check of an engine request as the engine's operations
 * give it: the cleaned value, or one short message for the window as `error`.
 * The checks themselves speak the bridge's one vocabulary (`Result`, with a
 * `message`); this is the only place the engine's answer shape is made.
 */
import type { Result } from '../../../common/result.ts'

export type CheckResult<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: string }

export const accept = <T>(value: T): CheckResult<T> => ({ ok: true, value })
export const refuse = <T = never>(error: string): CheckResult<T> => ({ ok: false, error })

export const toCheckResult = <T>(result: Result<T>): CheckResult<T> =>
  result.ok ? accept(result.value) : refuse(result.message)

/** A shared check, answering at the engine's boundary. */
export const atBoundary =
  <A extends readonly unknown[], T>(check: (...args: A) => Result<T>) =>
  (...args: A): CheckResult<T> =>
    toCheckResult(check(...args))
