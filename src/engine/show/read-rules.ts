/** The rules through which every value of a show is read: each gives a valid value for anything. */
import { clampNumber } from '../model/numbers.ts'
import { isRecord } from '../../../common/values.ts'
import { MAX_TEXT } from './show-types.ts'

export const MAX_PATH = 1024
const MAX_RECORD_ENTRIES = 64
const RECORD_KEY_RE = /^[A-Za-z0-9_.-]{1,64}$/
// Tab, line feed and carriage return stay: they belong in field texts.
// eslint-disable-next-line no-control-regex
const CONTROL_RE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f]/g
const PATH_START_RE = /^(?:[A-Za-z]:[\\/]|\\\\|\/)/

export const objectOf = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {})

export const text = (value: unknown, max: number = MAX_TEXT): string =>
  typeof value === 'string' ? value.replace(CONTROL_RE, '').slice(0, max) : ''

export const numberIn = (value: unknown, lowest: number, highest: number, fallback: number): number =>
  clampNumber(value, fallback, lowest, highest)

/** Nearest integer, halves upward. */
export const integerIn = (value: unknown, lowest: number, highest: number, fallback: number): number =>
  Math.floor(numberIn(value, lowest, highest, fallback) + 0.5)

export const flag = (value: unknown, fallback: boolean): boolean => (typeof value === 'boolean' ? value : fallback)

/**
 * A saved file location, or null. A path is taken whole or not at all: cutting an
 * over-long one, or dropping a control character from it, could name another file,
 * whereas null makes the restore say that the file's place wasn't saved.
 */
export const pathOrNull = (value: unknown): string | null => {
  if (typeof value !== 'string' || value.length > MAX_PATH) return null
  if (text(value, MAX_PATH) !== value) return null
  return PATH_START_RE.test(value) ? value : null
}

/** Text values by key; built from entries so that a key such as "__proto__" stays an own entry. */
export const textRecord = (value: unknown): Record<string, string> => {
  if (!isRecord(value)) return {}
  const entries = Object.entries(value)
    .slice(0, MAX_RECORD_ENTRIES)
    .filter((e): e is [string, string] => RECORD_KEY_RE.test(e[0]) && typeof e[1] === 'string')
    .map(([key, v]): [string, string] => [key, text(v)])
  return Object.fromEntries(entries)
}

/** A saved reference: a whole number below `count` (the input entries taken), else null. */
export const indexBelow = (value: unknown, count: number): number | null =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < count ? value : null

export const listOf = (value: unknown, max: number): readonly unknown[] =>
  Array.isArray(value) ? value.slice(0, max) : []
