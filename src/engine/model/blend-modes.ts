/*
 * Keeps the blend mode table and the helpers that check, repair and label a value of unknown
 * origin against it. The id type, the lookup set and the labels all derive from the table, so a
 * new mode is one new row.
 */
import type { EngineBlendMode } from '../../../common/engine/request-records.ts'

/** The blend modes every blend menu offers, in menu order; a change of group puts a separator between neighbours. */
export const BLEND_MODES = [
  { id: 'normal', label: 'Normal', group: 0 },
  { id: 'multiply', label: 'Multiply', group: 1 },
  { id: 'darken', label: 'Darken', group: 1 },
  { id: 'color-burn', label: 'Color burn', group: 1 },
  { id: 'subtract', label: 'Subtract', group: 1 },
  { id: 'screen', label: 'Screen', group: 2 },
  { id: 'lighten', label: 'Lighten', group: 2 },
  { id: 'color-dodge', label: 'Color dodge', group: 2 },
  { id: 'add', label: 'Add', group: 2 },
  { id: 'overlay', label: 'Overlay', group: 3 },
  { id: 'soft-light', label: 'Soft light', group: 3 },
  { id: 'hard-light', label: 'Hard light', group: 3 },
  { id: 'difference', label: 'Difference', group: 4 },
  { id: 'exclusion', label: 'Exclusion', group: 4 },
  { id: 'color', label: 'Color', group: 5 },
  { id: 'luminosity', label: 'Luminosity', group: 5 },
] as const satisfies readonly { readonly id: EngineBlendMode; readonly label: string; readonly group: number }[]

/**
 * Taken from the rows' literal ids, which is why the table needs 'as const'.
 */
export type BlendId = (typeof BLEND_MODES)[number]['id']

/**
 * Typed as a set of string so that has accepts any string, not just a known id.
 */
const BLEND_IDS: ReadonlySet<string> = new Set(BLEND_MODES.map((m) => m.id))

export const isBlendId = (value: unknown): value is BlendId => typeof value === 'string' && BLEND_IDS.has(value)

/**
 * Anything unknown, wrong type included, becomes 'normal'.
 */
export const normalizeBlend = (value: unknown): BlendId => (isBlendId(value) ? value : 'normal')

/**
 * Searches the rows' ids, so a name such as 'toString' matches nothing and gives 'Normal'.
 */
export const blendLabel = (id: unknown): string => BLEND_MODES.find((m) => m.id === id)?.label ?? 'Normal'
