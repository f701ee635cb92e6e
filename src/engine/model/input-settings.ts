/*
 * Holds the look of an input (placement, crop, colour, grade, LUT, effects, blend and border) as
 * read-only records and turns unknown values into them. Each normaliser reads its section field by
 * field and clamps or replaces what doesn't fit, so normalizeInputSettings builds a complete
 * record from any value. applySettingsPatch lays a partial change over the current record and
 * passes the result through the same normalisers, so stored and edited settings obey one set of
 * limits. The predicates tell when a section changes nothing, and combineCrop nests one crop
 * inside another.
 */
import { normalizeBlend, type BlendId } from './blend-modes.ts'
import { normalizeEffects, type Effect } from './effects.ts'
import { clampNumber, normalizeHexColor, recordOf } from './numbers.ts'
import { isRecord } from '../../../common/values.ts'

export { BLEND_MODES, blendLabel, isBlendId, normalizeBlend, type BlendId } from './blend-modes.ts'
export {
  EFFECTS,
  isEffectType,
  normalizeEffects,
  type ChromaKeyEffect,
  type Effect,
  type EffectType,
  type LumaKeyEffect,
  type SharpenEffect,
} from './effects.ts'

export type Fit = 'contain' | 'cover' | 'stretch'
export const FITS: readonly Fit[] = ['contain', 'cover', 'stretch']

export interface Transform {
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
  readonly rotation: number
  readonly opacity: number
  readonly fit: Fit
  readonly lockAspect: boolean
  readonly flipH: boolean
  readonly flipV: boolean
}

/**
 * Fractions of the picture cut from each side: left 0.25 with right 0.25 keeps the middle half.
 */
export interface Crop {
  readonly left: number
  readonly right: number
  readonly top: number
  readonly bottom: number
}
export type CropEdge = keyof Crop
const CROP_EDGES: readonly CropEdge[] = ['left', 'right', 'top', 'bottom']

export interface ColorAdjust {
  readonly brightness: number
  readonly contrast: number
  readonly saturation: number
  readonly hue: number
  readonly gamma: number
  readonly temperature: number
  readonly tint: number
  readonly shadows: number
  readonly highlights: number
}

/**
 * After normalizeWheel the point (x, y) lies within the unit circle and level within -1 to 1; all
 * zeros is neutral.
 */
export interface GradeWheel {
  readonly x: number
  readonly y: number
  readonly level: number
}

export interface Grade {
  readonly shadows: GradeWheel
  readonly midtones: GradeWheel
  readonly highlights: GradeWheel
}

export interface LutRef {
  readonly id: string
  readonly name: string
  readonly amount: number
  readonly stage: 'before' | 'after'
}

export interface Border {
  readonly width: number
  readonly color: string
  readonly opacity: number
}

export interface InputSettings {
  readonly transform: Transform
  readonly crop: Crop
  readonly color: ColorAdjust
  readonly grade: Grade
  readonly lut: LutRef | null
  readonly effects: readonly Effect[]
  readonly blend: BlendId
  readonly border: Border
}

/** A partial change: any section, each section itself partial (each grade wheel too). */
export interface InputSettingsPatch {
  readonly transform?: Partial<Transform>
  readonly crop?: Partial<Crop>
  readonly color?: Partial<ColorAdjust>
  readonly grade?: { readonly [K in keyof Grade]?: Partial<GradeWheel> }
  /**
   * lut, effects and blend replace the current value whole instead of merging with it, so an
   * effects patch has to carry the full list.
   */
  readonly lut?: unknown
  readonly effects?: readonly unknown[]
  readonly blend?: unknown
  readonly border?: Partial<Border>
}

export const MIN_SIZE = 0.01
/**
 * Leaves at least 5% of the picture on each axis, so the visible width or height can't reach zero.
 */
export const MAX_CROP_TOTAL = 0.95
export const MAX_BORDER_WIDTH = 200

/**
 * One table drives defaultColor, normalizeColor and isNeutralColor. The mapped type demands a row
 * for each ColorAdjust field, so a new field gets its default, clamp and neutral test from its
 * row. Gamma is the row whose neutral value is 1 instead of 0.
 */
export const COLOR_RANGES: {
  readonly [K in keyof ColorAdjust]: {
    readonly min: number
    readonly max: number
    readonly step: number
    readonly neutral: number
  }
} = {
  brightness: { min: -100, max: 100, step: 1, neutral: 0 },
  contrast: { min: -100, max: 100, step: 1, neutral: 0 },
  saturation: { min: -100, max: 100, step: 1, neutral: 0 },
  hue: { min: -180, max: 180, step: 1, neutral: 0 },
  gamma: { min: 0.2, max: 3, step: 0.01, neutral: 1 },
  temperature: { min: -100, max: 100, step: 1, neutral: 0 },
  tint: { min: -100, max: 100, step: 1, neutral: 0 },
  shadows: { min: -100, max: 100, step: 1, neutral: 0 },
  highlights: { min: -100, max: 100, step: 1, neutral: 0 },
}
const COLOR_KEYS = Object.keys(COLOR_RANGES) as (keyof ColorAdjust)[]

export const GRADE_RANGES: readonly (keyof Grade)[] = ['shadows', 'midtones', 'highlights']

/**
 * Accepts "look:" with 1 to 40 lower-case letters, digits or hyphens, or "file:" with a lower-case
 * hex id grouped 8-4-4-4-12. The anchors reject any text around the id, and without the g flag
 * test() keeps no position between calls.
 */
export const LUT_ID_RE = /^(look:[a-z0-9-]{1,40}|file:[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})$/

/**
 * Tolerance for rounding left by arithmetic: a gamma of 1.0000001 still counts as neutral.
 */
const NEAR = 0.000001

export const defaultTransform = (): Transform => ({
  x: 0,
  y: 0,
  width: 1,
  height: 1,
  rotation: 0,
  opacity: 1,
  fit: 'contain',
  lockAspect: true,
  flipH: false,
  flipV: false,
})
export const defaultCrop = (): Crop => ({ left: 0, right: 0, top: 0, bottom: 0 })
export const defaultColor = (): ColorAdjust => {
  const out: Record<string, number> = {}
  for (const key of COLOR_KEYS) out[key] = COLOR_RANGES[key].neutral
  return out as unknown as ColorAdjust
}
const defaultWheel = (): GradeWheel => ({ x: 0, y: 0, level: 0 })
export const defaultGrade = (): Grade => ({
  shadows: defaultWheel(),
  midtones: defaultWheel(),
  highlights: defaultWheel(),
})
export const defaultBorder = (): Border => ({ width: 0, color: '#ffffff', opacity: 1 })
export const defaultInputSettings = (): InputSettings => ({
  transform: defaultTransform(),
  crop: defaultCrop(),
  color: defaultColor(),
  grade: defaultGrade(),
  lut: null,
  effects: [],
  blend: 'normal',
  border: defaultBorder(),
})

/** An angle folded into (-180, 180]. */
export function wrapDegrees(degrees: number): number {
  // The second + 360 is needed because % keeps the sign of its left side. For 270: 450 % 360 = 90,
  // and 90 - 180 = -90. For -190: -10 % 360 stays -10, + 360 = 350, and 350 - 180 = 170.
  const r = ((((degrees + 180) % 360) + 360) % 360) - 180
  // -180 and 180 are the same angle, so one form is kept: 540 and -180 both come out as 180.
  return r === -180 ? 180 : r
}

/**
 * Rotation gets infinite limits so that clampNumber only screens out non-finite values and
 * wrapDegrees does the folding: 370 becomes 10 instead of sticking at a limit. The flips need an
 * exact true, so 1 or "true" reads as false.
 */
export function normalizeTransform(value: unknown): Transform {
  const v = recordOf(value)
  return {
    x: clampNumber(v.x, 0, -10, 10),
    y: clampNumber(v.y, 0, -10, 10),
    width: clampNumber(v.width, 1, MIN_SIZE, 10),
    height: clampNumber(v.height, 1, MIN_SIZE, 10),
    rotation: wrapDegrees(clampNumber(v.rotation, 0, -Infinity, Infinity)),
    opacity: clampNumber(v.opacity, 1, 0, 1),
    fit: FITS.includes(v.fit as Fit) ? (v.fit as Fit) : 'contain',
    lockAspect: typeof v.lockAspect === 'boolean' ? v.lockAspect : true,
    flipH: v.flipH === true,
    flipV: v.flipV === true,
  }
}

/** Each opposite pair sums to at most 0.95; the edge being changed gives way, else the second of the pair. */
export function normalizeCrop(value: unknown, changedEdge?: CropEdge | null): Crop {
  const v = recordOf(value)
  // Each edge is limited alone first, so the excess of a pair is never larger than either edge and
  // the subtraction below can't go negative beyond rounding.
  const edge = (key: CropEdge) => clampNumber(v[key], 0, 0, MAX_CROP_TOTAL)
  const pair = (first: CropEdge, second: CropEdge): [number, number] => {
    let a = edge(first)
    let b = edge(second)
    const excess = a + b - MAX_CROP_TOTAL
    if (excess > 0) {
      // With left 0.6 and right 0.5 the excess is 0.15: changing left gives left 0.45, otherwise
      // right drops to 0.35. A changed edge on the other axis also lands in the else branch.
      if (changedEdge === first) a = Math.max(0, a - excess)
      else b = Math.max(0, b - excess)
    }
    return [a, b]
  }
  const [left, right] = pair('left', 'right')
  const [top, bottom] = pair('top', 'bottom')
  return { left, right, top, bottom }
}

export function normalizeColor(value: unknown): ColorAdjust {
  const v = recordOf(value)
  const out: Record<string, number> = {}
  for (const key of COLOR_KEYS) {
    const r = COLOR_RANGES[key]
    out[key] = clampNumber(v[key], r.neutral, r.min, r.max)
  }
  return out as unknown as ColorAdjust
}

export function normalizeWheel(value: unknown): GradeWheel {
  const v = recordOf(value)
  let x = clampNumber(v.x, 0, -Infinity, Infinity)
  let y = clampNumber(v.y, 0, -Infinity, Infinity)
  const distance = Math.hypot(x, y)
  // A point outside the circle is pulled to its rim along its own direction: (3, 4) has distance 5
  // and becomes (0.6, 0.8). Clamping each axis would give (1, 1) and turn the direction.
  if (distance > 1) {
    x /= distance
    y /= distance
  }
  return { x, y, level: clampNumber(v.level, 0, -1, 1) }
}

export function normalizeGrade(value: unknown): Grade {
  const v = recordOf(value)
  return {
    shadows: normalizeWheel(v.shadows),
    midtones: normalizeWheel(v.midtones),
    highlights: normalizeWheel(v.highlights),
  }
}

export function normalizeLut(value: unknown): LutRef | null {
  // The id alone decides whether there is a LUT: a bad id gives null, while a bad name, amount or
  // stage only takes its default.
  if (!isRecord(value) || typeof value.id !== 'string' || !LUT_ID_RE.test(value.id)) return null
  const name = typeof value.name === 'string' && value.name.trim() !== '' ? value.name.trim().slice(0, 120) : 'LUT'
  return {
    id: value.id,
    name,
    amount: clampNumber(value.amount, 1, 0, 1),
    stage: value.stage === 'before' ? 'before' : 'after',
  }
}

/**
 * The width is rounded to a whole number with halves going up, so 2.5 becomes 3; both limits are
 * whole, so rounding can't leave the range.
 */
export function normalizeBorder(value: unknown): Border {
  const v = recordOf(value)
  return {
    width: Math.floor(clampNumber(v.width, 0, 0, MAX_BORDER_WIDTH) + 0.5),
    color: normalizeHexColor(v.color, '#ffffff'),
    opacity: clampNumber(v.opacity, 1, 0, 1),
  }
}

export function normalizeInputSettings(value: unknown): InputSettings {
  const v = recordOf(value)
  return {
    transform: normalizeTransform(v.transform),
    crop: normalizeCrop(v.crop),
    color: normalizeColor(v.color),
    grade: normalizeGrade(v.grade),
    lut: normalizeLut(v.lut),
    effects: normalizeEffects(v.effects),
    blend: normalizeBlend(v.blend),
    border: normalizeBorder(v.border),
  }
}

/**
 * The comparisons are negated so that a NaN width or opacity also counts as no border.
 */
export const isNoBorder = (border: Border | null | undefined): boolean =>
  border == null || !(border.width > 0) || !(border.opacity > 0)
export const isUncropped = (crop: Crop): boolean =>
  crop.left === 0 && crop.right === 0 && crop.top === 0 && crop.bottom === 0
export const isNeutralColor = (color: ColorAdjust): boolean =>
  COLOR_KEYS.every((key) => Math.abs(color[key] - COLOR_RANGES[key].neutral) <= NEAR)
export const isNeutralGrade = (grade: Grade): boolean =>
  GRADE_RANGES.every((w) => [grade[w].x, grade[w].y, grade[w].level].every((n) => Math.abs(n) <= NEAR))

/** The first crop edge a patch names, the one that gives way when a pair is too wide. */
export const firstCropEdge = (crop: object): CropEdge | null =>
  (Object.keys(crop).find((k) => CROP_EDGES.includes(k as CropEdge)) as CropEdge | undefined) ?? null

/** A key present in the patch wins even when invalid: the normaliser then gives the field's default. */
export function applySettingsPatch(current: InputSettings, patch: InputSettingsPatch): InputSettings {
  // Tests for the key, not the value: { lut: undefined } clears the LUT, while {} keeps it.
  const has = (key: keyof InputSettingsPatch) => Object.hasOwn(patch, key)
  // Merges one level deeper than the other sections: { shadows: { level: 0.2 } } keeps the current
  // x and y of shadows and both other wheels. A wheel that isn't a record spreads as empty and so
  // stays as it was.
  const grade = (): Grade => {
    const p = recordOf(patch.grade)
    return normalizeGrade({
      shadows: { ...current.grade.shadows, ...recordOf(p.shadows) },
      midtones: { ...current.grade.midtones, ...recordOf(p.midtones) },
      highlights: { ...current.grade.highlights, ...recordOf(p.highlights) },
    })
  }
  // Merging comes before normalising, so fields the patch leaves out keep their current values
  // instead of falling to defaults. Sections it doesn't name are returned as the same objects, so
  // they can be compared by reference. The crop edge is read from the patch because the merged
  // crop also holds the unchanged edges.
  return {
    transform: has('transform') ? normalizeTransform({ ...current.transform, ...patch.transform }) : current.transform,
    crop: has('crop')
      ? normalizeCrop({ ...current.crop, ...patch.crop }, firstCropEdge(recordOf(patch.crop)))
      : current.crop,
    color: has('color') ? normalizeColor({ ...current.color, ...patch.color }) : current.color,
    grade: has('grade') ? grade() : current.grade,
    lut: has('lut') ? normalizeLut(patch.lut) : current.lut,
    effects: has('effects') ? normalizeEffects(patch.effects) : current.effects,
    blend: has('blend') ? normalizeBlend(patch.blend) : current.blend,
    border: has('border') ? normalizeBorder({ ...current.border, ...patch.border }) : current.border,
  }
}

/** The crop that applies `inner` within what `outer` leaves. */
export function combineCrop(outer: Crop, inner: Crop | null | undefined): Crop {
  if (inner == null || isUncropped(inner)) return outer
  // Inner fractions count from what outer leaves, so they are scaled by it: outer left 0.5 and
  // inner left 0.2 give 0.5 + 0.2 * 0.5 = 0.6.
  const w = 1 - outer.left - outer.right
  const h = 1 - outer.top - outer.bottom
  // Neither edge is being edited here, so both shrink in proportion: 0.55 and 0.44 sum to 0.99 and
  // become about 0.528 and 0.422.
  const fitPair = (a: number, b: number): [number, number] => {
    const sum = a + b
    return sum > MAX_CROP_TOTAL ? [(a * MAX_CROP_TOTAL) / sum, (b * MAX_CROP_TOTAL) / sum] : [a, b]
  }
  const [left, right] = fitPair(outer.left + inner.left * w, outer.right + inner.right * w)
  const [top, bottom] = fitPair(outer.top + inner.top * h, outer.bottom + inner.bottom * h)
  return { left, right, top, bottom }
}
