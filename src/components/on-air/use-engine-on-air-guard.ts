/**
 * The on-air guard as the main window's root uses it: worked out on each
 * draw from the states it is given, kept installed on the production engine
 * for the root's life, with the latest refusal shown for 8 s.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react'
import type { AudioSource } from '../../engine/audio/audio-types.ts'
import { wholeShowGaps, type Gap } from '../../engine/on-air/engine-coverage.ts'
import {
  guardOutputs,
  guardOutputWarnings,
  guardWarnings,
  OnAirGuardRuntime,
  type GuardedProduction,
  type GuardOutput,
  type GuardRecorder,
} from '../../engine/on-air/on-air-guard.ts'
import type { ProductionState } from '../../engine/production/production-state.ts'
import type { MultiStreamState } from '../../engine/streaming/multi-stream-engine.ts'

export interface EngineOnAirGuard {
  /** What the engine makes now ("streaming", "streaming and recording"…), or null. */
  readonly outputs: string | null
  readonly warnings: readonly Gap[]
  readonly outputWarnings: readonly Gap[]
  readonly refusal: string | null
  readonly dismissRefusal: () => void
}

const NO_GAPS: readonly Gap[] = []

export function useEngineOnAirGuard(
  engine: GuardedProduction,
  state: ProductionState,
  audioSources: readonly AudioSource[],
  nativeEnabled: boolean,
  streamingState: Pick<MultiStreamState, 'engineFeeds' | 'status'>,
  recorders: readonly GuardRecorder[],
  appOutputs: readonly GuardOutput[],
): EngineOnAirGuard {
  const [runtime] = useState(() => new OnAirGuardRuntime(engine))
  useEffect(() => runtime.attach(), [runtime])
  const outputs = guardOutputs(nativeEnabled, streamingState, recorders, appOutputs)
  useEffect(() => runtime.follow(outputs), [runtime, outputs])
  const { refusal } = useSyncExternalStore(runtime.subscribe, runtime.getState)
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

/** Every gap of the show, for the confirmations before Go Live and Record; none while native production is off. */
export function useWholeShowGaps(
  state: ProductionState,
  audioSources: readonly AudioSource[],
  nativeEnabled: boolean,
): readonly Gap[] | null {
  return useMemo(
    () => (nativeEnabled ? wholeShowGaps(state, audioSources) : null),
    [nativeEnabled, state, audioSources],
  )
}
