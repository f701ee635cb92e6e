/** A stream control for tests and benchmarks: the given members over an engine that changes no rate in place. */
import type { EngineStreamControl } from '../../media-engine/host/neighbours.ts'

type Given = Pick<EngineStreamControl, 'startStream' | 'stopStream' | 'programFormat'> & Partial<EngineStreamControl>

export const streamControl = (given: Given): EngineStreamControl => ({
  setStreamBitrate: async () => 'unsupported',
  portraitFormat: () => null,
  streamEncoder: (requested) => requested,
  isDown: () => false,
  ...given,
})
