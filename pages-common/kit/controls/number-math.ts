/** The arithmetic of the kit's numeric field: bounds, rounding, display and scrubbing. */

export interface NumberBounds {
  readonly min?: number
  readonly max?: number
  readonly precision: number
}

/** Rounds to `precision` decimals, halves away from zero. */
export function roundTo(value: number, precision: number): number {
  const factor = 10 ** precision
  // The tiny lift keeps halves such as 1.005 (stored as 1.00499…) rounding up as written.
  const rounded = Math.round(Math.abs(value) * factor * (1 + Number.EPSILON)) / factor
  return value < 0 ? -rounded : rounded
}

/** Holds a value within its bounds, then rounds it. */
export function tidy(value: number, { min, max, precision }: NumberBounds): number {
  let v = value
  if (min !== undefined) v = Math.max(min, v)
  if (max !== undefined) v = Math.min(max, v)
  return roundTo(v, precision)
}

/** Exactly `precision` decimals, never a negative zero such as "-0.0". */
export function formatNumber(value: number, precision: number): string {
  const text = value.toFixed(precision)
  return /^-0(\.0*)?$/.test(text) ? text.slice(1) : text
}

/** The finite number at the start of typed text (a unit after it is ignored), else null. */
export function leadingNumber(text: string): number | null {
  const n = Number.parseFloat(text)
  return Number.isFinite(n) ? n : null
}

/** Shift steps by 10, Alt by a tenth. */
export function stepMultiplier(e: { readonly shiftKey: boolean; readonly altKey: boolean }): number {
  return e.shiftKey ? 10 : e.altKey ? 0.1 : 1
}

/** A scrub only starts once the pointer has moved this far. */
export const SCRUB_THRESHOLD = 3

/** Steps for a scrub distance: one per 2 px, halves towards plus infinity. */
export function scrubSteps(dx: number): number {
  return Math.floor(dx / 2 + 0.5)
}
