import type { Input } from '../model/input-types.ts'
import { NO_PROGRAM_AUDIO, OVERLAY_IDS, type OverlaySlots, type ProductionState } from '../model/production-state.ts'
import { spacesWithout } from './spaces.ts'

export const SOURCE_REMOVED_MESSAGE = 'The input it showed was removed'

/** Another input with every reference to the removed one taken out; the very same record when it had none. */
function withoutReference(input: Input, removedId: string): Input {
  let next: Input = input
  if (input.layers.some((l) => l.inputId === removedId)) {
    next = { ...next, layers: input.layers.filter((l) => l.inputId !== removedId) }
  }
  if (next.type === 'virtual' && next.sourceInputId === removedId) {
    next = { ...next, status: 'error', errorMessage: SOURCE_REMOVED_MESSAGE }
  }
  if (next.type === 'multiview') {
    if (next.cells.includes(removedId)) next = { ...next, cells: next.cells.map((c) => (c === removedId ? null : c)) }
    if (next.background.kind === 'input' && next.background.inputId === removedId) {
      next = { ...next, background: { kind: 'none' } }
    }
  }
  return next
}

/** Slots lose the removed input as their live or staged input; their boxes stay. */
export function overlaysWithout(overlays: OverlaySlots, removedId: string): OverlaySlots {
  let next = overlays
  for (const id of OVERLAY_IDS) {
    const slot = next[id]
    if (slot.inputId !== removedId && slot.stagedInputId !== removedId) continue
    next = {
      ...next,
      [id]: {
        ...slot,
        ...(slot.inputId === removedId ? { inputId: null, visible: false, leaving: false } : {}),
        ...(slot.stagedInputId === removedId ? { stagedInputId: null } : {}),
      },
    }
  }
  return next
}

/** The production with the input gone and no reference to it left anywhere in the state. */
export function stateWithoutInput(state: ProductionState, removedId: string): ProductionState {
  return {
    ...state,
    inputs: state.inputs.filter((i) => i.id !== removedId).map((i) => withoutReference(i, removedId)),
    previewInputId: state.previewInputId === removedId ? null : state.previewInputId,
    programInputId: state.programInputId === removedId ? null : state.programInputId,
    programAudio: state.programAudio.inputId === removedId ? NO_PROGRAM_AUDIO : state.programAudio,
    overlays: overlaysWithout(state.overlays, removedId),
    spaces: spacesWithout(state.spaces, removedId),
  }
}
