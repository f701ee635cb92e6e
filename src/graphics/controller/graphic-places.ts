/**
 * Where the production puts each graphic: on Live Output (reached from Program, its audio, a visible overlay or a
 * running stinger), staged on Preview (an overlay's staged input or Preview's own), or leaving with its overlay.
 */
import { reachableInputs } from '../../engine/layers/nesting.ts'
import { inputsById } from '../../engine/model/input-index.ts'
import { OVERLAY_IDS, type ProductionState } from '../../engine/model/production-state.ts'

export interface GraphicPlaces {
  readonly onProgram: ReadonlySet<string>
  readonly staged: ReadonlySet<string>
  readonly leaving: ReadonlySet<string | null>
}

export function graphicPlaces(state: ProductionState): GraphicPlaces {
  const inputs = inputsById(state)
  const slots = OVERLAY_IDS.map((id) => state.overlays[id])
  const roots = [state.programInputId, state.programAudio.inputId]
  for (const slot of slots) if (slot.visible && !slot.leaving) roots.push(slot.inputId)
  const onProgram = reachableInputs(roots, inputs)
  if (state.stinger != null) onProgram.add(state.stinger.inputId)
  // Preview's own input counts as staged too: on the native path the engine draws Preview from the
  // instance, which would otherwise go back to "out" and leave a graphic on Preview black.
  const staged = reachableInputs([...slots.map((slot) => slot.stagedInputId), state.previewInputId], inputs)
  const leaving = new Set(slots.filter((slot) => slot.leaving).map((slot) => slot.inputId))
  return { onProgram, staged, leaving }
}
