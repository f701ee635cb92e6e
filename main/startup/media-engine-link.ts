/**
 * The media engine as start-up, the windows and quit see it. The engine's
 * controller exists, but nothing yet registers its operations or launches it
 * at start-up; with the stand-in the application runs without an engine: no
 * controller, no frames, no CPU figure, and stopping has nothing to stop.
 */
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
}

export const createMediaEngineStandIn = (): MediaEngineLink => ({
  startMediaEngine: () => undefined,
  stopMediaEngine: () => Promise.resolve(),
  current: () => null,
  releaseOperatorInputs: () => undefined,
  removeAllEngineFrames: () => undefined,
  cpuPercent: () => undefined,
})
