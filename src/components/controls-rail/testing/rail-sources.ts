/**
 * What the rail reads, for its tests: the stream settings in a store the test fills (standing in for the window's
 * settings engine) and sources whose state never changes (standing in for the production, the queue, the multiview layouts and the mixer).
 */
import type { StreamConfig } from '../../../../common/streaming/stream-config.ts'
import { Store } from '../../../../common/store.ts'
import type { AudioEngine } from '../../../engine/audio/audio-engine.ts'
import type { AudioEngineState } from '../../../engine/audio/audio-types.ts'
import type { StreamConfigState } from '../../../engine/streaming/stream-config-engine.ts'

export function streamConfigSource(config: StreamConfig, loaded = true) {
  const store = new Store<StreamConfigState>({ config, loaded })
  return {
    getState: store.get,
    subscribe: store.subscribe,
    setConfig: (next: StreamConfig) => store.update((s) => ({ ...s, config: next })),
  }
}

const fixed = <S>(state: S) => ({ getState: () => state, subscribe: () => () => undefined })

export const NO_INPUTS = fixed({ inputs: [] })
export const QUEUE_STOPPED = fixed({ playing: false })
export const NO_LAYOUTS = fixed({ layouts: [] })

/** The mixer as far as the rail reads it: its buses; anything more the rail's screens ask of it is not there. */
export const mixerWith = (buses: readonly object[]) =>
  fixed({ buses } as unknown as AudioEngineState) as unknown as AudioEngine
