/*
 * Defines the three input effects and turns stored data of any shape into a valid list of them.
 * Each kind has one record with its label, its stage, a create for new effects and a normalize for
 * stored ones; EFFECTS collects these by type name. normalizeEffects filters the raw entries,
 * settles each id, hands the entry to its kind's normalize and sorts the result by stage.
 */
import { clampNumber, normalizeHexColor } from './numbers.ts'
import { isRecord } from '../../../common/values.ts'

export interface SharpenEffect {
  readonly id: string
  readonly type: 'sharpen'
  readonly enabled: boolean
  readonly amount: number
}

export interface ChromaKeyEffect {
  readonly id: string
  readonly type: 'chromaKey'
  readonly enabled: boolean
  readonly color: string
  readonly similarity: number
  readonly smoothness: number
  readonly spill: number
}

export interface LumaKeyEffect {
  readonly id: string
  readonly type: 'lumaKey'
  readonly enabled: boolean
  readonly threshold: number
  readonly smoothness: number
  readonly invert: boolean
}

export type Effect = SharpenEffect | ChromaKeyEffect | LumaKeyEffect
export type EffectType = Effect['type']

interface EffectKind<E extends Effect> {
  readonly label: string
  readonly description: string
  /** Renderers apply effects in ascending stage; colour and opacity come after all of them. */
  readonly stage: number
  /**
   * The defaults here are repeated as fallbacks in normalize, so change both together; otherwise a
   * new effect and a stored one with missing fields would differ.
   */
  readonly create: (id: string) => E
  /**
   * Takes the id as already settled by normalizeEffects; no kind checks it again.
   */
  readonly normalize: (raw: Record<string, unknown>, id: string) => E
}

/**
 * Only a literal false switches an effect off. A missing value, or a string such as 'no', leaves
 * it on.
 */
const enabledOf = (raw: Record<string, unknown>): boolean => raw.enabled !== false

const sharpen: EffectKind<SharpenEffect> = {
  label: 'Sharpen',
  description: 'Crisps up a soft camera or an upscaled source.',
  stage: 1,
  create: (id) => ({ id, type: 'sharpen', enabled: true, amount: 0.3 }),
  normalize: (raw, id) => ({
    id,
    type: 'sharpen',
    enabled: enabledOf(raw),
    amount: clampNumber(raw.amount, 0.3, 0, 1),
  }),
}

const chromaKey: EffectKind<ChromaKeyEffect> = {
  label: 'Chroma key',
  description: 'Removes a green or blue screen behind the subject.',
  stage: 2,
  create: (id) => ({
    id,
    type: 'chromaKey',
    enabled: true,
    color: '#00ff00',
    similarity: 0.4,
    smoothness: 0.08,
    spill: 0.1,
  }),
  // The three numbers have a lower bound of 0.001 rather than 0, so a stored similarity of 0
  // becomes 0.001.
  normalize: (raw, id) => ({
    id,
    type: 'chromaKey',
    enabled: enabledOf(raw),
    color: normalizeHexColor(raw.color, '#00ff00'),
    similarity: clampNumber(raw.similarity, 0.4, 0.001, 1),
    smoothness: clampNumber(raw.smoothness, 0.08, 0.001, 1),
    spill: clampNumber(raw.spill, 0.1, 0.001, 1),
  }),
}

const lumaKey: EffectKind<LumaKeyEffect> = {
  label: 'Luma key',
  description: 'Removes the dark (or light) parts, like the black behind a title or logo.',
  stage: 3,
  create: (id) => ({ id, type: 'lumaKey', enabled: true, threshold: 0.1, smoothness: 0.1, invert: false }),
  // Invert works the opposite way from enabled: only a literal true turns it on.
  normalize: (raw, id) => ({
    id,
    type: 'lumaKey',
    enabled: enabledOf(raw),
    threshold: clampNumber(raw.threshold, 0.1, 0, 1),
    smoothness: clampNumber(raw.smoothness, 0.1, 0.001, 1),
    invert: raw.invert === true,
  }),
}

/**
 * Each key is typed with its own effect, and the key must equal the effect's type, because the
 * lookups go by type.
 */
export const EFFECTS: {
  readonly sharpen: EffectKind<SharpenEffect>
  readonly chromaKey: EffectKind<ChromaKeyEffect>
  readonly lumaKey: EffectKind<LumaKeyEffect>
} = { sharpen, chromaKey, lumaKey }

/**
 * Checks own keys only, so inherited names such as 'toString' are not accepted as effect types.
 */
export const isEffectType = (value: unknown): value is EffectType =>
  typeof value === 'string' && Object.hasOwn(EFFECTS, value)

/** At most one effect of each type (the first wins), kept in ascending stage. */
export function normalizeEffects(value: unknown): Effect[] {
  if (!Array.isArray(value)) return []
  const taken = new Set<EffectType>()
  const out: Effect[] = []
  value.forEach((entry: unknown, i) => {
    // A later entry of a type already taken is dropped even if the first one is disabled.
    if (!isRecord(entry) || !isEffectType(entry.type) || taken.has(entry.type)) return
    taken.add(entry.type)
    // The number is the position in the raw list, dropped entries included: an unnamed effect
    // after one unknown entry is 'fx-1'.
    const id = typeof entry.id === 'string' && entry.id !== '' ? entry.id : `fx-${i}`
    out.push(EFFECTS[entry.type].normalize(entry, id))
  })
  // Sorts the new local array, so the caller's value keeps its order.
  return out.sort((a, b) => EFFECTS[a.type].stage - EFFECTS[b.type].stage)
}
