import { reachableInputs } from '../layers/nesting.ts'
import { inputsById } from '../model/input-index.ts'
import type { Input } from '../model/input-types.ts'
import { overlayInputFor } from '../model/overlay-slots.ts'
import { OVERLAY_IDS, type ProductionState } from '../model/production-state.ts'

const reach = (state: ProductionState, roots: readonly (string | null)[]) => reachableInputs(roots, inputsById(state))

const liveSlotInputs = (state: ProductionState) =>
  OVERLAY_IDS.map((id) => overlayInputFor(state.overlays[id], 'program'))
const stagedSlotInputs = (state: ProductionState) => OVERLAY_IDS.map((id) => state.overlays[id].stagedInputId)

/** The state with clips set playing or paused; the very same state when none changes. */
function withClips(state: ProductionState, ids: ReadonlySet<string>, paused: boolean): ProductionState {
  const changes = (i: Input) => i.type === 'video' && i.paused !== paused && ids.has(i.id)
  if (!state.inputs.some(changes)) return state
  return { ...state, inputs: state.inputs.map((i) => (changes(i) ? ({ ...i, paused } as Input) : i)) }
}

/** Every paused clip the incoming input shows starts playing. */
export const playIncoming = (state: ProductionState, incoming: string | null): ProductionState =>
  withClips(state, reach(state, [incoming]), false)

/**
 * Live Output gets the incoming input; when an outgoing input is left, it goes to Preview and its clips
 * that nothing on air still shows are paused.
 */
export function applyTake(state: ProductionState, outgoing: string | null, incoming: string): ProductionState {
  const swaps = outgoing !== null && outgoing !== incoming && inputsById(state).has(outgoing)
  if (!swaps) return { ...state, programInputId: incoming }
  const keep = reach(state, [incoming, ...liveSlotInputs(state)])
  const dropped = new Set([...reach(state, [outgoing])].filter((id) => !keep.has(id)))
  return withClips({ ...state, programInputId: incoming, previewInputId: outgoing }, dropped, true)
}

/** Inputs shown on Live Output or by an overlay slot, staged ones included. */
export const onAirInputs = (state: ProductionState): Set<string> =>
  reach(state, [state.programInputId, ...liveSlotInputs(state), ...stagedSlotInputs(state)])

const overlayShown = (state: ProductionState) => reach(state, [...liveSlotInputs(state), ...stagedSlotInputs(state)])

/** Clips an overlay change took off every slot pause, unless Live Output or its sound still has them. */
export function pauseDroppedOverlayClips(prev: ProductionState, next: ProductionState): ProductionState {
  const before = overlayShown(prev)
  const after = overlayShown(next)
  const program = reach(next, [next.programInputId, next.programAudio.inputId])
  const dropped = new Set([...before].filter((id) => !after.has(id) && !program.has(id)))
  return withClips(next, dropped, true)
}
