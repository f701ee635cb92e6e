/** The few flags of the main window that many screens and rules share. */
import type { PortraitSize } from '../../../common/engine/request-records.ts'
import { isPortraitConfigured, PORTRAIT_SIZES } from '../model/portrait-framing.ts'
import type { Recorder } from '../recording/recorder-manager.ts'
import type { MultiStreamState } from '../streaming/multi-stream-engine.ts'

export const isStreamingNow = (streaming: Pick<MultiStreamState, 'status'>): boolean =>
  streaming.status === 'live' || streaming.status === 'starting'

export const isRecordingNow = (recorders: readonly Pick<Recorder, 'status'>[]): boolean =>
  recorders.some((r) => r.status === 'starting' || r.status === 'recording' || r.status === 'paused')

/** The portrait Live Output the engine composes: only while portrait streams take it from its own layout. */
export function layoutPortraitSize(config: {
  readonly destinations: readonly { readonly orientation: string }[]
  readonly portrait: { readonly size: string; readonly source: string }
}): PortraitSize | null {
  if (config.portrait.source !== 'layout' || !isPortraitConfigured(config)) return null
  return PORTRAIT_SIZES[config.portrait.size] ?? null
}
