/** The Layers tab's choices, arrangements and overlay channel cards, as plain rules. */
import { canNest } from '../layers/nesting.ts'
import { MULTIVIEW_LAYOUTS } from '../layers/multiview-layout.ts'
import { inputsById } from '../model/input-index.ts'
import type { Input, MultiviewLayoutId } from '../model/input-types.ts'
import type { Layer, LayerBox } from '../model/layer-records.ts'
import { DEFAULT_OVERLAY_TRANSFORM, type OverlayId, type ProductionState } from '../model/production-state.ts'

export const PLACES: readonly { readonly label: string; readonly box: Omit<LayerBox, 'opacity'> }[] = [
  { label: 'Full frame', box: { x: 0, y: 0, width: 1, height: 1 } },
  { label: 'Top left', box: { x: 0.03, y: 0.03, width: 0.3, height: 0.3 } },
  { label: 'Top right', box: { x: 0.67, y: 0.03, width: 0.3, height: 0.3 } },
  { label: 'Bottom left', box: { x: 0.03, y: 0.67, width: 0.3, height: 0.3 } },
  { label: 'Bottom right', box: { x: 0.67, y: 0.67, width: 0.3, height: 0.3 } },
  { label: 'Centre', box: { x: 0.25, y: 0.25, width: 0.5, height: 0.5 } },
]

/** The inputs that may go inside this one: never itself, nor anything that holds it at any depth. */
export function layerChoices(state: Pick<ProductionState, 'inputs'>, inputId: string): Input[] {
  const map = inputsById(state)
  return state.inputs.filter((i) => canNest(inputId, i.id, map))
}

/** Layer n takes cell n of the layout; layers beyond its cells stay where they are. */
export function arrangedBoxes(
  layers: readonly Layer[],
  layout: MultiviewLayoutId,
): { readonly layerId: string; readonly box: LayerBox }[] {
  const { cells } = MULTIVIEW_LAYOUTS[layout]
  return layers.slice(0, cells.length).map((layer, i) => ({
    layerId: layer.id,
    box: { ...cells[i]!, opacity: layer.box.opacity },
  }))
}

export type SlotKind = 'live' | 'staged' | 'hidden' | 'other' | 'empty'

export interface SlotCardState {
  readonly kind: SlotKind
  /** Whether the channel is this input's: live, staged or assigned and hidden. */
  readonly mine: boolean
  readonly status: string
  readonly showTitle: string | undefined
}

export function slotCardState(state: ProductionState, slot: OverlayId, inputId: string): SlotCardState {
  const o = state.overlays[slot]
  const other = o.inputId !== null && o.inputId !== inputId ? state.inputs.find((i) => i.id === o.inputId) : undefined
  const kind: SlotKind =
    o.inputId === inputId && o.visible
      ? 'live'
      : o.stagedInputId === inputId
        ? 'staged'
        : o.inputId === inputId
          ? 'hidden'
          : other !== undefined
            ? 'other'
            : 'empty'
  const status = {
    live: 'On Live Output',
    staged: 'Staged on Preview',
    hidden: 'Assigned: hidden',
    other: other === undefined ? '' : o.visible ? `Showing ${other.name}` : `Holds ${other.name}`,
    empty: 'Empty',
  }[kind]
  const showTitle =
    kind === 'live' ? 'Take it off Live Output' : other !== undefined ? `Replaces ${other.name}` : undefined
  return { kind, mine: kind === 'live' || kind === 'staged' || kind === 'hidden', status, showTitle }
}

export const isFullFrameBox = (o: Pick<LayerBox, 'x' | 'y' | 'width' | 'height' | 'opacity'>): boolean =>
  (Object.keys(DEFAULT_OVERLAY_TRANSFORM) as (keyof typeof DEFAULT_OVERLAY_TRANSFORM)[]).every(
    (k) => o[k] === DEFAULT_OVERLAY_TRANSFORM[k],
  )

/** A new input's name from its file: everything before the last point. */
export const nameFromFile = (fileName: string): string => {
  const dot = fileName.lastIndexOf('.')
  return dot > 0 ? fileName.slice(0, dot) : fileName
}

export const DEFAULT_GRADIENT = Object.freeze({
  kind: 'gradient',
  from: '#1e1b4b',
  to: '#7c3aed',
  angle: 135,
  alpha: 1,
} as const)
