/**
 * The engine's commands by name, each answering a success with a result or a
 * refusal with an error record. A handler reads its parameters through the
 * helpers below; a missing or malformed one refuses the command as BAD_PARAMS.
 */
import { isRecord } from '../../../common/values.ts'
export type Params = Readonly<Record<string, unknown>>

export type Answer =
  | { readonly ok: true; readonly result: unknown }
  | { readonly ok: false; readonly code: string; readonly message: string; readonly recoverable: boolean }

export type Handler = (params: Params) => Answer | Promise<Answer>

export const done = (result: unknown = {}): Answer => ({ ok: true, result })
/**
 * The engine link copies `recoverable` into the error record it sends. It is false unless the
 * caller says otherwise, as for a refusal that may succeed later.
 */
export const refuse = (code: string, message: string, recoverable = false): Answer => ({
  ok: false,
  code,
  message,
  recoverable,
})
export const notFound = (what: string, id: string): Answer => refuse('NOT_FOUND', `No ${what} ${id}`)

/**
 * A class of its own lets `run` tell a bad parameter, answered as BAD_PARAMS, from any other
 * failure in a handler, answered as INTERNAL.
 */
export class ParamError extends Error {}

export class CommandTable {
  readonly #handlers = new Map<string, Handler>()

  add(command: string, handler: Handler): void {
    // A plain `set` would silently replace the earlier handler, so a name clash between two groups
    // stops the build of the table instead.
    if (this.#handlers.has(command)) throw new Error(`${command} is registered twice`)
    this.#handlers.set(command, handler)
  }

  has(command: string): boolean {
    return this.#handlers.has(command)
  }

  commands(): string[] {
    return [...this.#handlers.keys()]
  }

  /**
   * Turns each failure of a handler into a refusal instead of rejecting. The engine link depends
   * on this: it doesn't wait for its own run of a command, so a rejection here would go unhandled
   * and the app would get no answer.
   */
  async run(command: string, params: Params): Promise<Answer> {
    const handler = this.#handlers.get(command)
    if (handler === undefined) return refuse('UNKNOWN_COMMAND', `Unknown command ${command}`)
    try {
      // The `await` matters: returning the bare promise would let an async handler's rejection
      // slip past the catch below.
      return await handler(params)
    } catch (error) {
      if (error instanceof ParamError) return refuse('BAD_PARAMS', error.message)
      return refuse('INTERNAL', error instanceof Error ? error.message : String(error))
    }
  }
}

export const param = {
  id(p: Params, key: string): string {
    const value = p[key]
    if (typeof value !== 'string' || value.length === 0 || value.length > 1024) {
      throw new ParamError(`${key} must be a non-empty string`)
    }
    return value
  },
  text(p: Params, key: string): string {
    const value = p[key]
    if (typeof value !== 'string') throw new ParamError(`${key} must be a string`)
    return value
  },
  optText(p: Params, key: string): string | null {
    // A missing key and an explicit null both give null, but a present value of the wrong type is
    // still refused by `param.text`.
    return p[key] === undefined || p[key] === null ? null : param.text(p, key)
  },
  num(p: Params, key: string): number {
    const value = p[key]
    // JSON can still produce a number that isn't finite: `1e999` parses to Infinity, and is
    // refused here.
    if (typeof value !== 'number' || !Number.isFinite(value)) throw new ParamError(`${key} must be a number`)
    return value
  },
  optNum(p: Params, key: string): number | null {
    return p[key] === undefined || p[key] === null ? null : param.num(p, key)
  },
  bool(p: Params, key: string): boolean {
    const value = p[key]
    if (typeof value !== 'boolean') throw new ParamError(`${key} must be true or false`)
    return value
  },
  optBool(p: Params, key: string): boolean | null {
    return p[key] === undefined || p[key] === null ? null : param.bool(p, key)
  },
  record(p: Params, key: string): Params {
    const value = p[key]
    if (!isRecord(value)) throw new ParamError(`${key} must be an object`)
    return value
  },
  list(p: Params, key: string): readonly unknown[] {
    const value = p[key]
    if (!Array.isArray(value)) throw new ParamError(`${key} must be a list`)
    return value
  },
  idList(p: Params, key: string): string[] {
    // Each item is wrapped in a one-key record so that the error names its position: `ids` of
    // `['a', '']` is refused with "ids[1] must be a non-empty string".
    return param.list(p, key).map((value, i) => param.id({ [`${key}[${i}]`]: value }, `${key}[${i}]`))
  },
  oneOf<T extends string>(p: Params, key: string, values: readonly T[]): T {
    const value = p[key]
    if (typeof value !== 'string' || !(values as readonly string[]).includes(value)) {
      throw new ParamError(`${key} must be one of ${values.join(', ')}`)
    }
    return value as T
  },
}

/** The parameters without the given keys: what a record keeps besides its id. */
export function without(p: Params, ...keys: string[]): Record<string, unknown> {
  // The deletes work on a shallow copy, so the caller's parameters keep their keys; nested objects
  // are still shared.
  const rest: Record<string, unknown> = { ...p }
  for (const key of keys) delete rest[key]
  return rest
}
