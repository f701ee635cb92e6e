/** Small checks of values that came from outside (files, pages, peers). */

/** A plain object with string keys; arrays and null are not records. */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * A record's own data field, or undefined (also for anything that isn't an
 * object): an inherited or getter-backed field counts as absent, so nothing of
 * the caller's value runs.
 */
export const field = (record: unknown, key: string | number): unknown => {
  if (typeof record !== 'object' || record === null) return undefined
  const found = Object.getOwnPropertyDescriptor(record, key)
  return found !== undefined && 'value' in found ? found.value : undefined
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/g

/** Operator-typed names: control characters and runs of white space become one space, the ends go. */
export const cleanName = (value: unknown, limit: number): string =>
  typeof value === 'string' ? value.replace(CONTROL, ' ').replace(/\s+/g, ' ').trim().slice(0, limit) : ''

export const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/** Text without its control characters, trimmed and cut to `max`; none when it isn't text or nothing is left. */
export function cleanText(value: unknown, max: number): string | undefined {
  if (typeof value !== 'string') return undefined
  const text = value.replace(CONTROL, '').trim()
  return text === '' ? undefined : text.slice(0, max)
}

export const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value))

/** A value as JSON carries it. */
export type JsonValue = string | number | boolean | null | readonly JsonValue[] | { readonly [key: string]: JsonValue }
/** A record whose fields its owning service normalises. */
export type JsonRecord = { readonly [key: string]: JsonValue }
