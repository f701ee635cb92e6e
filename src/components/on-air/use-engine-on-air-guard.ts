/**
 * The on-air guard as the engine on-air notice shows it: what the engine makes
 * now, what it leaves out, and the latest refusal. The window's engines keep
 * the guard itself installed.
 */
import { useMemo } from 'react'
import type { AudioSource } from '../../engine/audio/audio-types.ts'
import type { Gap } from '../../engine/on-air/engine-coverage.ts'
import {
  guardOutputs,
  guardOutputWarnings,
  guardWarnings,
  type GuardOutput,
  type GuardRecorder,
  type OnAirGuardRuntime,
} from '../../engine/on-air/on-air-guard.ts'
import type { ProductionState } from '../../engine/model/production-state.ts'
import type { MultiStreamState } from '../../engine/streaming/multi-stream-engine.ts'
import { useEngine } from '../../../pages-common/kit/index.ts'

export interface EngineOnAirGuard {
  /** What the engine makes now ("streaming", "streaming and recording"…), or null. */
  readonly outputs: string | null
  readonly warnings: readonly Gap[]
  readonly outputWarnings: readonly Gap[]
  readonly refusal: string | null
  readonly dismissRefusal: () => void
}

const NO_GAPS: readonly Gap[] = []
const refusalOf = (s: { readonly refusal: string | null }) => s.refusal

export function useEngineOnAirGuard(
  runtime: OnAirGuardRuntime,
  state: ProductionState,
  audioSources: readonly AudioSource[],
  nativeEnabled: boolean,
  streamingState: Pick<MultiStreamState, 'engineFeeds' | 'status'>,
  recorders: readonly GuardRecorder[],
  appOutputs: readonly GuardOutput[],
): EngineOnAirGuard {
  const outputs = guardOutputs(nativeEnabled, streamingState, recorders, appOutputs)
  const refusal = useEngine(runtime, refusalOf)
  const warnings = useMemo(
    () => (outputs === null ? NO_GAPS : guardWarnings(outputs, state, audioSources)),
    [outputs, state, audioSources],
  )
  const outputWarnings = useMemo(
    () => (nativeEnabled ? guardOutputWarnings(true, state, appOutputs) : NO_GAPS),
    [nativeEnabled, state, appOutputs],
  )
  return { outputs, warnings, outputWarnings, refusal, dismissRefusal: runtime.dismissRefusal }
}
