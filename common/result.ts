/** How the bridge and the main process say no: one sentence, beside whatever fields the yes carries. */
export type Refusal = { readonly ok: false; readonly message: string }

/** The plain result record of a main-process operation: ok with a value, or not ok with one sentence. */
export type Result<T> = { readonly ok: true; readonly value: T } | Refusal

/** An answer whose yes carries fields of its own (`{ ok: true, id }`) and whose no is a `Refusal`. */
export type Answer<T extends object = object> = ({ readonly ok: true } & T) | Refusal

export const ok = <T>(value: T): Result<T> => ({ ok: true, value })
export const fail = <T = never>(message: string): Result<T> => ({ ok: false, message })
export const refusal = (message: string): Refusal => ({ ok: false, message })

/** The no of the records whose own description names it `error`: one sentence, shown to the operator as it stands. */
export type ErrorRefusal = { readonly ok: false; readonly error: string }

export const errorRefusal = (error: string): ErrorRefusal => ({ ok: false, error })
