/**
 * Payloads between pages and the main process travel as JSON text. Typed arrays
 * do not survive a binding call, so the host tags bytes and base64-encodes them,
 * and callers on both sides see `Uint8Array`. Runs in pages and in Node alike.
 */
export const BYTES_TAG = '__halvexBytes'
const UNDEFINED_TAG = '__halvexUndefined'

/** Deeper than anything of ours nests; a payload beyond it is refused rather than overflowing the stack. */
export const MAX_PAYLOAD_DEPTH = 256
/** Characters of encoded text one payload may take (bytes count as their base64). */
export const MAX_PAYLOAD_CHARS = 128 * 1024 * 1024

export const TOO_DEEP = 'That is nested too deeply to pass between the window and Halvex Revezi.'
export const TOO_LARGE = 'That is too large to pass between the window and Halvex Revezi.'

/** A payload the codec cannot carry; its message is a sentence for the operator. */
export class PayloadRefused extends Error {}

export interface CodecOptions {
  /** Rewrites strings that cross the boundary (addresses of privileged schemes). */
  readonly translate?: (text: string) => string
  /** Fewer characters than the codec's own limit, for a channel that takes less. */
  readonly maxChars?: number
}

// Chromium has native base64 on Uint8Array and Node has Buffer; the loops are for anything else.
interface NativeBase64 {
  toBase64?: () => string
}
interface NativeFromBase64 {
  fromBase64?: (text: string) => Uint8Array
}
interface NodeBuffer {
  from(
    data: ArrayBufferLike | string,
    offsetOrEncoding?: number | string,
    length?: number,
  ): { toString(e: string): string } & Uint8Array
}
const nodeBuffer = (globalThis as { Buffer?: NodeBuffer }).Buffer

function toBase64(bytes: Uint8Array): string {
  const native = (bytes as NativeBase64).toBase64
  if (typeof native === 'function') return native.call(bytes)
  if (nodeBuffer !== undefined)
    return nodeBuffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64')
  let binary = ''
  const chunk = 0x8000
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk))
  }
  return btoa(binary)
}

function fromBase64(text: string): Uint8Array {
  const native = (Uint8Array as NativeFromBase64).fromBase64
  if (typeof native === 'function') return native(text)
  if (nodeBuffer !== undefined) return new Uint8Array(nodeBuffer.from(text, 'base64'))
  const binary = atob(text)
  const out = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i)
  return out
}

/** What one encoding may still spend: characters of text, and its own depth. */
interface Budget {
  chars: number
}

function spend(budget: Budget, chars: number): void {
  budget.chars -= chars
  if (budget.chars < 0) throw new PayloadRefused(TOO_LARGE)
}

const bytesTag = (bytes: Uint8Array, budget: Budget) => {
  spend(budget, Math.ceil(bytes.byteLength / 3) * 4)
  return { [BYTES_TAG]: toBase64(bytes) }
}

function encodeValue(
  value: unknown,
  translate: (t: string) => string,
  seen: Set<unknown>,
  budget: Budget,
  depth: number,
): unknown {
  if (typeof value === 'string') {
    const text = translate(value)
    spend(budget, text.length + 2)
    return text
  }
  spend(budget, 8)
  if (value === undefined) return { [UNDEFINED_TAG]: true }
  if (value === null || typeof value !== 'object') {
    return typeof value === 'number' && !Number.isFinite(value) ? null : value
  }
  if (value instanceof Uint8Array) return bytesTag(value, budget)
  if (value instanceof ArrayBuffer) return bytesTag(new Uint8Array(value), budget)
  if (ArrayBuffer.isView(value))
    return bytesTag(new Uint8Array(value.buffer, value.byteOffset, value.byteLength), budget)
  if (depth >= MAX_PAYLOAD_DEPTH) throw new PayloadRefused(TOO_DEEP)
  if (seen.has(value)) throw new TypeError('A payload cannot hold itself.')
  seen.add(value)
  try {
    if (Array.isArray(value)) return value.map((v) => encodeValue(v, translate, seen, budget, depth + 1))
    if (value instanceof Date) return value.toISOString()
    const out: Record<string, unknown> = {}
    const record = value as Record<string, unknown>
    // By key rather than by entry: an engine event's every field would otherwise be a pair of its own.
    for (const key of Object.keys(record)) {
      const v = record[key]
      if (v === undefined || typeof v === 'function') continue
      spend(budget, key.length + 3)
      out[key] = encodeValue(v, translate, seen, budget, depth + 1)
    }
    return out
  } finally {
    seen.delete(value)
  }
}

function decodeValue(value: unknown, translate: (t: string) => string, depth: number): unknown {
  if (typeof value === 'string') return translate(value)
  if (value === null || typeof value !== 'object') return value
  if (depth >= MAX_PAYLOAD_DEPTH) throw new PayloadRefused(TOO_DEEP)
  if (Array.isArray(value)) return value.map((v) => decodeValue(v, translate, depth + 1))
  const record = value as Record<string, unknown>
  const keys = Object.keys(record)
  if (keys.length === 1) {
    if (typeof record[BYTES_TAG] === 'string') return fromBase64(record[BYTES_TAG])
    if (record[UNDEFINED_TAG] === true) return undefined
  }
  // Plain keyed records: a "__proto__" key stays an own property instead of changing the prototype.
  // Only that key needs the slow way; a show's thousands of records go by plain assignment.
  const out: Record<string, unknown> = {}
  for (const key of keys) {
    const decoded = decodeValue(record[key], translate, depth + 1)
    if (key === '__proto__') {
      Object.defineProperty(out, key, { value: decoded, enumerable: true, writable: true, configurable: true })
    } else out[key] = decoded
  }
  return out
}

const same = (t: string) => t

/**
 * A list of values (the arguments of one call) as JSON text. A payload deeper
 * or larger than the limits throws `PayloadRefused` with a sentence to show.
 */
export function encodePayload(values: readonly unknown[], options: CodecOptions = {}): string {
  // Spent before each part is encoded, so bytes over the limit are never copied into text.
  const budget: Budget = { chars: Math.min(MAX_PAYLOAD_CHARS, options.maxChars ?? MAX_PAYLOAD_CHARS) }
  return JSON.stringify(values.map((v) => encodeValue(v, options.translate ?? same, new Set(), budget, 1)))
}

export function decodePayload(text: string, options: CodecOptions = {}): unknown[] {
  if (text.length > MAX_PAYLOAD_CHARS) throw new PayloadRefused(TOO_LARGE)
  const parsed: unknown = JSON.parse(text)
  if (!Array.isArray(parsed)) throw new TypeError('A payload must be a list.')
  return parsed.map((v) => decodeValue(v, options.translate ?? same, 1))
}
