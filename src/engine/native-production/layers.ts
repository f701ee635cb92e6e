/** The layer lists of Preview, Live Output, portrait Live Output and the overlays as the engine takes them. */
import type { EngineLayer } from '../../../common/engine/request-records.ts'
import { drawStyle, expandInput } from '../layers/draw-list.ts'
import type { DrawLayer, Region } from '../layers/layer-types.ts'
import { isNoBorder } from '../model/input-settings.ts'
import { inputsById } from '../model/input-index.ts'
import { INPUT_TYPES, type Input, type InputType } from '../model/input-types.ts'
import { overlayInputFor, type Pane } from '../model/overlay-slots.ts'
import { OVERLAY_IDS, type ProductionState, type TransitionSnapshot } from '../model/production-state.ts'
import { fillsFrame, portraitLayoutFor, type PortraitRole } from '../model/portrait-framing.ts'
import type { TemplateMediaDriver } from './template-media.ts'

/** The driver's template media, which turns a graphic into its bands and video layers; none draws it as one layer. */
export type LayerMedia = Pick<TemplateMediaDriver, 'expand'> | null

/**
 * Coordinates and sizes are fractions of the frame. Frozen because the same object is the default
 * region of several functions here, and a change made by one caller would reach the others.
 */
export const FULL_FRAME: Region = Object.freeze({ x: 0, y: 0, width: 1, height: 1, opacity: 1 })

/**
 * Typed as a set of plain strings so that a record's type can be tested at run time even if it is
 * none of the known ones.
 */
const KINDS: ReadonlySet<string> = new Set<InputType>(INPUT_TYPES)

/**
 * Takes null and undefined so that the result of a map lookup can be passed straight in; a missing
 * input counts as not native.
 */
export const isNative = (input: Input | null | undefined): input is Input =>
  input != null && KINDS.has(input.type) && input.nativeEngine === true

/**
 * Null comes back for a null id, for an id no input has, and for an input the engine doesn't draw.
 */
export const nativeId = (state: ProductionState, inputId: string | null): string | null =>
  inputId !== null && isNative(inputsById(state).get(inputId)) ? inputId : null

/**
 * Optional fields are left out when they would change nothing, so a plain layer has exactly six
 * keys; `mainLayers` counts on that. A focus forces the fit to 'cover' whatever the layer's own
 * fit says. Border, crop and focus are copied, so the list shares no nested object with the draw
 * layer.
 */
export function engineLayer(layer: DrawLayer): EngineLayer {
  const { region, fit, blend, border, flipH, flipV, crop, focus } = layer
  return {
    inputId: layer.inputId,
    x: region.x,
    y: region.y,
    width: region.width,
    height: region.height,
    opacity: region.opacity,
    ...(focus !== undefined ? { fit: 'cover' as const } : fit !== undefined ? { fit } : {}),
    ...(blend !== undefined && blend !== 'normal' ? { blend } : {}),
    ...(border !== undefined && !isNoBorder(border) ? { border: { ...border } } : {}),
    ...(flipH === true ? { flipH: true as const } : {}),
    ...(flipV === true ? { flipV: true as const } : {}),
    ...(crop !== undefined ? { crop: { ...crop } } : {}),
    ...(focus !== undefined ? { focus: { ...focus } } : {}),
  }
}

/**
 * Expansion can yield draws of inputs other than the one asked for, so each draw is looked up and
 * tested by its own id. Draws of inputs that aren't native are dropped and the rest keep their
 * order.
 */
function nativeDraws(state: ProductionState, inputId: string, region: Region): [DrawLayer, Input][] {
  const byId = inputsById(state)
  const draws: DrawLayer[] = []
  expandInput(inputId, region, byId, draws)
  const out: [DrawLayer, Input][] = []
  for (const draw of draws) {
    const input = byId.get(draw.inputId)
    if (isNative(input)) out.push([draw, input])
  }
  return out
}

/** Bottom first; graphics with template media become their template's bands and video layers. */
export function nativeLayers(
  state: ProductionState,
  inputId: string,
  media: LayerMedia,
  region: Region = FULL_FRAME,
): EngineLayer[] {
  const out: EngineLayer[] = []
  for (const [draw, input] of nativeDraws(state, inputId, region)) {
    const layer = engineLayer(draw)
    // Null from the media means no expansion and the graphic stays one layer; an empty expansion
    // would add no layer at all.
    const expansion = media !== null && input.type === 'graphic' ? media.expand(layer, input) : null
    if (expansion !== null) out.push(...expansion)
    else out.push(layer)
  }
  return out
}

/**
 * Takes no template media, so a graphic stays a single layer in portrait. The role chooses which
 * of the input's portrait layouts is used.
 */
export function nativePortraitLayers(
  state: ProductionState,
  inputId: string,
  region: Region = FULL_FRAME,
  role: PortraitRole = 'main',
): EngineLayer[] {
  return nativeDraws(state, inputId, region).map(([draw, input]) => {
    const layer = engineLayer(draw)
    // Only a draw that fills the frame is reframed for portrait; a smaller box keeps the place its
    // region gives it.
    if (!fillsFrame(draw.region)) return layer
    const { fit, scale, x, y } = portraitLayoutFor(input, role)
    return { ...layer, framing: { fit, scale, x, y } }
  })
}

/** Null for plain: the input alone over the whole frame, which the engine draws without a list. */
export function mainLayers(state: ProductionState, inputId: string | null, media: LayerMedia): EngineLayer[] | null {
  // Null also stands for no input. An input that yields no native layers gives an empty list
  // instead, so the two cases stay apart.
  if (inputId === null) return null
  const layers = nativeLayers(state, inputId, media)
  const only = layers.length === 1 ? layers[0]! : null
  // Six keys are the input id and the five region values, so a seventh, such as `flipH`, rules
  // plain out. The id is compared too, because a scene whose single layer shows another input must
  // still go as a list. A new field that `engineLayer` writes on every layer has to raise this
  // count.
  const plain =
    only !== null &&
    Object.keys(only).length === 6 &&
    only.inputId === inputId &&
    only.x === 0 &&
    only.y === 0 &&
    only.width === 1 &&
    only.height === 1 &&
    only.opacity === 1
  return plain ? null : layers
}

export type SceneStyle = Pick<EngineLayer, 'blend' | 'border' | 'flipH' | 'flipV' | 'crop'>

/** In a scene the input's own flips, blend and border are folded into each layer. */
export function sceneStyle(state: ProductionState, layer: EngineLayer): SceneStyle {
  // A layer whose input is gone gets no style at all, not even the layer's own.
  const input = inputsById(state).get(layer.inputId)
  if (input === undefined) return {}
  const { blend, border } = drawStyle(input, { blend: layer.blend, border: layer.border })
  // Two flips cancel out: an input flipped sideways in a layer that is also flipped sideways is
  // sent without `flipH`, while a flip on just one of the two is sent.
  const { flipH, flipV } = input.settings.transform
  return {
    ...(blend !== 'normal' ? { blend } : {}),
    ...(isNoBorder(border) ? {} : { border: { ...border } }),
    ...(flipH !== (layer.flipH === true) ? { flipH: true as const } : {}),
    ...(flipV !== (layer.flipV === true) ? { flipV: true as const } : {}),
    ...(layer.crop !== undefined ? { crop: { ...layer.crop } } : {}),
  }
}

export interface NativeOverlays {
  readonly preview: EngineLayer[]
  readonly program: EngineLayer[]
  readonly portrait: EngineLayer[]
}

/**
 * One walk over the overlay slots serves both panes. Later slots are appended after earlier ones,
 * so they lie on top.
 */
export function nativeOverlays(state: ProductionState, media: LayerMedia): NativeOverlays {
  const byId = inputsById(state)
  const out: NativeOverlays = { preview: [], program: [], portrait: [] }
  const add = (pane: Pane, each: (inputId: string, region: Region) => void) => {
    for (const id of OVERLAY_IDS) {
      const slot = state.overlays[id]
      const inputId = overlayInputFor(slot, pane)
      // The test is on the slot's input itself, before any expansion, so a slot that is empty or
      // holds an input that isn't native adds nothing.
      if (inputId === null || !isNative(byId.get(inputId))) continue
      each(inputId, { x: slot.x, y: slot.y, width: slot.width, height: slot.height, opacity: slot.opacity })
    }
  }
  add('preview', (id, region) => out.preview.push(...nativeLayers(state, id, media, region)))
  // Portrait has no pane of its own: it follows the program slots, with the overlay role and
  // without template media.
  add('program', (id, region) => {
    out.program.push(...nativeLayers(state, id, media, region))
    out.portrait.push(...nativePortraitLayers(state, id, region, 'overlay'))
  })
  return out
}

/**
 * What the program overlays showed when a list was sent, kept for comparison with a later state.
 * It holds ids only, so moving or resizing a slot leaves it unchanged.
 */
export interface ProgramOverlayKey {
  readonly slots: readonly (string | null)[]
  readonly stinger: string | null
}

export const programOverlayKey = (state: ProductionState): ProgramOverlayKey => ({
  slots: OVERLAY_IDS.map((id) => overlayInputFor(state.overlays[id], 'program')),
  stinger: state.stinger?.inputId ?? null,
})

/** Overlays fade only when a slot's Live Output input changed by itself; a stinger coming or going never fades them. */
export function overlayFadeMs(state: ProductionState, sentKey: ProgramOverlayKey | null): number {
  // With no earlier key there is nothing to fade from, so the first list is a cut.
  if (sentKey === null || state.overlayTransition.style !== 'fade') return 0
  const now = programOverlayKey(state)
  if (sentKey.stinger !== now.stinger) return 0
  // Slots are compared by position. If the first slot goes from null to an input and the duration
  // is 299.6, the result is 300; with the same ids in every slot it is 0.
  return now.slots.some((id, i) => id !== sentKey.slots[i]) ? Math.round(state.overlayTransition.durationMs) : 0
}

/** Whether the engine draws anything on Preview and on Live Output; read on the state without stinger inputs. */
export function nativeSurfaceActivity(
  state: ProductionState,
  transition: TransitionSnapshot | null,
): { readonly preview: boolean; readonly program: boolean } {
  const byId = inputsById(state)
  const native = (id: string | null) => id !== null && isNative(byId.get(id))
  const overlayOn = (pane: Pane) => OVERLAY_IDS.some((id) => native(overlayInputFor(state.overlays[id], pane)))
  // Both ends of a transition count, so the program stays active while a native input gives way to
  // one that isn't.
  const fading = transition !== null && (native(transition.fromInputId) || native(transition.toInputId))
  return {
    preview: native(state.previewInputId) || overlayOn('preview'),
    program: native(state.programInputId) || overlayOn('program') || fading,
  }
}
