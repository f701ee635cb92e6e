/** Turns field values and variable references into what is drawn: colours, pictures, icons, toggles and text. */
import type { KvxComposition, KvxVariable } from '../../../common/kvx'
import type { FieldValues } from '../../../common/templates/template-manifest.ts'

export type { FieldValues }
export type Rgba = readonly [r: number, g: number, b: number, a: number]

export const TRANSPARENT: Rgba = [0, 0, 0, 0]

/**
 * Six or eight hex digits. The three-digit shorthand does not match, so resolveColor draws it as
 * transparent.
 */
const COLOUR = /^#([0-9a-fA-F]{2})([0-9a-fA-F]{2})([0-9a-fA-F]{2})([0-9a-fA-F]{2})?$/
const PICTURE = /^[0-9a-f]{64}\.(?:png|jpg|webp|gif|svg)$/
const ICON = /^[a-z0-9][a-z0-9-]{0,63}$/
/**
 * The global flag makes this pattern stateful under `exec` and `test`; `replace` starts from the
 * beginning on each call, so keep to that.
 */
const PLACEHOLDER = /\{\{([A-Za-z][A-Za-z0-9_-]{0,39})\}\}/g
const TEXT_TYPES = new Set(['text', 'multiline', 'number', 'choice'])

interface Reference {
  readonly $var: string
}

const isReference = (value: unknown): value is Reference =>
  typeof value === 'object' && value !== null && Object.hasOwn(value, '$var')

/**
 * Follows a reference one step: what it finds is returned as it is, even if it looks like another
 * reference. The own-property check keeps an id such as "constructor" from reaching an inherited
 * member.
 */
function valueOf(value: unknown, values: FieldValues): unknown {
  if (!isReference(value)) return value
  const id = value.$var
  return typeof id === 'string' && Object.hasOwn(values, id) ? values[id] : ''
}

export function variableMap(composition: Pick<KvxComposition, 'variables'>): Map<string, KvxVariable> {
  return new Map(composition.variables.map((v) => [v.id, v]))
}

/** A value for every declared variable: the given text (the empty text too), else the variable's default. */
export function valuesWithDefaults(
  variables: readonly KvxVariable[],
  values?: Readonly<Record<string, unknown>>,
): FieldValues {
  const complete: Record<string, string> = {}
  for (const variable of variables) {
    // A given value that is not a string falls back to the default, just like a missing one. Ids
    // that no variable declares are dropped, because the loop runs over the declarations.
    const given = values !== undefined && Object.hasOwn(values, variable.id) ? values[variable.id] : undefined
    complete[variable.id] = typeof given === 'string' ? given : variable.default
  }
  return complete
}

/** One pass: a value that itself holds a placeholder shows it as written. */
export function fillText(text: string, values: FieldValues, variables: ReadonlyMap<string, KvxVariable>): string {
  return text.replace(PLACEHOLDER, (_whole, id: string) => {
    const variable = variables.get(id)
    // A placeholder for an undeclared variable, or for one whose type is not in TEXT_TYPES,
    // disappears from the text instead of showing its braces.
    if (variable === undefined || !TEXT_TYPES.has(variable.type)) return ''
    return Object.hasOwn(values, id) ? (values[id] ?? '') : ''
  })
}

export function resolveColor(value: unknown, values: FieldValues): Rgba {
  const text = valueOf(value, values)
  const match = typeof text === 'string' ? COLOUR.exec(text) : null
  if (match === null) return TRANSPARENT
  const byte = (hex: string | undefined): number => parseInt(hex ?? 'ff', 16)
  // Colour channels run 0 to 255 but alpha runs 0 to 1: "#ff000080" gives [255, 0, 0, 128 / 255],
  // about 0.502.
  return [byte(match[1]), byte(match[2]), byte(match[3]), match[4] === undefined ? 1 : byte(match[4]) / 255]
}

export function resolveImage(value: unknown, values: FieldValues): string | null {
  const text = valueOf(value, values)
  return typeof text === 'string' && PICTURE.test(text) ? text : null
}

export function resolveIcon(value: unknown, values: FieldValues): string | null {
  const text = valueOf(value, values)
  return typeof text === 'string' && ICON.test(text) ? text : null
}

export function resolveToggle(value: unknown, values: FieldValues): boolean {
  // Only a real boolean or a reference whose value is exactly "true" can switch this on; the
  // literal string "true" counts as off.
  if (typeof value === 'boolean') return value
  return isReference(value) && valueOf(value, values) === 'true'
}

/** Mixes weighted by alpha, so a fade from a transparent colour shows no dark fringe. */
export function mixRgba(a: Rgba, b: Rgba, k: number): Rgba {
  const alpha = a[3] + (b[3] - a[3]) * k
  // Written as a negation so that a NaN alpha also ends here, before the division below.
  if (!(alpha > 0)) return TRANSPARENT
  // From [0, 0, 0, 0] to [255, 0, 0, 1] at k 0.5, alpha is 0.5 and red is (255 × 0.5) / 0.5 = 255,
  // so the colour stays full red while it fades in.
  const channel = (i: 0 | 1 | 2): number => (a[i] * a[3] + (b[i] * b[3] - a[i] * a[3]) * k) / alpha
  return [channel(0), channel(1), channel(2), Math.min(1, alpha)]
}

const limit = (n: number, least: number, greatest: number, places: number): string => {
  // NaN and both infinities become 0 before clamping, so an infinite value does not end up at the
  // upper limit.
  const clamped = Math.min(greatest, Math.max(least, Number.isFinite(n) ? n : 0))
  const scale = 10 ** places
  // Rounding to a few places also keeps exponent notation such as 1e-7 out of the CSS text.
  const rounded = Math.round(clamped * scale) / scale
  return String(Object.is(rounded, -0) ? 0 : rounded)
}

export function rgbaCss(color: Rgba): string {
  const [r, g, b, a] = color
  return `rgba(${limit(r, 0, 255, 2)}, ${limit(g, 0, 255, 2)}, ${limit(b, 0, 255, 2)}, ${limit(a, 0, 1, 4)})`
}
