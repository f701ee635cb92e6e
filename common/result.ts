/** The plain result record of a main-process operation: ok with a value, or not ok with one sentence. */
export type Result<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly message: string }

export const ok = <T>(value: T): Result<T> => ({ ok: true, value })
export const fail = <T = never>(message: string): Result<T> => ({ ok: false, message })
