/**
 * The on-air guard kept installed on the production while the window lives,
 * renewed whenever what the media engine makes changes.
 */
import type { MultiStreamState } from '../streaming/multi-stream-engine.ts'
import { guardOutputs, type GuardOutput, type GuardRecorder, type OnAirGuardRuntime } from './on-air-guard.ts'

export interface GuardSources {
  readonly nativeEnabled: () => boolean
  readonly streaming: () => Pick<MultiStreamState, 'engineFeeds' | 'status'>
  readonly recorders: () => readonly GuardRecorder[]
  readonly outputs: () => readonly GuardOutput[]
  /** Tells `listener` after any change of the sources above; answers its remover. */
  readonly subscribe: (listener: () => void) => () => void
}

export const currentGuardOutputs = (sources: GuardSources): string | null =>
  guardOutputs(sources.nativeEnabled(), sources.streaming(), sources.recorders(), sources.outputs())

/** Attaches the guard and follows the sources; the answer stops following and removes the guard. */
export function followOnAirGuard(runtime: OnAirGuardRuntime, sources: GuardSources): () => void {
  const detach = runtime.attach()
  const stop = sources.subscribe(() => runtime.follow(currentGuardOutputs(sources)))
  runtime.follow(currentGuardOutputs(sources))
  return () => {
    stop()
    detach()
  }
}
