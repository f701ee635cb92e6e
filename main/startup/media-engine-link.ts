/**
 * The media engine as start-up, the windows and quit see it. The engine's
 * controller exists, but nothing yet registers its operations or launches it
 * at start-up, so the application runs without an engine: no controller, no
 * frames, no CPU figure, and stopping has nothing to stop.
 */
import type { ReadyEngine } from '../windows/ready-screen.ts'

export function startMediaEngine(): ReadyEngine | null {
  return null
}

export function stopMediaEngine(): Promise<void> {
  return Promise.resolve()
}

export function getMediaEngine(): ReadyEngine | null {
  return null
}

export function releaseOperatorInputs(): void {}

export function removeAllEngineFrames(): void {}

export function getEngineCpuPercent(): number | undefined {
  return undefined
}
