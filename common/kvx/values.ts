/** Limits, ranges and the single-value readers that every reader of the composition format shares. */
import { field, isObject, type Issues, show } from './issues'
import type { ColourValue, KvxVariableType, VarRef } from './types'

/**
 * Freezing stops changes at run time; the values are plain numbers, so nothing below them stays
 * open to change.
 */
export const LIMITS = Object.freeze({
  maxDurationMs: 3_600_000,
  canvasMin: 16,
  canvasMax: 4096,
  maxLayers: 200,
  maxGroupDepth: 4,
  maxBands: 2,
  maxVideoLayers: 3,
  maxAudioLayers: 4,
  maxVariables: 64,
  maxMarkers: 100,
  maxHolds: 32,
  maxKeyframesPerProperty: 500,
  maxGradientStops: 8,
  maxChoiceOptions: 50,
  maxTextLength: 2000,
  maxPathLength: 20_000,
  maxStopFadeMs: 5000,
  maxFadeMs: 60_000,
  maxAssets: 200,
  maxPackageBytes: 1024 * 1024 * 1024,
  maxImageBytes: 25 * 1024 * 1024,
})

type Bounds = readonly [least: number, greatest: number]

/**
 * The satisfies check makes sure each entry is a pair while keeping the exact keys. Annotating it
 * as a Record of strings would widen RangedProperty to any string, and misspelt names would
 * compile.
 */
export const RANGE = Object.freeze({
  x: [-100_000, 100_000],
  y: [-100_000, 100_000],
  anchorX: [-1, 2],
  anchorY: [-1, 2],
  scaleX: [-100, 100],
  scaleY: [-100, 100],
  rotation: [-36_000, 36_000],
  opacity: [0, 1],
  width: [0, 20_000],
  height: [0, 20_000],
  blur: [0, 500],
  maskInsetLeft: [-20_000, 20_000],
  maskInsetRight: [-20_000, 20_000],
  maskInsetTop: [-20_000, 20_000],
  maskInsetBottom: [-20_000, 20_000],
  trimStart: [0, 1],
  trimEnd: [0, 1],
  letterSpacing: [-200, 1000],
} satisfies Record<string, Bounds>)

/**
 * Follows the keys above, so adding a range makes its name usable in ranged() at once.
 */
export type RangedProperty = keyof typeof RANGE

/** What a reader needs: where issues go and which variables references may name. */
export interface ReadContext {
  readonly issues: Issues
  /**
   * Readers need just the id and type of a variable, so references can be checked without its
   * default or other settings.
   */
  readonly variables: ReadonlyMap<string, { readonly type: KvxVariableType }>
}

/**
 * At most 40 characters, the first a letter. These patterns have no g flag, so test and exec keep
 * no position between calls and the constants can be shared.
 */
const ID = /^[A-Za-z][A-Za-z0-9_-]{0,39}$/
const ICON_ID = /^[a-z0-9][a-z0-9-]{0,63}$/
const COLOUR = /^#(?:[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/
/**
 * The captured extension is what assetKind looks up. The pattern lets through any two to five
 * lower-case letters or digits; ASSET_KINDS decides which of them are known.
 */
const ASSET_ID = /^[0-9a-f]{64}\.([a-z0-9]{2,5})$/

export type AssetKind = 'image' | 'video' | 'audio' | 'font'

/**
 * The keys must be lower case and two to five characters long, or the pattern above never lets an
 * id reach them. An extension that isn't listed, such as jpeg, gives null.
 */
export const ASSET_KINDS: Readonly<Record<string, AssetKind>> = {
  png: 'image',
  jpg: 'image',
  webp: 'image',
  gif: 'image',
  svg: 'image',
  mp4: 'video',
  webm: 'video',
  mov: 'video',
  m4a: 'audio',
  wav: 'audio',
  woff2: 'font',
  ttf: 'font',
  otf: 'font',
}

export const isId = (raw: unknown): raw is string => typeof raw === 'string' && ID.test(raw)
export const isIconId = (raw: unknown): raw is string => typeof raw === 'string' && ICON_ID.test(raw)
export const isColour = (raw: unknown): raw is string => typeof raw === 'string' && COLOUR.test(raw)

/** The kind of asset an id names, or null when it isn't an asset id of a known type. */
export function assetKind(raw: unknown): AssetKind | null {
  if (typeof raw !== 'string') return null
  const extension = ASSET_ID.exec(raw)?.[1]
  return extension !== undefined && Object.hasOwn(ASSET_KINDS, extension) ? (ASSET_KINDS[extension] ?? null) : null
}

/** A reference is an object whose only key is "$var", holding a text. */
export function isVarRef(raw: unknown): raw is VarRef {
  // The key count keeps an object with further fields from passing as a reference: {"$var": "a",
  // "x": 1} is refused.
  return isObject(raw) && Object.keys(raw).length === 1 && typeof field(raw, '$var') === 'string'
}

/** Rounds halves up, as every time in the format is rounded. */
export const roundMs = (value: number): number => Math.floor(value + 0.5)

/**
 * A missing value takes the fallback silently, a wrong one takes it with a warning, and a number
 * outside the bounds moves to the nearest one: with 0 to 500, 900 gives 500. The fallback is
 * returned unchecked, so callers must choose one that suits the field.
 */
export function num(
  issues: Issues,
  path: string,
  raw: unknown,
  least: number,
  greatest: number,
  fallback: number,
): number {
  if (raw === undefined) return fallback
  // Must come before the range check: comparisons with NaN are false, so NaN would otherwise pass
  // as being in range.
  if (typeof raw !== 'number' || !Number.isFinite(raw)) {
    issues.warn(path, `Not a number; using ${show(fallback)}`)
    return fallback
  }
  if (raw < least || raw > greatest) {
    const clamped = raw < least ? least : greatest
    issues.warn(path, `Out of range (${show(least)} to ${show(greatest)}); using ${show(clamped)}`)
    return clamped
  }
  return raw
}

/**
 * Takes its bounds from RANGE, so all readers of one property share the same limits.
 */
export function ranged(issues: Issues, path: string, raw: unknown, property: RangedProperty, fallback: number): number {
  const [least, greatest] = RANGE[property]
  return num(issues, path, raw, least, greatest, fallback)
}

/**
 * Clamps first and rounds last, so whole-number bounds still hold afterwards. The fallback is
 * rounded as well. 1.5 gives 2 and -1.5 gives -1.
 */
export function ms(
  issues: Issues,
  path: string,
  raw: unknown,
  least: number,
  greatest: number,
  fallback: number,
): number {
  return roundMs(num(issues, path, raw, least, greatest, fallback))
}

/**
 * Null isn't treated as missing: it warns and gives the fallback. Length counts UTF-16 units, so
 * an emoji usually takes two or more.
 */
export function str(issues: Issues, path: string, raw: unknown, max: number, fallback = ''): string {
  if (raw === undefined) return fallback
  if (typeof raw !== 'string') {
    issues.warn(path, 'Not text; ignored')
    return fallback
  }
  if (raw.length > max) {
    issues.warn(path, `Longer than ${max} characters; cut short`)
    return raw.slice(0, max)
  }
  return raw
}

/** A label: cut to its length, trimmed, and the fallback (an id, a value) when nothing is left. */
export function label(issues: Issues, path: string, raw: unknown, max: number, orElse: string): string {
  // The cut comes before the trim, so leading spaces count towards the limit: with a limit of 5,
  // three spaces and "abcdef" give "ab".
  const text = str(issues, path, raw, max).trim()
  return text === '' ? orElse : text
}

/**
 * Nothing is converted: 0, 1 and "true" all warn and give the fallback.
 */
export function bool(issues: Issues, path: string, raw: unknown, fallback: boolean): boolean {
  if (raw === undefined) return fallback
  if (typeof raw === 'boolean') return raw
  issues.warn(path, `Not true/false; using ${show(fallback)}`)
  return fallback
}

export function oneOf<T extends string>(
  issues: Issues,
  path: string,
  raw: unknown,
  choices: readonly T[],
  fallback: T,
): T {
  if (raw === undefined) return fallback
  // Compares exactly, so case matters. Returning the match from choices gives the narrow type
  // without a cast.
  const found = choices.find((choice) => choice === raw)
  if (found !== undefined) return found
  issues.warn(path, `"${show(raw, 40)}" isn't one of ${choices.join(', ')}; using ${fallback}`)
  return fallback
}

/** A reference to a variable of one of the types, or null (with a warning) when none fits. */
export function varRef(ctx: ReadContext, path: string, raw: VarRef, types: readonly KvxVariableType[]): VarRef | null {
  const id = raw.$var
  const variable = ctx.variables.get(id)
  if (variable === undefined) {
    ctx.issues.warn(path, `No variable called "${id.slice(0, 40)}"`)
    return null
  }
  if (!types.includes(variable.type)) {
    ctx.issues.warn(path, `Variable "${id}" is a ${variable.type}; this needs ${types.join(' or ')}`)
    return null
  }
  // Built anew from the checked id, so the document doesn't share the raw input's object.
  return { $var: id }
}

/**
 * Lower case makes equal colours equal as text. Only variables of type color fit; for others
 * varRef warns and the fallback is used, so no second warning is added here.
 */
export function color(ctx: ReadContext, path: string, raw: unknown, fallback: string): ColourValue {
  if (raw === undefined) return fallback
  if (isColour(raw)) return raw.toLowerCase()
  if (isVarRef(raw)) return varRef(ctx, path, raw, ['color']) ?? fallback
  ctx.issues.warn(path, `Not a colour (#rrggbb, #rrggbbaa or a colour variable); using ${fallback}`)
  return fallback
}

export type MediaKind = 'image' | 'video' | 'audio'

/**
 * Missing and empty both give an empty string without a warning, as does a failed value after one.
 * Callers get an empty string, never null, when there is no asset. A plain id must be of the
 * wanted kind, and a variable of the type with the same name.
 */
export function assetSrc(ctx: ReadContext, path: string, raw: unknown, kind: MediaKind): string | VarRef {
  if (raw === undefined || raw === '') return ''
  if (typeof raw === 'string') {
    if (assetKind(raw) === kind) return raw
    ctx.issues.warn(path, `Not a ${kind} asset id ("<sha256>.<ext>"); left empty`)
    return ''
  }
  if (isVarRef(raw)) return varRef(ctx, path, raw, [kind]) ?? ''
  ctx.issues.warn(path, `Not a ${kind} asset or variable; left empty`)
  return ''
}

/**
 * Every failure gives true, so a broken setting leaves the layer shown rather than hiding it.
 */
export function visible(ctx: ReadContext, path: string, raw: unknown): boolean | VarRef {
  if (raw === undefined) return true
  if (typeof raw === 'boolean') return raw
  if (isVarRef(raw)) return varRef(ctx, path, raw, ['toggle']) ?? true
  ctx.issues.warn(path, 'Must be true, false or a toggle variable; using true')
  return true
}
