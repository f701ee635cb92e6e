/** Where a layer stands and how it is painted. Every issue here is a warning: the layer always survives. */
import { at, field, isObject, item } from './issues'
import type {
  KvxBlendMode,
  KvxBoxFill,
  KvxEdges,
  KvxEffects,
  KvxFill,
  KvxMask,
  KvxRadius,
  KvxShadow,
  KvxSize,
  KvxStop,
  KvxStroke,
  KvxTransform,
} from './types'
import { KVX_BLEND_MODES } from './types'
import { assetKind, bool, color, isId, num, oneOf, ranged, type ReadContext } from './values'

/**
 * Each key serves three times: as the path segment, the raw field and the name of its entry in
 * RANGE. A new transform property therefore needs a RANGE entry, or the call to ranged doesn't
 * compile. An opacity of 1.5 is clamped to 1 with a warning, while a missing one becomes 1 without
 * any.
 */
export function transform(ctx: ReadContext, path: string, raw: unknown): KvxTransform {
  const read = (key: keyof KvxTransform, fallback: number): number =>
    ranged(ctx.issues, at(path, key), field(raw, key), key, fallback)
  return {
    x: read('x', 0),
    y: read('y', 0),
    anchorX: read('anchorX', 0.5),
    anchorY: read('anchorY', 0.5),
    scaleX: read('scaleX', 1),
    scaleY: read('scaleY', 1),
    rotation: read('rotation', 0),
    opacity: read('opacity', 1),
  }
}

/**
 * A missing side becomes 100 without a warning. Zero is a valid size and stays as it is; a
 * negative one is clamped to 0.
 */
export function size(ctx: ReadContext, path: string, raw: unknown): KvxSize {
  return {
    width: num(ctx.issues, at(path, 'width'), field(raw, 'width'), 0, 20_000, 100),
    height: num(ctx.issues, at(path, 'height'), field(raw, 'height'), 0, 20_000, 100),
  }
}

/**
 * Blur and shadow are read independently, so a broken shadow becomes null while a good blur beside
 * it is kept.
 */
export function effects(ctx: ReadContext, path: string, raw: unknown): KvxEffects {
  return {
    blur: num(ctx.issues, at(path, 'blur'), field(raw, 'blur'), 0, 500, 0),
    shadow: shadow(ctx, at(path, 'shadow'), field(raw, 'shadow')),
  }
}

export function blend(ctx: ReadContext, path: string, raw: unknown, isVideo: boolean): KvxBlendMode {
  const mode = oneOf(ctx.issues, path, raw, KVX_BLEND_MODES, 'normal')
  // The check runs on the mode oneOf has settled, so an unknown name has already become normal and
  // can't bring a second warning here.
  if (mode === 'subtract' && !isVideo) {
    ctx.issues.warn(path, '"subtract" works on video layers only; using normal')
    return 'normal'
  }
  return mode
}

/**
 * Gives one number for all corners or a tuple of four, never an array of another length. [8, 4]
 * warns and gives 8, and an empty array warns and gives 0, since its first entry is undefined.
 */
export function radius(ctx: ReadContext, path: string, raw: unknown): KvxRadius {
  const corner = (p: string, value: unknown): number => num(ctx.issues, p, value, 0, 10_000, 0)
  if (!Array.isArray(raw)) return corner(path, raw)
  if (raw.length !== 4) {
    ctx.issues.warn(
      path,
      'Corners need 4 numbers (top-left, top-right, bottom-right, bottom-left); using the first for all',
    )
    return corner(item(path, 0), raw[0])
  }
  return [
    corner(item(path, 0), raw[0]),
    corner(item(path, 1), raw[1]),
    corner(item(path, 2), raw[2]),
    corner(item(path, 3), raw[3]),
  ]
}

const MAX_STOPS = 8

/**
 * Returns the stops in ascending order of place, which may leave fewer than two, so the caller
 * must check the count. A value that isn't an array gives an empty list without a warning of its
 * own; fill then warns that stops are lacking.
 */
export function stops(ctx: ReadContext, path: string, raw: unknown): KvxStop[] {
  if (!Array.isArray(raw)) return []
  if (raw.length > MAX_STOPS) ctx.issues.warn(path, 'More than 8 stops; the rest are dropped')
  const read: KvxStop[] = []
  // The cut comes before unusable entries are dropped, so ten entries with two bad ones among the
  // first eight leave six stops. Paths use the index in the source, not the place in the result.
  raw.slice(0, MAX_STOPS).forEach((entry: unknown, i) => {
    const p = item(path, i)
    if (!isObject(entry)) {
      ctx.issues.warn(p, 'Not a gradient stop; dropped')
      return
    }
    read.push({
      at: num(ctx.issues, at(p, 'at'), field(entry, 'at'), 0, 1, 0),
      color: color(ctx, at(p, 'color'), field(entry, 'color'), '#ffffff'),
    })
  })
  // Order is judged on the values already clamped and defaulted: a second stop without a place
  // counts as 0, so 0.5 followed by it is sorted to 0, 0.5. Equal places aren't out of order.
  if (read.some((stop, i) => i > 0 && stop.at < (read[i - 1]?.at ?? stop.at))) {
    ctx.issues.warn(path, "Stops weren't in order; sorted")
    // Array sort is stable, so stops at the same place keep their source order.
    read.sort((a, b) => a.at - b.at)
  }
  return read
}

/**
 * Only the types linear and radial make a gradient. Everything else, a plain colour or a variable
 * reference included, goes to color, which also warns about what it can't use.
 */
export function fill(ctx: ReadContext, path: string, raw: unknown, fallback: string): KvxFill {
  const type = field(raw, 'type')
  if (type !== 'linear' && type !== 'radial') return color(ctx, path, raw, fallback)
  const read = stops(ctx, at(path, 'stops'), field(raw, 'stops'))
  if (read.length < 2) {
    ctx.issues.warn(path, 'A gradient needs at least 2 stops; using a flat colour')
    // A single usable stop still gives its own colour; the fallback serves only when no stop is
    // left.
    return read[0]?.color ?? fallback
  }
  if (type === 'linear') {
    return { type, angle: num(ctx.issues, at(path, 'angle'), field(raw, 'angle'), -360, 360, 90), stops: read }
  }
  return {
    type,
    cx: num(ctx.issues, at(path, 'cx'), field(raw, 'cx'), 0, 1, 0.5),
    cy: num(ctx.issues, at(path, 'cy'), field(raw, 'cy'), 0, 1, 0.5),
    stops: read,
  }
}

const PATTERNS = ['stripes', 'dots', 'grid', 'checks'] as const

/**
 * Handles the two kinds that only boxes may have and leaves colours and gradients to fill, so text
 * and other callers of fill can't get a pattern or a tile.
 */
export function boxFill(ctx: ReadContext, path: string, raw: unknown, fallback: string): KvxBoxFill {
  const type = field(raw, 'type')
  const value = (key: string): unknown => field(raw, key)
  if (type === 'pattern') {
    return {
      type,
      pattern: oneOf(ctx.issues, at(path, 'pattern'), value('pattern'), PATTERNS, 'stripes'),
      color: color(ctx, at(path, 'color'), value('color'), '#ffffff'),
      background: color(ctx, at(path, 'background'), value('background'), '#00000000'),
      size: num(ctx.issues, at(path, 'size'), value('size'), 2, 2000, 40),
      angle: num(ctx.issues, at(path, 'angle'), value('angle'), -360, 360, 0),
      weight: num(ctx.issues, at(path, 'weight'), value('weight'), 0.05, 0.95, 0.5),
    }
  }
  if (type === 'tile') {
    const src = value('src')
    // The type check narrows src to a string for the result, and assetKind then refuses video,
    // audio and font ids. A variable reference is refused as well, because a tile's src is a plain
    // string.
    if (typeof src !== 'string' || assetKind(src) !== 'image') {
      ctx.issues.warn(at(path, 'src'), 'A tiled picture needs a picture asset id; using a flat colour')
      return fallback
    }
    return {
      type,
      src,
      width: num(ctx.issues, at(path, 'width'), value('width'), 2, 4096, 200),
      height: num(ctx.issues, at(path, 'height'), value('height'), 2, 4096, 200),
    }
  }
  return fill(ctx, path, raw, fallback)
}

const MAX_DASHES = 16

/**
 * Null means no stroke, and a missing or null value gives it silently. An empty object is a
 * stroke: 1 wide, white and without dashes.
 */
export function stroke(ctx: ReadContext, path: string, raw: unknown): KvxStroke | null {
  if (raw === undefined || raw === null) return null
  if (!isObject(raw)) {
    ctx.issues.warn(path, 'Not a stroke; removed')
    return null
  }
  const dash = field(raw, 'dash')
  return {
    width: num(ctx.issues, at(path, 'width'), field(raw, 'width'), 0, 200, 1),
    color: color(ctx, at(path, 'color'), field(raw, 'color'), '#ffffff'),
    dash: Array.isArray(dash) ? dashes(dash) : [],
  }
}

/**
 * Unusable entries are skipped without a warning, as no issues are passed in: [4, -1, "x", 2]
 * gives [4, 2]. NaN fails both comparisons, so it is skipped too.
 */
function dashes(raw: readonly unknown[]): number[] {
  const kept: number[] = []
  for (const entry of raw) {
    // Counts the entries kept, not those read, so skipped ones don't use up the limit of 16.
    if (kept.length === MAX_DASHES) break
    if (typeof entry === 'number' && entry >= 0 && entry <= 10_000) kept.push(entry)
  }
  return kept
}

/**
 * Serves both a layer's effects and a text's own shadow. An empty object gives the default shadow,
 * half-transparent black 4 down with a blur of 12; only a missing, null or non-object value gives
 * none.
 */
export function shadow(ctx: ReadContext, path: string, raw: unknown): KvxShadow | null {
  if (raw === undefined || raw === null) return null
  if (!isObject(raw)) {
    ctx.issues.warn(path, 'Not a shadow; removed')
    return null
  }
  return {
    color: color(ctx, at(path, 'color'), field(raw, 'color'), '#00000080'),
    x: num(ctx.issues, at(path, 'x'), field(raw, 'x'), -1000, 1000, 0),
    y: num(ctx.issues, at(path, 'y'), field(raw, 'y'), -1000, 1000, 4),
    blur: num(ctx.issues, at(path, 'blur'), field(raw, 'blur'), 0, 500, 12),
  }
}

/**
 * A missing value gives four zeros silently. [10, 20] warns and gives [10, 20, 0, 0]; a longer
 * list warns and loses what follows the fourth entry. The caller's bounds should include 0, since
 * num doesn't check its fallback against them.
 */
export function edges(ctx: ReadContext, path: string, raw: unknown, min: number, max: number): KvxEdges {
  const list: readonly unknown[] = Array.isArray(raw) ? raw : []
  if (raw !== undefined && list.length !== 4) {
    ctx.issues.warn(path, 'Needs 4 numbers (left, right, top, bottom); missing ones are 0')
  }
  const edge = (i: number): number => num(ctx.issues, item(path, i), list[i], min, max, 0)
  return [edge(0), edge(1), edge(2), edge(3)]
}

export function mask(ctx: ReadContext, path: string, raw: unknown): KvxMask | null {
  if (raw === undefined || raw === null) return null
  // The shape is tried first, so a mask that has both a valid shape and a layer becomes a shape
  // mask and the layer is ignored.
  const shape = field(raw, 'shape')
  if (shape === 'rect' || shape === 'ellipse') {
    return { shape, inset: edges(ctx, at(path, 'inset'), field(raw, 'inset'), -20_000, 20_000) }
  }
  const layer = field(raw, 'layer')
  // Only the form of the id is checked here, not whether a layer of that id exists.
  if (isId(layer)) {
    return {
      layer,
      mode: oneOf(ctx.issues, at(path, 'mode'), field(raw, 'mode'), ['alpha', 'luma'] as const, 'alpha'),
      invert: bool(ctx.issues, at(path, 'invert'), field(raw, 'invert'), false),
    }
  }
  ctx.issues.warn(path, 'Not a mask (a shape, or another layer); removed')
  return null
}
