/** The answer of every check of an engine request: the cleaned value, or one short message for the window. */
export type CheckResult<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: string }

export const accept = <T>(value: T): CheckResult<T> => ({ ok: true, value })
export const refuse = <T = never>(error: string): CheckResult<T> => ({ ok: false, error })
