import { isRecord } from '../../../common/values.ts'

/** The number rule of every normaliser: a finite number clamped into its range, else the field's default. */
export const clampNumber = (value: unknown, fallback: number, lowest: number, highest: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.min(Math.max(value, lowest), highest) : fallback

const HEX_COLOR_RE = /^#[0-9a-f]{6}$/i

/** A "#rrggbb" colour in any case, lower-cased; anything else gives the fallback. */
export const normalizeHexColor = (value: unknown, fallback: string): string =>
  typeof value === 'string' && HEX_COLOR_RE.test(value) ? value.toLowerCase() : fallback

/** A record to read fields from: anything that is not one reads as empty, so every field takes its default. */
export const recordOf = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {})
