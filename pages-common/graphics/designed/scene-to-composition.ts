/**
 * A designed scene written out as a composition: one layer per element, each preset as keyframes on one timeline
 * with a single hold, with the same offsets and curves the scene renderer plays, so both renderers show one
 * template alike.
 */
import { KVX_FORMAT } from '../../../common/kvx/types.ts'
import type {
  ColourValue,
  KvxAnimate,
  KvxComposition,
  KvxEase,
  KvxEdges,
  KvxKeyframe,
  KvxLayer,
  KvxShadow,
  KvxStroke,
  KvxVariable,
} from '../../../common/kvx/types.ts'
import {
  referencedField,
  type AnimationPreset,
  type DesignedScene,
  type SceneAnimation,
  type SceneElement,
  type SceneShadow,
  type SceneStroke,
} from '../../../common/templates/designed-scene.ts'
import type { FieldValues } from '../../../common/templates/template-manifest.ts'

/**
 * Curve for entrances. Its four numbers must equal those of EASE_OUT in the scene renderer, which
 * names the curve by its shape and not by the direction it serves.
 */
export const LEGACY_IN_EASE: KvxEase = [0.22, 1, 0.36, 1]
/**
 * Curve for exits, the counterpart of EASE_IN in the scene renderer. Changing one without the
 * other makes the two renderers move differently.
 */
export const LEGACY_OUT_EASE: KvxEase = [0.64, 0, 0.78, 0]
/** An inset this large clips far outside the box, so nothing (a shadow included) is cut. */
export const NO_CLIP = -10_000

/**
 * The hidden end of a preset, as differences from the element at rest. A missing property is left
 * alone, opacity and scale are factors, and tx and ty are pixels along the element's own axes,
 * before its rotation.
 */
interface PresetState {
  readonly opacity?: number
  readonly tx?: number
  readonly ty?: number
  readonly scale?: number
  readonly wipe?: 'left' | 'right'
}

/**
 * These must agree with PRESET_KEYFRAMES in the scene renderer. An offset points to where the
 * element comes from, so slide-left starts 80 px to the right and travels left.
 */
export const PRESET_START: Readonly<Record<Exclude<AnimationPreset, 'none'>, PresetState>> = {
  fade: { opacity: 0 },
  'slide-up': { opacity: 0, ty: 40 },
  'slide-down': { opacity: 0, ty: -40 },
  'slide-left': { opacity: 0, tx: 80 },
  'slide-right': { opacity: 0, tx: -80 },
  'wipe-right': { wipe: 'right' },
  'wipe-left': { wipe: 'left' },
  scale: { opacity: 0, scale: 0.8 },
}

/**
 * The ease shapes the stretch from this keyframe to the next one. Objects are mutable because
 * appendOut rewrites the last keyframe of an entrance when an exit follows it.
 */
type Frame = { t: number; v: number; ease?: KvxEase }
/**
 * For each animated property, from is the hidden value and to the resting one. An entrance runs
 * from one to the other, and an exit swaps them.
 */
type PresetValues = Record<string, { readonly from: number; readonly to: number }>

const INSETS = ['maskInsetLeft', 'maskInsetRight', 'maskInsetTop', 'maskInsetBottom'] as const

const animated = (a: SceneAnimation): boolean => a.preset !== 'none'
const wipes = (preset: AnimationPreset): boolean => preset === 'wipe-left' || preset === 'wipe-right'
const startState = (preset: AnimationPreset): PresetState | null => (preset === 'none' ? null : PRESET_START[preset])
/** The clip only comes in when an out wipe begins on an element that did not wipe in. */
const wipesOutOnly = (e: SceneElement): boolean => wipes(e.out.preset) && !wipes(e.in.preset)

/**
 * Turns a preset's relative state into absolute values for one element. With an element opacity of
 * 0.8, a fade gives 0 to 0.8, not 0 to 1, because here the element's own opacity and the preset's
 * share one property.
 */
export function presetValues(element: SceneElement, start: PresetState, cx: number, cy: number): PresetValues {
  const values: PresetValues = {}
  if (start.opacity !== undefined) values.opacity = { from: element.opacity * start.opacity, to: element.opacity }
  if (start.tx !== undefined || start.ty !== undefined) {
    const tx = start.tx ?? 0
    const ty = start.ty ?? 0
    // The offset has to turn with the element, since the scene renderer slides an inner box inside
    // a rotated outer one, while x and y here are the centre on the stage. A slide-up with 0
    // degrees gives dx 0 and dy 40; with 90 degrees it gives dx -40 and a dy of practically 0.
    const r = (element.rotation * Math.PI) / 180
    const dx = tx * Math.cos(r) - ty * Math.sin(r)
    const dy = tx * Math.sin(r) + ty * Math.cos(r)
    if (dx !== 0) values.x = { from: cx + dx, to: cx }
    if (dy !== 0) values.y = { from: cy + dy, to: cy }
  }
  if (start.scale !== undefined) {
    values.scaleX = { from: start.scale, to: 1 }
    values.scaleY = { from: start.scale, to: 1 }
  }
  // An inset of the full width hides the whole box, matching the 100% in the scene renderer's clip
  // path.
  if (start.wipe === 'right') values.maskInsetRight = { from: element.width, to: 0 }
  if (start.wipe === 'left') values.maskInsetLeft = { from: element.width, to: 0 }
  return values
}

/**
 * Keyframes of one property's entrance. With no duration but a delay, the start value is held from
 * 0 and jumps at the delay; with neither, the list is empty and the property simply rests.
 */
function inFrames(delay: number, duration: number, from: number, to: number): Frame[] {
  if (duration > 0)
    return [
      { t: delay, v: from, ease: LEGACY_IN_EASE },
      { t: delay + duration, v: to },
    ]
  if (delay > 0)
    return [
      { t: 0, v: from, ease: 'hold' },
      { t: delay, v: to },
    ]
  return []
}

/**
 * Places an exit on the shared timeline, counted from the hold. With the hold at 600, a delay of
 * 100 and a duration of 300, it runs from 700 to 1000.
 */
function outWindow(element: SceneElement, hold: number): { start: number; end: number } {
  const out = element.out
  // An exit that changes a value abruptly at its start must not do so at the hold itself, or the
  // held picture would already show the change. With the hold at 600 and no delay or duration,
  // start and end both become 601.
  const jumps = out.duration === 0 || wipesOutOnly(element)
  const start = out.delay === 0 && jumps ? hold + 1 : hold + out.delay
  return { start, end: Math.max(start, hold + out.delay + out.duration) }
}

/** Appends, in place, an out from first to last over start..end to one property's keyframes. */
export function appendOut(frames: Frame[], resting: number, start: number, end: number, first: number, last: number) {
  const lastFrame = frames.at(-1)
  const before = lastFrame?.v ?? resting
  const instant = !(end > start)
  // A hold keeps the earlier value until the exit begins; without it the property would drift
  // towards the exit's first value, or towards the last one when the exit is instant.
  if (before !== first || instant) {
    if (lastFrame !== undefined) lastFrame.ease = 'hold'
    else frames.push({ t: 0, v: before, ease: 'hold' })
  }
  const tail = frames.at(-1)
  if (instant) frames.push({ t: start, v: last })
  else if (tail !== undefined && tail.t === start && tail.v === first) {
    // An exit starting exactly where the entrance ended reuses that keyframe, so no time appears
    // twice. A fade in over 0 to 500 and out over 500 to 800 leaves keyframes at 0, 500 and 800,
    // with the exit curve set on the one at 500.
    frames[frames.length - 1] = { t: start, v: first, ease: LEGACY_OUT_EASE }
    frames.push({ t: end, v: last })
  } else frames.push({ t: start, v: first, ease: LEGACY_OUT_EASE }, { t: end, v: last })
}

/** A value that is exactly one field reference is the field's variable. */
const ref = (value: string): ColourValue => {
  const id = referencedField(value)
  return id === null ? value : { $var: id }
}

/**
 * A stroke of zero or negative width becomes null, just as the scene renderer draws no border for
 * it.
 */
const strokeOf = (s: SceneStroke): KvxStroke | null =>
  s.width > 0 ? { width: s.width, color: ref(s.color), dash: [] } : null

const shadowOf = (s: SceneShadow | null): KvxShadow | null =>
  s === null ? null : { color: ref(s.color), x: s.x, y: s.y, blur: s.blur }

/**
 * Builds one layer in three steps: the entrance's keyframes, the exit appended to them property by
 * property, then the static data. Positions are the box's centre, in keeping with the 0.5 anchors
 * below.
 */
export function convertElement(element: SceneElement, hold: number, duration: number): KvxLayer {
  const cx = element.x + element.width / 2
  const cy = element.y + element.height / 2
  const outOnly = wipesOutOnly(element)
  // Values a property has when no keyframe sets it. They also tell appendOut what an exit departs
  // from when the entrance left that property untouched.
  const resting: Record<string, number> = {
    opacity: element.opacity,
    x: cx,
    y: cy,
    scaleX: 1,
    scaleY: 1,
    ...Object.fromEntries(INSETS.map((k) => [k, outOnly ? NO_CLIP : 0])),
  }
  const frames = new Map<string, Frame[]>()
  const inStart = startState(element.in.preset)
  if (inStart !== null) {
    for (const [key, { from, to }] of Object.entries(presetValues(element, inStart, cx, cy))) {
      const list = inFrames(element.in.delay, element.in.duration, from, to)
      if (list.length > 0) frames.set(key, list)
    }
  }
  const outStart = startState(element.out.preset)
  if (outStart !== null) {
    const window = outWindow(element, hold)
    const values = presetValues(element, outStart, cx, cy)
    // The clip has to arrive on all four sides together when an exit wipe starts. For a 300 px
    // wide element leaving by wipe-right, the right inset jumps from NO_CLIP to 0 and then grows
    // to 300, while the other three jump to 0 and stay there.
    if (outOnly) for (const key of INSETS) values[key] ??= { from: 0, to: 0 }
    for (const [key, { from, to }] of Object.entries(values)) {
      const list = frames.get(key) ?? []
      // The two values are passed in reverse, since an exit goes from rest to hidden.
      appendOut(list, resting[key] ?? 0, window.start, window.end, to, from)
      if (list.length > 0) frames.set(key, list)
    }
  }
  const masked = wipes(element.in.preset) || wipes(element.out.preset)
  // Inset tracks that never leave their resting value are dropped, as when an element of zero
  // width wipes in from 0 to 0.
  for (const key of INSETS) {
    const list = frames.get(key)
    if (list !== undefined && list.every((f) => f.v === resting[key])) frames.delete(key)
  }
  const animate: KvxAnimate = Object.fromEntries(
    [...frames].map(([key, list]) => [key, list.map((f): KvxKeyframe => ({ ...f }))]),
  )
  // The order is left, right, top, bottom, which differs from the order of a CSS inset.
  const inset: KvxEdges = [
    resting.maskInsetLeft ?? 0,
    resting.maskInsetRight ?? 0,
    resting.maskInsetTop ?? 0,
    resting.maskInsetBottom ?? 0,
  ]
  const base = {
    id: element.id,
    name: element.name,
    start: 0,
    end: duration,
    transform: {
      x: cx,
      y: cy,
      anchorX: 0.5,
      anchorY: 0.5,
      scaleX: 1,
      scaleY: 1,
      rotation: element.rotation,
      opacity: element.opacity,
    },
    size: { width: element.width, height: element.height },
    blend: 'normal' as const,
    visible: true,
    mask: masked ? { shape: 'rect' as const, inset } : null,
    animate,
  }
  switch (element.type) {
    case 'rect':
      return {
        ...base,
        effects: { blur: 0, shadow: shadowOf(element.shadow) },
        type: 'rect',
        shape: element.shape,
        radius: element.radius,
        stroke: strokeOf(element.stroke),
        fill:
          element.gradient === null
            ? ref(element.fill)
            : {
                type: 'linear',
                angle: element.gradient.angle,
                stops: [
                  { at: 0, color: ref(element.fill) },
                  { at: 1, color: ref(element.gradient.to) },
                ],
              },
      }
    case 'image':
      return {
        ...base,
        effects: { blur: 0, shadow: shadowOf(element.shadow) },
        type: 'image',
        src: ref(element.src),
        fit: element.fit,
        radius: element.radius,
        stroke: strokeOf(element.stroke),
      }
    // The shadow belongs to the letters, so it goes into the text and the layer's effects carry
    // none. The scene renderer does likewise with a text shadow.
    case 'text':
      return {
        ...base,
        effects: { blur: 0, shadow: null },
        type: 'text',
        text: {
          content: element.text,
          source: 'static',
          countdown: null,
          clock: null,
          font: element.font === undefined || element.font === '' ? 'inter' : element.font,
          weight: element.fontWeight,
          italic: false,
          size: element.fontSize,
          align: element.align,
          verticalAlign: element.verticalAlign,
          lineHeight: element.lineHeight,
          letterSpacing: element.letterSpacing,
          case: element.uppercase ? 'upper' : 'none',
          fill: ref(element.color),
          stroke: null,
          shadow: shadowOf(element.shadow),
          autoFit: false,
        },
      }
  }
}

/** Unvalidated: the composition check decides whether it is used. */
export function compositionFromLegacyScene(scene: DesignedScene, values: FieldValues = {}): KvxComposition {
  // The hold falls when the last entrance has ended, and at 0 when nothing enters. Entrances
  // ending at 500 and 800 give a hold of 800.
  const hold = Math.max(0, ...scene.elements.filter((e) => animated(e.in)).map((e) => e.in.delay + e.in.duration))
  // The timeline reaches at least 1 past the hold, even without exits. With a hold of 800, an exit
  // delayed by 100 and lasting 300 makes it 1200.
  const duration = Math.max(
    hold + 1,
    ...scene.elements.filter((e) => animated(e.out)).map((e) => outWindow(e, hold).end),
  )
  // A given value replaces the field's default only if it is the object's own property, so a field
  // id that matches an inherited name such as toString doesn't pick up a function.
  const variables: KvxVariable[] = scene.fields.map((f) => ({
    id: f.id,
    label: f.label,
    type: f.type,
    group: null,
    maxLength: null,
    sample: null,
    min: null,
    max: null,
    step: null,
    options: [],
    accept: null,
    default: Object.hasOwn(values, f.id) ? (values[f.id] ?? f.default) : f.default,
  }))
  return {
    format: KVX_FORMAT,
    duration,
    holds: [hold],
    loop: null,
    cutPoint: null,
    stopFadeMs: 400,
    posterAt: null,
    markers: [],
    variables,
    layers: scene.elements.map((e) => convertElement(e, hold, duration)),
  }
}
