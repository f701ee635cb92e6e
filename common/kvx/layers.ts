/**
 * The layer list and each layer entry up to where its kind takes over, then the readers of each kind. Work is
 * bounded: once 200 layers are counted nothing further is read at any depth, and groups stop four deep.
 */
import { animate, type GraphicKind } from './animate'
import { at, field, isObject, item, show } from './issues'
import { blend, boxFill, edges, effects, fill, mask, radius, size, stroke, transform } from './paint'
import { textStyle } from './text'
import type { KvxAudioLayer, KvxFill, KvxGraphicLayer, KvxLayer, KvxLayerBase, KvxVideoLayer, VarRef } from './types'
import {
  assetSrc,
  bool,
  color,
  isIconId,
  isId,
  isVarRef,
  label,
  LIMITS,
  ms,
  num,
  oneOf,
  type ReadContext,
  str,
  varRef,
  visible,
} from './values'

/**
 * One context object passes by reference through the whole layer tree, so ids and the layer count
 * carry across groups. An id used inside one group therefore clashes with the same id in any other
 * list.
 */
export interface CompositionContext extends ReadContext {
  readonly duration: number
  readonly layerIds: Set<string>
  /** Layers met so far at every depth, and whether the limit's one error was recorded. */
  counted: { layers: number; overflowed: boolean }
}

/**
 * Video and audio are absent because layerEntry branches on them before it looks a type up here.
 */
const GRAPHIC_KINDS: readonly GraphicKind[] = ['rect', 'path', 'text', 'image', 'icon', 'group']
const MEDIA_FITS = ['cover', 'contain', 'fill'] as const

/**
 * Refused entries leave gaps, so a layer's position among those read can differ from its index in
 * the raw list. The path keeps the raw index for mask warnings.
 */
interface ReadLayer {
  readonly layer: KvxLayer
  readonly path: string
}

/**
 * Recurses through layerEntry and graphicLayer, which calls back here with depth + 1 for a group's
 * children. A missing list is simply empty; any other non-list, null included, records an error
 * and reads as empty.
 */
export function layerList(ctx: CompositionContext, path: string, raw: unknown, depth: number): KvxLayer[] {
  if (!Array.isArray(raw)) {
    if (raw !== undefined) ctx.issues.error(path, 'Must be a list of layers')
    return []
  }
  const read: ReadLayer[] = []
  for (let i = 0; i < raw.length; i++) {
    // Tested before an entry is read. The counter is shared, so a group that uses up the limit
    // also stops the lists around it, and overflowed keeps those outer lists from repeating the
    // error. Exactly 200 layers with nothing after them pass.
    if (ctx.counted.layers >= LIMITS.maxLayers) {
      if (!ctx.counted.overflowed) ctx.issues.error(path, 'More than 200 layers')
      ctx.counted.overflowed = true
      break
    }
    const layer = layerEntry(ctx, item(path, i), raw[i] as unknown, depth)
    if (layer !== null) read.push({ layer, path: item(path, i) })
  }
  // Masks wait until the whole list is read, since one may name a sibling that comes later. Each
  // list is resolved alone, so a layer in another group isn't found.
  return resolveLayerMasks(ctx, read)
}

/** Bands split the list at its video layers; a mask may name only a graphics sibling in the same band. */
function resolveLayerMasks(ctx: CompositionContext, read: readonly ReadLayer[]): KvxLayer[] {
  // Each layer gets the number of videos met up to and including itself: rect, video, text, audio,
  // icon gives 0, 1, 1, 1, 1. The rect can't mask the text, but the icon can.
  const bands: number[] = []
  let videos = 0
  for (const { layer } of read) {
    if (layer.type === 'video') videos++
    bands.push(videos)
  }
  return read.map(({ layer, path }, index) => {
    if (layer.type === 'video' || layer.type === 'audio' || layer.mask === null || !('layer' in layer.mask))
      return layer
    const named = layer.mask.layer
    // A name that isn't found gives index -1, which reads as undefined and falls into the first
    // warning. Ids are unique across the tree, so the first match is the only one.
    const sourceIndex = read.findIndex((entry) => entry.layer.id === named)
    const source = read[sourceIndex]?.layer
    if (source === undefined || sourceIndex === index || source.type === 'video' || source.type === 'audio') {
      ctx.issues.warn(
        at(path, 'mask'),
        `A layer mask must be another graphics layer beside this one; "${named}" isn't, so the mask is removed`,
      )
      // Returns a copy without the mask, so the layer itself still appears; a bad mask is a
      // warning and doesn't refuse the document.
      return { ...layer, mask: null }
    }
    if (bands[sourceIndex] !== bands[index]) {
      ctx.issues.warn(
        at(path, 'mask'),
        `A layer mask can't come from the other side of a video layer ("${source.id}"); removed`,
      )
      return { ...layer, mask: null }
    }
    return layer
  })
}

/**
 * Each null return follows a recorded error, which lets layerList drop the entry without reporting
 * it again. The checks run from identity to timing to type, and the kind's own reader comes last.
 */
function layerEntry(ctx: CompositionContext, path: string, raw: unknown, depth: number): KvxLayer | null {
  if (!isObject(raw)) {
    ctx.issues.error(path, "A layer isn't an object")
    return null
  }
  const id = field(raw, 'id')
  if (!isId(id)) {
    ctx.issues.error(at(path, 'id'), 'Every layer needs an id (letters, digits, - and _, starting with a letter)')
    return null
  }
  if (ctx.layerIds.has(id)) {
    ctx.issues.error(at(path, 'id'), `Two layers are both called "${id}"`)
    return null
  }
  // Registered and counted before the remaining checks, so a layer refused further down still
  // holds its id and uses one place of the limit. A group is also counted ahead of its children.
  ctx.layerIds.add(id)
  ctx.counted.layers++

  const start = ms(ctx.issues, at(path, 'start'), field(raw, 'start'), 0, ctx.duration, 0)
  // A layer starting at the very end would have no time to show. With a duration of 5000, a start
  // of 5000 is refused and 4999 is kept.
  if (start >= ctx.duration) {
    ctx.issues.error(at(path, 'start'), 'Starts at or after the end of the composition')
    return null
  }
  let end = ms(ctx.issues, at(path, 'end'), field(raw, 'end'), 0, ctx.duration, ctx.duration)
  // Equal times count as wrong too. With a duration of 10000, start 4000 and end 3000 become 4000
  // to 10000. Since start is already below the duration, every layer leaves here with start < end,
  // which the animation rules take as given.
  if (end <= start) {
    ctx.issues.warn(at(path, 'end'), 'Ends before it starts; runs to the end of the composition')
    end = ctx.duration
  }
  const base: KvxLayerBase = { id, name: label(ctx.issues, at(path, 'name'), field(raw, 'name'), 80, id), start, end }

  const type = field(raw, 'type')
  if (type === 'video' || type === 'audio') {
    if (depth > 0) {
      ctx.issues.error(
        path,
        "Video and audio layers can't be inside a group (the media engine plays them, not the graphics page)",
      )
      return null
    }
    return type === 'video' ? videoLayer(ctx, path, raw, base) : audioLayer(ctx, path, raw, base)
  }
  const kind = GRAPHIC_KINDS.find((k) => k === type)
  if (kind === undefined) {
    ctx.issues.error(at(path, 'type'), `Unknown layer type "${show(type, 40)}"`)
    return null
  }
  // Counting the top list as depth 0, groups at depths 0 to 3 are read and one at depth 4 is
  // refused before its children are touched, which bounds the recursion. Other graphics at depth 4
  // are still accepted.
  if (kind === 'group' && depth >= LIMITS.maxGroupDepth) {
    ctx.issues.error(path, 'Groups can be nested 4 deep at most')
    return null
  }
  return graphicLayer(ctx, path, raw, kind, base, depth)
}

/**
 * True for one plain colour, written directly or through a variable. Any other fill object gives
 * false, and so does null.
 */
const isFlat = (value: KvxFill | null): boolean => typeof value === 'string' || (value !== null && '$var' in value)

/**
 * Reads the fields shared by all graphics, then those of the kind, and the animation last, because
 * what may be animated depends on what was found before it.
 */
export function graphicLayer(
  ctx: CompositionContext,
  path: string,
  raw: Record<string, unknown>,
  kind: GraphicKind,
  base: KvxLayerBase,
  depth: number,
): KvxGraphicLayer {
  const value = (key: string): unknown => field(raw, key)
  // Mask and effects are read ahead of the other shared fields because the animation rules below
  // also need their results.
  const layerMask = mask(ctx, at(path, 'mask'), value('mask'))
  const layerEffects = effects(ctx, at(path, 'effects'), value('effects'))
  const common = {
    ...base,
    transform: transform(ctx, at(path, 'transform'), value('transform')),
    size: size(ctx, at(path, 'size'), value('size')),
    blend: blend(ctx, at(path, 'blend'), value('blend'), false),
    visible: visible(ctx, at(path, 'visible'), value('visible')),
    mask: layerMask,
    effects: layerEffects,
  }
  // Each case calls this after its fill and stroke are read, passing the two facts that differ by
  // kind. The layer's times, mask and shadow come from the enclosing call.
  const animation = (hasFlatFill: boolean, hasStroke: boolean) =>
    animate(ctx, at(path, 'animate'), value('animate'), {
      kind,
      start: base.start,
      end: base.end,
      hasShapeMask: layerMask !== null && 'shape' in layerMask,
      hasFlatFill,
      hasStroke,
      hasShadow: layerEffects.shadow !== null,
    })

  // There is no default case: under strict null checks, a new GraphicKind without a case here
  // fails to compile because the function could end without a result.
  switch (kind) {
    case 'rect': {
      const rectFill = boxFill(ctx, at(path, 'fill'), value('fill'), '#0f172a')
      const rectStroke = stroke(ctx, at(path, 'stroke'), value('stroke'))
      const shape = oneOf(ctx.issues, at(path, 'shape'), value('shape'), ['rect', 'ellipse'] as const, 'rect')
      const corners = radius(ctx, at(path, 'radius'), value('radius'))
      const flat = typeof rectFill === 'string' || '$var' in rectFill
      return {
        ...common,
        type: kind,
        shape,
        radius: corners,
        fill: rectFill,
        stroke: rectStroke,
        animate: animation(flat, rectStroke !== null),
      }
    }
    case 'path': {
      const d = pathData(ctx, at(path, 'd'), value('d'))
      const rawFill = value('fill')
      // A path without a fill stays unfilled, so it can be an outline only. The white fallback is
      // passed on just when a fill was given.
      const pathFill =
        rawFill === undefined || rawFill === null ? null : fill(ctx, at(path, 'fill'), rawFill, '#ffffff')
      const pathStroke = stroke(ctx, at(path, 'stroke'), value('stroke'))
      const trimStart = num(ctx.issues, at(path, 'trimStart'), value('trimStart'), 0, 1, 0)
      const lineCap = oneOf(
        ctx.issues,
        at(path, 'lineCap'),
        value('lineCap'),
        ['butt', 'round', 'square'] as const,
        'butt',
      )
      const lineJoin = oneOf(
        ctx.issues,
        at(path, 'lineJoin'),
        value('lineJoin'),
        ['miter', 'round', 'bevel'] as const,
        'miter',
      )
      // Must come after trimStart, which is its lower bound: a trimStart of 0.4 leaves 0.4 to 1
      // for trimEnd.
      const trimEnd = num(ctx.issues, at(path, 'trimEnd'), value('trimEnd'), trimStart, 1, 1)
      return {
        ...common,
        type: kind,
        d,
        fill: pathFill,
        stroke: pathStroke,
        lineCap,
        lineJoin,
        trimStart,
        trimEnd,
        animate: animation(isFlat(pathFill), pathStroke !== null),
      }
    }
    case 'text': {
      const style = textStyle(ctx, at(path, 'text'), value('text'))
      return { ...common, type: kind, text: style, animate: animation(isFlat(style.fill), style.stroke !== null) }
    }
    case 'image': {
      const imageStroke = stroke(ctx, at(path, 'stroke'), value('stroke'))
      const src = assetSrc(ctx, at(path, 'src'), value('src'), 'image')
      const fit = oneOf(ctx.issues, at(path, 'fit'), value('fit'), MEDIA_FITS, 'cover')
      const corners = radius(ctx, at(path, 'radius'), value('radius'))
      return {
        ...common,
        type: kind,
        src,
        fit,
        radius: corners,
        stroke: imageStroke,
        animate: animation(false, imageStroke !== null),
      }
    }
    case 'icon': {
      const icon = iconRef(ctx, at(path, 'icon'), value('icon'))
      const iconColor = color(ctx, at(path, 'color'), value('color'), '#ffffff')
      // An icon is drawn in a single colour and has no stroke field, so both answers are fixed.
      return { ...common, type: kind, icon, color: iconColor, animate: animation(true, false) }
    }
    case 'group': {
      // Children are checked against the composition's duration, not the group's own start and
      // end.
      const children = layerList(ctx, at(path, 'children'), value('children'), depth + 1)
      return { ...common, type: kind, children, animate: animation(false, false) }
    }
  }
}

/**
 * Checks characters only, not the order of commands and numbers. "M0 0L10 10" passes, "url(#a)"
 * fails at its first letter, and an empty string passes.
 */
const PATH_DATA = /^[MmLlHhVvCcSsQqTtAaZz0-9eE.,+\-\s]*$/

function pathData(ctx: ReadContext, path: string, raw: unknown): string {
  const d = str(ctx.issues, path, raw, LIMITS.maxPathLength)
  if (PATH_DATA.test(d)) return d
  ctx.issues.warn(path, 'Not SVG path data; the path is left empty')
  return ''
}

/**
 * A variable must be of the icon type. Whatever can't be used becomes an empty string, so the
 * layer survives without its picture.
 */
function iconRef(ctx: ReadContext, path: string, raw: unknown): string | VarRef {
  if (isIconId(raw)) return raw
  if (isVarRef(raw)) return varRef(ctx, path, raw, ['icon']) ?? ''
  ctx.issues.warn(path, 'Not an icon id or icon variable; left empty')
  return ''
}

const FIXED_BOX_KEYS = ['animate', 'mask', 'effects'] as const

export function videoLayer(
  ctx: CompositionContext,
  path: string,
  raw: Record<string, unknown>,
  base: KvxLayerBase,
): KvxVideoLayer {
  const value = (key: string): unknown => field(raw, key)
  for (const key of FIXED_BOX_KEYS) {
    // Warns as soon as the key is present, even when its value is null.
    if (Object.hasOwn(raw, key))
      ctx.issues.warn(at(path, key), `Video layers have a fixed box in v1 (no ${key}); ignored`)
  }
  let crop = edges(ctx, at(path, 'crop'), value('crop'), 0, 0.95)
  const [left, right, top, bottom] = crop
  // Each edge is limited alone, but a pair can still remove everything: left 0.6 and right 0.5 add
  // up to 1.1. All four edges are then reset, including a pair that was fine.
  if (left + right >= 1 || top + bottom >= 1) {
    ctx.issues.warn(at(path, 'crop'), 'Crops away the whole picture; crop removed')
    crop = [0, 0, 0, 0]
  }
  const trimIn = ms(ctx.issues, at(path, 'trimIn'), value('trimIn'), 0, LIMITS.maxDurationMs, 0)
  const rawTrimOut = value('trimOut')
  // Null means play to the end of the file. A missing or null trimOut gets it quietly; one at or
  // before trimIn gets it with a warning, so trimIn 2000 with trimOut 2000 ends as null.
  let trimOut: number | null = null
  if (rawTrimOut !== undefined && rawTrimOut !== null) {
    trimOut = ms(ctx.issues, at(path, 'trimOut'), rawTrimOut, 0, LIMITS.maxDurationMs, 0)
    if (trimOut <= trimIn) {
      ctx.issues.warn(at(path, 'trimOut'), 'Is before trimIn; plays to the end of the file')
      trimOut = null
    }
  }
  const src = assetSrc(ctx, at(path, 'src'), value('src'), 'video')
  return {
    ...base,
    type: 'video',
    src,
    transform: transform(ctx, at(path, 'transform'), value('transform')),
    size: size(ctx, at(path, 'size'), value('size')),
    blend: blend(ctx, at(path, 'blend'), value('blend'), true),
    visible: visible(ctx, at(path, 'visible'), value('visible')),
    trimIn,
    trimOut,
    loop: bool(ctx.issues, at(path, 'loop'), value('loop'), false),
    muted: bool(ctx.issues, at(path, 'muted'), value('muted'), true),
    volume: num(ctx.issues, at(path, 'volume'), value('volume'), 0, 2, 1),
    fit: oneOf(ctx.issues, at(path, 'fit'), value('fit'), MEDIA_FITS, 'cover'),
    crop,
    flipH: bool(ctx.issues, at(path, 'flipH'), value('flipH'), false),
    flipV: bool(ctx.issues, at(path, 'flipV'), value('flipV'), false),
    fadeIn: ms(ctx.issues, at(path, 'fadeIn'), value('fadeIn'), 0, LIMITS.maxFadeMs, 0),
    fadeOut: ms(ctx.issues, at(path, 'fadeOut'), value('fadeOut'), 0, LIMITS.maxFadeMs, 0),
  }
}

/**
 * Reads only timing and sound. Other keys, such as mask or animate, are passed over without the
 * warning videoLayer gives.
 */
export function audioLayer(
  ctx: CompositionContext,
  path: string,
  raw: Record<string, unknown>,
  base: KvxLayerBase,
): KvxAudioLayer {
  const value = (key: string): unknown => field(raw, key)
  return {
    ...base,
    type: 'audio',
    src: assetSrc(ctx, at(path, 'src'), value('src'), 'audio'),
    trimIn: ms(ctx.issues, at(path, 'trimIn'), value('trimIn'), 0, LIMITS.maxDurationMs, 0),
    loop: bool(ctx.issues, at(path, 'loop'), value('loop'), false),
    volume: num(ctx.issues, at(path, 'volume'), value('volume'), 0, 2, 1),
    fadeIn: ms(ctx.issues, at(path, 'fadeIn'), value('fadeIn'), 0, LIMITS.maxFadeMs, 0),
    fadeOut: ms(ctx.issues, at(path, 'fadeOut'), value('fadeOut'), 0, LIMITS.maxFadeMs, 0),
  }
}

/** Runs of graphics between video layers; audio layers don't split them. */
export function countBands(layers: readonly KvxLayer[]): number {
  // For rect, audio, text, video, icon the count is 2: the rect opens a band that the text joins
  // across the audio, and the icon opens another after the video. Neighbouring videos add none,
  // and an empty list gives 0.
  let bands = 0
  let open = false
  for (const layer of layers) {
    if (layer.type === 'audio') continue
    if (layer.type === 'video') open = false
    else if (!open) {
      open = true
      bands++
    }
  }
  return bands
}
