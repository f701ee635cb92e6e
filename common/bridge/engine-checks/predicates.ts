/**
 * The small tests that every engine request check is made of. Fields are read as own data properties only,
 * so an inherited or getter-backed field counts as absent and nothing of the caller's value runs.
 */
import { MAX_MS, type Vec3 } from '../../engine/request-records.ts'
import { field } from '../../values.ts'

export { field, isRecord } from '../../values.ts'

export type Rec = { readonly [key: string]: unknown }

/** An array's entries read as own data fields, holes giving undefined. */
export const entries = (list: readonly unknown[]): unknown[] => {
  const out: unknown[] = []
  for (let i = 0; i < list.length; i++) out.push(field(list, i))
  return out
}

export const isAbsent = (value: unknown): value is undefined => value === undefined
export const isAbsentOrNull = (value: unknown): value is undefined | null => value === undefined || value === null

export const isBoolean = (value: unknown): value is boolean => value === true || value === false

export const inRange = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max

export const integerIn = (value: unknown, min: number, max: number): value is number =>
  inRange(value, min, max) && Number.isInteger(value)

export const evenIn = (value: unknown, min: number, max: number): value is number =>
  integerIn(value, min, max) && value % 2 === 0

export const fraction = (value: unknown): value is number => inRange(value, 0, 1)

/** A duration or position of at most seven days. */
export const isMs = (value: unknown): value is number => inRange(value, 0, MAX_MS)

/** A moment in milliseconds since 1970. */
export const isEpochMs = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 && value < 1e15

/** A copy of three numbers in range, or undefined. */
export const readVec3 = (value: unknown, min: number, max: number): Vec3 | undefined => {
  if (!Array.isArray(value) || value.length !== 3) return undefined
  const [r, g, b] = entries(value)
  return inRange(r, min, max) && inRange(g, min, max) && inRange(b, min, max) ? [r, g, b] : undefined
}

/** A record's numbers by name and range, cleaned to exactly those fields; undefined when any is missing or out of range. */
export function readNumbers<K extends string>(
  value: unknown,
  ranges: Record<K, readonly [number, number]>,
): Record<K, number> | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined
  const out = {} as Record<K, number>
  for (const key of Object.keys(ranges) as K[]) {
    const [min, max] = ranges[key]
    const n = field(value, key)
    if (!inRange(n, min, max)) return undefined
    out[key] = n
  }
  return out
}

/** Nearest whole number, a half going up; never negative zero. */
export const roundHalfUp = (value: number): number => Math.round(value) + 0

export const isTextOf = (value: unknown, min: number, max: number): value is string =>
  typeof value === 'string' && value.length >= min && value.length <= max

/** A record under construction, filled field by field in its documented order. */
export type Building<T> = { -readonly [K in keyof T]: T[K] }
