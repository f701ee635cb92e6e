/**
 * Keyframe lists: which properties each kind may animate, and the repairs that leave every list sorted, free of
 * repeated times and inside the layer's own time, so the players never have to check.
 */
import { at, field, isObject, item, show } from './issues'
import type { KvxAnimate, KvxEase, KvxKeyframe } from './types'
import { KVX_EASE_NAMES } from './types'
import { color, ms, num, RANGE, type RangedProperty, type ReadContext } from './values'

export type GraphicKind = 'rect' | 'path' | 'text' | 'image' | 'icon' | 'group'

const COMMON = [
  'x',
  'y',
  'anchorX',
  'anchorY',
  'scaleX',
  'scaleY',
  'rotation',
  'opacity',
  'width',
  'height',
  'blur',
  'shadowColor',
  'maskInsetLeft',
  'maskInsetRight',
  'maskInsetTop',
  'maskInsetBottom',
] as const

/**
 * Adding a key here isn't enough on its own. Unless it is one of the colour properties, it also
 * needs an entry in RANGE, because keyframes unpacks that entry straight away and unpacking
 * undefined throws.
 */
export const ANIMATABLE_BY_TYPE: Readonly<Record<GraphicKind, readonly string[]>> = {
  rect: [...COMMON, 'fill', 'strokeColor'],
  path: [...COMMON, 'fill', 'strokeColor', 'trimStart', 'trimEnd'],
  text: [...COMMON, 'fill', 'strokeColor', 'letterSpacing'],
  image: [...COMMON, 'strokeColor'],
  icon: [...COMMON, 'fill'],
  group: COMMON,
}

const COLOUR_PROPERTIES = new Set(['fill', 'strokeColor', 'shadowColor'])
const MASK_INSETS = new Set(['maskInsetLeft', 'maskInsetRight', 'maskInsetTop', 'maskInsetBottom'])
const MAX_KEYFRAMES = 500

export interface AnimationRules {
  readonly kind: GraphicKind
  readonly start: number
  readonly end: number
  readonly hasShapeMask: boolean
  readonly hasFlatFill: boolean
  readonly hasStroke: boolean
  readonly hasShadow: boolean
}

/**
 * Gives the first reason that applies, or null when the key may be animated. The kind comes first,
 * so "fill" on an image is reported as impossible for that kind and the flat fill test is never
 * reached.
 */
function refusal(key: string, rules: AnimationRules): string | null {
  if (!ANIMATABLE_BY_TYPE[rules.kind].includes(key)) return `A ${rules.kind} layer can't animate "${show(key, 40)}"`
  if (MASK_INSETS.has(key) && !rules.hasShapeMask) return 'Mask insets need a shape mask'
  if (key === 'fill' && !rules.hasFlatFill) return "Only a flat fill can be animated (gradient stops can't yet)"
  if (key === 'strokeColor' && !rules.hasStroke) return 'The layer has no stroke'
  if (key === 'shadowColor' && !rules.hasShadow) return 'The layer has no shadow'
  return null
}

/**
 * A refused key costs only its own animation; the others are still read. A key whose list ends up
 * empty is left out, so a key in the answer has at least one keyframe.
 */
export function animate(ctx: ReadContext, path: string, raw: unknown, rules: AnimationRules): KvxAnimate {
  if (raw === undefined) return {}
  if (!isObject(raw)) {
    ctx.issues.warn(path, 'Not a set of animations; ignored')
    return {}
  }
  const map: Record<string, readonly KvxKeyframe[]> = {}
  for (const key of Object.keys(raw)) {
    const p = at(path, key)
    const refused = refusal(key, rules)
    if (refused !== null) {
      ctx.issues.warn(p, `${refused}; animation dropped`)
      continue
    }
    const frames = keyframes(ctx, p, raw[key], key, rules)
    // Keys come from the allow-list above, so this can't reach the prototype.
    if (frames.length > 0) map[key] = frames
  }
  return map
}

function keyframes(ctx: ReadContext, path: string, raw: unknown, key: string, rules: AnimationRules): KvxKeyframe[] {
  const list: readonly unknown[] = Array.isArray(raw) ? raw : []
  if (list.length > MAX_KEYFRAMES) ctx.issues.warn(path, 'More than 500 keyframes; the rest are dropped')
  const read: KvxKeyframe[] = []
  // The cut comes before the loop, so entries past the limit add no issues, and i is still the
  // position in the source list that the paths name.
  list.slice(0, MAX_KEYFRAMES).forEach((entry: unknown, i) => {
    const p = item(path, i)
    const rawTime = field(entry, 't')
    // The type test has to stand before ms, which would turn a non-number into its fallback and so
    // make a keyframe at the layer's start out of junk.
    if (!isObject(entry) || typeof rawTime !== 'number') {
      ctx.issues.warn(p, 'Not a keyframe { t, v }; dropped')
      return
    }
    // Times are held inside the layer. In a layer from 500 to 1000, times 1200 and 1500 both
    // become 1000, and the step for repeated times then keeps the later entry.
    const t = ms(ctx.issues, at(p, 't'), rawTime, rules.start, rules.end, rules.start)
    const rawValue = field(entry, 'v')
    let v: KvxKeyframe['v']
    // This branch always yields a value, with white handed over as the fallback, so a colour
    // keyframe isn't dropped for its value as a numeric one is.
    if (COLOUR_PROPERTIES.has(key)) v = color(ctx, at(p, 'v'), rawValue, '#ffffff')
    else if (typeof rawValue === 'number' && Number.isFinite(rawValue)) {
      const [least, greatest] = RANGE[key as RangedProperty]
      v = num(ctx.issues, at(p, 'v'), rawValue, least, greatest, least)
    } else {
      ctx.issues.warn(at(p, 'v'), 'Not a number; keyframe dropped')
      return
    }
    const easing = ease(ctx, at(p, 'ease'), field(entry, 'ease'))
    read.push(easing === null ? { t, v } : { t, v, ease: easing })
  })
  // Equal neighbours count as ordered. The fallback after ?? only satisfies the type checker,
  // since i is above 0.
  if (read.some((frame, i) => i > 0 && frame.t < (read[i - 1]?.t ?? frame.t))) {
    ctx.issues.warn(path, "Keyframes weren't in time order; sorted")
    // The sort is stable, so frames with equal times stay in document order, and "the last of
    // each" depends on that.
    read.sort((a, b) => a.t - b.t)
  }
  // Needs the sorted list. Times 0, 100, 100, 200 keep positions 0, 2 and 3; the final frame has
  // no follower and so stays.
  const lastOfEach = read.filter((frame, i) => read[i + 1]?.t !== frame.t)
  if (lastOfEach.length < read.length)
    ctx.issues.warn(path, 'Several keyframes at the same time; kept the last of each')
  return lastOfEach
}

const clamp = (value: number, least: number, greatest: number): number => Math.min(greatest, Math.max(least, value))

export function ease(ctx: ReadContext, path: string, raw: unknown): KvxEase | null {
  if (raw === undefined) return null
  const named = KVX_EASE_NAMES.find((name) => name === raw)
  if (named !== undefined) return named
  if (Array.isArray(raw) && raw.length === 4 && raw.every((n) => typeof n === 'number' && Number.isFinite(n))) {
    const [x1, y1, x2, y2] = raw as [number, number, number, number]
    // The x values are the time axis of the curve and must stay within 0 to 1, while y may
    // overshoot. [1.2, -8, 0.5, 2] becomes [1, -5, 0.5, 2], without a warning.
    return [clamp(x1, 0, 1), clamp(y1, -5, 5), clamp(x2, 0, 1), clamp(y2, -5, 5)]
  }
  ctx.issues.warn(path, 'Not an easing; using linear')
  return null
}
