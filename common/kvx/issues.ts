/**
 * The issue collector every reader of the composition format fills, and how values are written into its messages.
 * One collector per call, so validations can run side by side.
 */

export interface KvxIssue {
  readonly path: string
  readonly message: string
}

export type KvxResult<T> =
  | { readonly ok: true; readonly doc: T; readonly warnings: readonly KvxIssue[] }
  | { readonly ok: false; readonly errors: readonly KvxIssue[]; readonly warnings: readonly KvxIssue[] }

export class Issues {
  readonly errors: KvxIssue[] = []
  readonly warnings: KvxIssue[] = []

  error(path: string, message: string): void {
    this.errors.push({ path, message })
  }

  warn(path: string, message: string): void {
    this.warnings.push({ path, message })
  }

  get hasErrors(): boolean {
    return this.errors.length > 0
  }

  /** The answer of a reader that stopped at an error before it had a document. */
  refused<T>(): KvxResult<T> {
    return { ok: false, errors: [...this.errors], warnings: [...this.warnings] }
  }

  result<T>(doc: T): KvxResult<T> {
    if (this.errors.length > 0) return { ok: false, errors: [...this.errors], warnings: [...this.warnings] }
    return { ok: true, doc, warnings: [...this.warnings] }
  }
}

/** A key counts only as the object's own; anything that isn't a plain JSON object reads as one with no keys. */
export function field(raw: unknown, key: string): unknown {
  if (!isObject(raw)) return undefined
  return Object.hasOwn(raw, key) ? raw[key] : undefined
}

export function isObject(raw: unknown): raw is Record<string, unknown> {
  return typeof raw === 'object' && raw !== null && !Array.isArray(raw)
}

export const at = (path: string, key: string): string => (path === '' ? key : `${path}.${key}`)
export const item = (path: string, index: number): string => `${path}[${index}]`

/**
 * A value as messages show it. Objects and lists are named, not serialised: the raw document may be arbitrarily
 * large or deep, and a message must cost nothing to make.
 */
export function show(value: unknown, cut?: number): string {
  let text: string
  if (value === undefined) text = 'undefined'
  else if (value === null) text = 'null'
  else if (typeof value === 'number') text = Object.is(value, -0) ? '0' : String(value)
  else if (typeof value === 'string') text = value
  else if (typeof value === 'boolean') text = value ? 'true' : 'false'
  else if (Array.isArray(value)) text = '[list]'
  else text = '[object]'
  return cut === undefined ? text : text.slice(0, cut)
}
