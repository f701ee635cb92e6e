/**
 * How tall the monitors row is: a fraction of the main column, kept for the
 * case where the landscape Live Output shows and the case where it doesn't.
 */

export type MonitorsCase = 'withProgram' | 'withoutProgram'
export type MonitorsHeights = Partial<Readonly<Record<MonitorsCase, number>>>

const DEFAULTS: Readonly<Record<MonitorsCase, number>> = { withProgram: 0.42, withoutProgram: 0.58 }
const MIN = 0.2
const MAX = 0.8

const isCase = (key: string): key is MonitorsCase => key === 'withProgram' || key === 'withoutProgram'

/** The stored preference made valid: only numbers of the two cases, each within range. */
export function parseMonitorsHeights(stored: unknown): MonitorsHeights {
  if (typeof stored !== 'object' || stored === null) return {}
  const out: Partial<Record<MonitorsCase, number>> = {}
  for (const [key, value] of Object.entries(stored)) {
    if (isCase(key) && typeof value === 'number' && Number.isFinite(value)) out[key] = clampFraction(value)
  }
  return out
}

export const clampFraction = (fraction: number): number => Math.min(MAX, Math.max(MIN, fraction))

export const monitorsFraction = (heights: MonitorsHeights, which: MonitorsCase): number =>
  heights[which] ?? DEFAULTS[which]

/** A drag stores its case's fraction, clamped; a reset (none) deletes the case, bringing back its default. */
export function withMonitorsFraction(heights: MonitorsHeights, which: MonitorsCase, fraction: number | null) {
  const next: Partial<Record<MonitorsCase, number>> = { ...heights }
  if (fraction === null || !Number.isFinite(fraction)) delete next[which]
  else next[which] = clampFraction(fraction)
  return next
}
