/**
 * What the rail reads, for its tests: the stream settings in a store the test fills (standing in for the window's
 * settings engine) and sources whose state never changes (standing in for the production, the queue, the
 * multiview layouts, the show's gaps, the output size and the mixer).
 */
import type { StreamConfig } from '../../../../common/streaming/stream-config.ts'
import { Store } from '../../../../common/store.ts'
import type { AudioEngine } from '../../../engine/audio/audio-engine.ts'
import type { AudioEngineState } from '../../../engine/audio/audio-types.ts'
import type { Gap } from '../../../engine/on-air/engine-coverage.ts'
import type { StreamConfigState } from '../../../engine/streaming/stream-config-engine.ts'
import type { RailEngines } from '../rail-engines.ts'

export function streamConfigSource(config: StreamConfig, loaded = true) {
  const store = new Store<StreamConfigState>({ config, loaded })
  return {
    getState: store.get,
    subscribe: store.subscribe,
    setConfig: (next: StreamConfig) => store.update((s) => ({ ...s, config: next })),
  }
}

const fixed = <S>(state: S) => ({ getState: () => state, subscribe: () => () => undefined })

const NO_INPUTS = fixed({ inputs: [] })
const QUEUE_STOPPED = fixed({ playing: false })
const NO_LAYOUTS = fixed({ layouts: [] })
const NO_GAPS = fixed(null)
const PREFS_UNCHANGING = { subscribe: () => () => undefined }
const HD = { width: 1280, height: 720 }

/** The mixer as far as the rail reads it: its buses; anything more the rail's screens ask of it is not there. */
export const mixerWith = (buses: readonly object[]) =>
  fixed({ buses } as unknown as AudioEngineState) as unknown as AudioEngine

/** The show's gaps as a test sets them: none while native production is off. */
export const gapsOf = (gaps: readonly Gap[] | null) => fixed(gaps)

/**
 * The rail's engines: the ones a test drives, with no inputs, a stopped queue, no multiview layouts, no gaps, no
 * outputs and Live Output at 1280 × 720 besides.
 */
export const railEngines = (
  given: Pick<RailEngines, 'streaming' | 'recorders' | 'streamConfig' | 'audio'> & Partial<RailEngines>,
): RailEngines => ({
  production: NO_INPUTS,
  queue: QUEUE_STOPPED,
  multiview: NO_LAYOUTS,
  showGaps: NO_GAPS,
  outputs: null,
  outputSize: () => HD,
  setOutputSize: () => undefined,
  prefs: PREFS_UNCHANGING,
  ...given,
})
