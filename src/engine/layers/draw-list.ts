/**
 * Flattening of inputs, their layers and multiview cells into one ordered draw list, bottom first.
 * A child is placed in its parent's region, never in the parent's transformed picture.
 */
import type { BlendId, Border } from '../model/input-settings.ts'
import { fullFrameTransform, nestRegion } from './layer-box.ts'
import { overlayInputFor, type Pane } from '../model/overlay-slots.ts'
import { OVERLAY_IDS, type OverlaySlot, type OverlaySlots } from '../model/production-state.ts'
import type { MultiviewInput } from '../model/input-types.ts'
import type { DrawFit, DrawLayer, DrawStyle, Input, InputMap, Region } from './layer-types.ts'
import { cellFocus, multiviewCells } from './multiview-layout.ts'
import { MAX_NESTING } from './nesting.ts'

const hasBorder = (border: Border | null | undefined): border is Border => border != null && border.width > 0

/** The blend and border of one draw: the layer's where it sets one, else the input's own. */
export const drawStyle = (input: Input, layer: DrawStyle): { blend: BlendId; border: Border } => ({
  blend: layer.blend !== undefined && layer.blend !== 'normal' ? layer.blend : input.settings.blend,
  border: hasBorder(layer.border) ? layer.border : input.settings.border,
})

/** The overrides a style lends to the entry of an input's own picture; only meaningful fields are kept. */
const styleFields = (style: DrawStyle | undefined): DrawStyle => {
  if (style === undefined) return {}
  return {
    ...(style.blend !== undefined && style.blend !== 'normal' ? { blend: style.blend } : {}),
    ...(hasBorder(style.border) ? { border: style.border } : {}),
    ...(style.flipH === true ? { flipH: true } : {}),
    ...(style.flipV === true ? { flipV: true } : {}),
    ...(style.crop !== undefined ? { crop: style.crop } : {}),
  }
}

const ownEntry = (inputId: string, region: Region, fit: DrawFit | undefined, style: DrawStyle | undefined) => ({
  inputId,
  region,
  ...(fit !== undefined ? { fit } : {}),
  ...styleFields(style),
})

/** Appends the draw entries of one input to `out`; a missing input, a cycle or a too-deep chain adds nothing. */
export const expandInput = (
  inputId: string,
  region: Region,
  inputs: InputMap,
  out: DrawLayer[],
  ancestors: readonly string[] = [],
  fit?: DrawFit,
  style?: DrawStyle,
): void => {
  const input = inputs.get(inputId)
  if (input === undefined || ancestors.includes(inputId) || ancestors.length >= MAX_NESTING) return
  const path = [...ancestors, inputId]
  switch (input.type) {
    case 'multiview':
      expandGrid(input, region, inputs, out, path, style)
      break
    case 'camera':
    case 'video':
    case 'image':
    case 'graphic':
    case 'screen':
    case 'ndi':
    case 'color':
    case 'slides':
    case 'virtual':
      out.push(ownEntry(inputId, region, fit, style))
      break
    default: {
      const kind: never = input
      return kind
    }
  }
  // A layer's style reaches only its input's own picture, not that input's layers or cells.
  for (const layer of input.layers) {
    if (layer.visible) expandInput(layer.inputId, nestRegion(region, layer.box), inputs, out, path, undefined, layer)
  }
}

/** A grid's background, then its cells, each drawn as the input it holds. */
function expandGrid(
  input: MultiviewInput,
  region: Region,
  inputs: InputMap,
  out: DrawLayer[],
  path: readonly string[],
  style: DrawStyle | undefined,
): void {
  const background = input.background
  if (background.kind === 'fill') out.push(ownEntry(input.id, region, 'stretch', style))
  else if (background.kind === 'input') expandInput(background.inputId, region, inputs, out, path, 'cover')
  const cellFit: DrawFit | undefined = input.layout === 'split' || input.fill ? 'cover' : undefined
  const cellStyle: DrawStyle | undefined = hasBorder(input.border) ? { border: input.border } : undefined
  multiviewCells(input).forEach((cell, i) => {
    const cellInputId = input.cells[i]
    if (cellInputId == null) return
    const first = out.length
    expandInput(cellInputId, nestRegion(region, cell), inputs, out, path, cellFit, cellStyle)
    const entry = out[first]
    if (input.layout === 'split' && entry !== undefined && entry.inputId === cellInputId) {
      out[first] = { ...entry, focus: cellFocus(input, i) }
    }
  })
}

/** The whole draw list of a pane: the base input over the full frame, then overlay channels A to D. */
export const composeLayers = (
  baseInputId: string | null,
  overlays: OverlaySlots,
  inputs: InputMap,
  pane: Pane = 'program',
): DrawLayer[] => {
  const out: DrawLayer[] = []
  if (baseInputId !== null) expandInput(baseInputId, fullFrameTransform(), inputs, out)
  for (const id of OVERLAY_IDS) {
    const slot = overlays[id]
    const shown = overlayInputFor(slot, pane)
    if (shown !== null) expandInput(shown, slotRegion(slot), inputs, out)
  }
  return out
}

const slotRegion = (slot: OverlaySlot): Region => ({
  x: slot.x,
  y: slot.y,
  width: slot.width,
  height: slot.height,
  opacity: slot.opacity,
})
