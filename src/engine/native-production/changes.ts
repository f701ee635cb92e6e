/** What changed in Preview, Live Output and fade to black since they were last sent to the engine. */
import type { ProgramTransition } from '../../../common/engine/request-records.ts'
import type { ProductionState, TransitionSnapshot } from '../model/production-state.ts'
import { nativeId } from './layers.ts'

export interface SentProduction {
  /** The input last sent as Preview, null for none. */
  preview: string | null
  program: string | null
  black: boolean
  /** The start of the last timed transition sent. */
  fadeStartedAt: number | null
}

export interface ProgramChange {
  readonly inputId: string | null
  readonly transition: ProgramTransition
  readonly durationMs: number
}

export interface ProductionChanges {
  readonly fadeStartedAt: number | null
  readonly preview?: string | null
  readonly program?: ProgramChange
  readonly black?: boolean
}

export const initialSentProduction = (): SentProduction => ({
  preview: null,
  program: null,
  black: false,
  fadeStartedAt: null,
})

export function nativeProductionChanges(
  state: ProductionState,
  transition: TransitionSnapshot | null,
  sent: SentProduction,
): ProductionChanges {
  let fadeStartedAt = sent.fadeStartedAt
  const preview = nativeId(state, state.previewInputId)
  let program: ProgramChange | undefined
  if (transition !== null) {
    // A transition already sent gives no program change while it runs.
    if (transition.startedAt !== sent.fadeStartedAt) {
      fadeStartedAt = transition.startedAt
      program = {
        inputId: nativeId(state, transition.toInputId),
        transition: transition.style,
        durationMs: transition.durationMs,
      }
    }
  } else {
    const id = nativeId(state, state.programInputId)
    if (id !== sent.program) program = { inputId: id, transition: 'cut', durationMs: 0 }
  }
  return {
    fadeStartedAt,
    ...(preview !== sent.preview ? { preview } : {}),
    ...(program !== undefined ? { program } : {}),
    ...(state.programBlack !== sent.black ? { black: state.programBlack } : {}),
  }
}
