/** The answer of every engine operation that does work: ok with the answer, or not ok with a code and one sentence. */
export type EngineError = { readonly code: string; readonly message: string }

export type EngineResult<T = unknown> =
  { readonly ok: true; readonly result: T | null } | { readonly ok: false; readonly error: EngineError }

export const engineOk = <T>(result: T | null = null): EngineResult<T> => ({ ok: true, result })
export const engineFail = (code: string, message: string): EngineResult<never> => ({
  ok: false,
  error: { code, message },
})

export const NOT_RUNNING_MESSAGE = "The media engine isn't running yet: this will apply once it is"
