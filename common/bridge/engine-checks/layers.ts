/** Checks of the layer lists that the engine draws, and of the style and crop that layers, looks and scenes share. */
import {
  ENGINE_BLEND_MODES,
  MAX_LAYERS,
  type EngineBlendMode,
  type EngineLayer,
  type LayerCrop,
  type LayerStyle,
} from '../../engine/request-records.ts'
import { fail, ok, type Result } from '../../result.ts'
import { INPUT_ID_MESSAGE, isInputId } from './ids.ts'
import {
  entries,
  field,
  integerIn,
  inRange,
  isAbsent,
  isAbsentOrNull,
  isBoolean,
  isRecord,
  type Building,
  type Rec,
} from './predicates.ts'

/**
 * Built from the engine's own list, so a new blend mode appears in the message without an edit
 * here.
 */
const BLEND_MESSAGE = `blend must be one of ${ENGINE_BLEND_MODES.join(', ')}`
const BORDER_MESSAGE = 'border must be { width: 0..200, color: #rrggbb, opacity: 0..1 }'
const CROP_MESSAGE = 'crop must have left, right, top and bottom from 0 to 0.95, each axis at most 0.95 in all'
/**
 * Exactly six hexadecimal digits in either case; the short form "#abc" is refused.
 */
const HEX_COLOR = /^#[0-9a-fA-F]{6}$/

/**
 * The cast only widens the element type, so that `includes` accepts a value of unknown type;
 * nothing changes at run time.
 */
const isBlendMode = (value: unknown): value is EngineBlendMode =>
  (ENGINE_BLEND_MODES as readonly unknown[]).includes(value)

/**
 * The flips, blend and border of a record the caller has already found to be one. Messages carry no prefix;
 * neutral values (no flip, "normal", an invisible border) are dropped.
 */
export function normalizeStyle(record: Rec): Result<LayerStyle> {
  const style: Building<LayerStyle> = {}
  for (const key of ['flipH', 'flipV'] as const) {
    const flip = field(record, key)
    // Null is not absent here, so it is refused; the same holds for blend and border below.
    if (!isAbsent(flip) && !isBoolean(flip)) return fail(`${key} must be true or false`)
    if (flip === true) style[key] = true
  }
  const blend = field(record, 'blend')
  if (!isAbsent(blend) && !isBlendMode(blend)) return fail(BLEND_MESSAGE)
  if (blend !== undefined && blend !== 'normal') style.blend = blend
  const border = field(record, 'border')
  if (!isAbsent(border)) {
    if (!isRecord(border)) return fail(BORDER_MESSAGE)
    const width = field(border, 'width')
    const color = field(border, 'color')
    const opacity = field(border, 'opacity')
    // The border is checked in full before its visibility is looked at, so a border of width 0
    // with a bad colour is still refused.
    if (!integerIn(width, 0, 200) || typeof color !== 'string' || !HEX_COLOR.test(color) || !inRange(opacity, 0, 1)) {
      return fail(BORDER_MESSAGE)
    }
    // A new record with just these three fields, so unknown fields of the input don't get through.
    // A width or opacity of 0 draws nothing and leaves the key out.
    if (width > 0 && opacity > 0) style.border = { width, color, opacity }
  }
  return ok(style)
}

/** Four edges each from 0 to 0.95 ('range' if not), whose sum on each axis is at most 0.95 ('axis' if not). */
export function readCropEdges(value: unknown): LayerCrop | 'range' | 'axis' {
  if (!isRecord(value)) return 'range'
  const left = field(value, 'left')
  const right = field(value, 'right')
  const top = field(value, 'top')
  const bottom = field(value, 'bottom')
  if (!inRange(left, 0, 0.95) || !inRange(right, 0, 0.95) || !inRange(top, 0, 0.95) || !inRange(bottom, 0, 0.95)) {
    return 'range'
  }
  // Edges of 0.5 and 0.5 pass the test above but add up to 1.0, which would leave nothing of the
  // picture. The limit leaves at least 5% of each axis.
  if (left + right > 0.95 || top + bottom > 0.95) return 'axis'
  return { left, right, top, bottom }
}

/** The `crop` of a record; none, or all zeros, gives no crop. */
export function normalizeLayerCrop(record: Rec): Result<{ crop?: LayerCrop }> {
  const crop = field(record, 'crop')
  if (isAbsentOrNull(crop)) return ok({})
  const edges = readCropEdges(crop)
  if (edges === 'range' || edges === 'axis') return fail(CROP_MESSAGE)
  // No edge can be negative at this point, so the sum is 0 only when all four are 0.
  return ok(edges.left + edges.right + edges.top + edges.bottom > 0 ? { crop: edges } : {})
}

/**
 * Checks one entry and builds its record anew from known fields, so unknown ones are dropped. The
 * first failure in the order of the code ends the check, and `name` goes in front of its message.
 */
function normalizeLayer(entry: unknown, name: string): Result<EngineLayer> {
  if (!isRecord(entry)) return fail(`${name}: each layer must be an object`)
  const inputId = field(entry, 'inputId')
  if (!isInputId(inputId)) return fail(`${name}: ${INPUT_ID_MESSAGE}`)
  const x = field(entry, 'x')
  const y = field(entry, 'y')
  const width = field(entry, 'width')
  const height = field(entry, 'height')
  const opacity = field(entry, 'opacity')
  // The smallest size is 0.001, below the 0.01 of an input's look: a width of 0.005 passes here
  // and is refused there.
  if (
    !inRange(x, -10, 10) ||
    !inRange(y, -10, 10) ||
    !inRange(width, 0.001, 10) ||
    !inRange(height, 0.001, 10) ||
    !inRange(opacity, 0, 1)
  ) {
    return fail(`${name}: a layer's region or opacity is out of range`)
  }
  const layer: Building<EngineLayer> = { inputId, x, y, width, height, opacity }
  const fit = field(entry, 'fit')
  // A null fit is refused, while a null framing or focus further down counts as none given.
  if (!isAbsent(fit)) {
    if (fit !== 'contain' && fit !== 'cover' && fit !== 'stretch') {
      return fail(`${name}: fit must be contain, cover or stretch`)
    }
    layer.fit = fit
  }
  const framing = field(entry, 'framing')
  if (!isAbsentOrNull(framing)) {
    // For anything but a record the four values stay undefined and fail the test below, so a wrong
    // type and a wrong number share one message.
    const framingFit = isRecord(framing) ? field(framing, 'fit') : undefined
    const scale = isRecord(framing) ? field(framing, 'scale') : undefined
    const fx = isRecord(framing) ? field(framing, 'x') : undefined
    const fy = isRecord(framing) ? field(framing, 'y') : undefined
    if (
      (framingFit !== 'cover' && framingFit !== 'contain') ||
      !inRange(scale, 1, 3) ||
      !inRange(fx, -1, 1) ||
      !inRange(fy, -1, 1)
    ) {
      return fail(`${name}: a layer's framing is out of range`)
    }
    layer.framing = { fit: framingFit, scale, x: fx, y: fy }
  }
  const focus = field(entry, 'focus')
  if (!isAbsentOrNull(focus)) {
    // Same approach as for the framing, with other limits: the point runs from 0 to 1 instead of
    // -1 to 1, and zoom goes up to 4.
    const fx = isRecord(focus) ? field(focus, 'x') : undefined
    const fy = isRecord(focus) ? field(focus, 'y') : undefined
    const zoom = isRecord(focus) ? field(focus, 'zoom') : undefined
    if (!inRange(fx, 0, 1) || !inRange(fy, 0, 1) || !inRange(zoom, 1, 4)) {
      return fail(`${name}: a layer's focus is out of range`)
    }
    layer.focus = { x: fx, y: fy, zoom }
  }
  const style = normalizeStyle(entry)
  // The shared checks know nothing of lists, so their messages get the list's name here; the crop
  // message also gets "a layer's".
  if (!style.ok) return fail(`${name}: ${style.message}`)
  const crop = normalizeLayerCrop(entry)
  if (!crop.ok) return fail(`${name}: a layer's ${crop.message}`)
  // The spreads add only keys that exist, so neutral values leave no trace, and they settle the
  // key order: layer fields, then style, then crop.
  return ok({ ...layer, ...style.value, ...crop.value })
}

/** One list of layers; `name` is the list's name as the caller gives it and prefixes every message. */
export function normalizeLayers(value: unknown, name: string): Result<EngineLayer[]> {
  // MAX_LAYERS sets the limit but the message spells out 64, so the two have to change together.
  if (!Array.isArray(value) || value.length > MAX_LAYERS) return fail(`${name} must be an array of at most 64 layers`)
  const layers: EngineLayer[] = []
  for (const entry of entries(value)) {
    const layer = normalizeLayer(entry, name)
    // One bad entry refuses the whole list; no shortened list is answered. An empty list is valid
    // and gives an empty list.
    if (!layer.ok) return layer
    layers.push(layer.value)
  }
  return ok(layers)
}
