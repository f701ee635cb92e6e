import { OVERLAY_IDS, type OverlaySlot, type OverlaySlots } from './production-state.ts'

export {
  DEFAULT_OVERLAY_TRANSFORM,
  emptyOverlaySlot,
  emptyOverlaySlots,
  OVERLAY_IDS,
  type OverlayId,
  type OverlaySlot,
  type OverlaySlots,
} from './production-state.ts'

export type Pane = 'program' | 'preview'

export const GRAPHIC_OUT_TIMEOUT_MS = 8000

/** What the operator sees as "on": a leaving graphic is still drawn but already on its way off. */
export const overlayShownLive = (slot: OverlaySlot): boolean => slot.visible && !slot.leaving

/** Preview shows only staged overlays; Live Output shows the assigned input while visible, leaving included. */
export const overlayInputFor = (slot: OverlaySlot, pane: Pane): string | null =>
  pane === 'preview' ? slot.stagedInputId : slot.visible ? slot.inputId : null

export const hasVisibleOverlay = (overlays: OverlaySlots, pane: Pane = 'program'): boolean =>
  OVERLAY_IDS.some((id) => overlayInputFor(overlays[id], pane) !== null)
