/**
 * A graphic off Live Output is in its "out" pose and draws nothing in the engine: every view of it off air (a
 * Multiview tile, in the window or on a display) shows the poster the engine holds of it, from its first poster
 * on, as its card does.
 */
import { graphicPosterId } from '../model/poster-ids.ts'
import type { Input } from '../model/input-types.ts'
import { OVERLAY_IDS, type ProductionState } from '../model/production-state.ts'
import { inputsById } from '../model/input-index.ts'
import { reachableInputs } from './nesting.ts'

/** What Live Output shows now: Program, its sound's input and the overlays in view, with all they hold. */
export function onLiveOutput(state: ProductionState): ReadonlySet<string> {
  const slots = OVERLAY_IDS.map((id) => state.overlays[id])
  const roots = [
    state.programInputId,
    state.programAudio.inputId,
    ...slots.filter((s) => s.visible).map((s) => s.inputId),
  ]
  return reachableInputs(roots, inputsById(state))
}

/** The poster input drawn in the input's place, or none where the input draws itself. */
export function offAirPoster(input: Input | undefined, onAir: ReadonlySet<string>): string | null {
  if (input?.type !== 'graphic' || input.version === 0 || onAir.has(input.id)) return null
  return graphicPosterId(input.id)
}
