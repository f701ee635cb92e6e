/**
 * The media engine as start-up, the windows and quit see it: the engine host's
 * link (`createEngineLink`), whose area the wiring registers. With the stand-in
 * the application runs without an engine: no controller, no frames, no CPU
 * figure, every engine operation answers that the engine is off, and stopping
 * has nothing to stop.
 */
import type { mediaEngineOps } from '../../common/bridge/media-engine.ts'
import type { Area } from '../bridge-registry.ts'
import { engineOffArea } from '../media-engine/host/engine-link.ts'
import type { ReadyEngine } from '../windows/ready-screen.ts'

export interface MediaEngineLink {
  startMediaEngine(): void
  stopMediaEngine(): Promise<void>
  /** The running engine as the ready screen reads it, or nothing. */
  current(): ReadyEngine | null
  releaseOperatorInputs(): void
  removeAllEngineFrames(): void
  /** The engine's own CPU percent from its last fresh report, or nothing. */
  cpuPercent(): number | undefined
  /** The `mediaEngine` bridge area. */
  readonly area: Area<typeof mediaEngineOps>
}

export const createMediaEngineStandIn = (): MediaEngineLink => ({
  startMediaEngine: () => undefined,
  stopMediaEngine: () => Promise.resolve(),
  current: () => null,
  releaseOperatorInputs: () => undefined,
  removeAllEngineFrames: () => undefined,
  cpuPercent: () => undefined,
  area: engineOffArea(),
})
