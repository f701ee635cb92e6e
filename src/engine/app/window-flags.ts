/** The few flags of the main window that many screens and rules share. */
import type { PortraitSize } from '../../../common/engine/request-records.ts'
import { sameFields } from '../../../common/store.ts'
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

/** What a stream and a recording report every second or two while they run, and only the parts that show it read. */
const STREAM_FIGURES: ReadonlySet<string> = new Set(['sendKbps', 'encoderDroppedFrames', 'encoderRepeatedFrames'])
const RECORDING_FIGURES: ReadonlySet<string> = new Set(['bytesWritten'])
const DESTINATIONS: ReadonlySet<string> = new Set(['destinations'])
const RECORDERS: ReadonlySet<string> = new Set(['recorders'])

const listsBeside = (a: readonly object[], b: readonly object[], skip: ReadonlySet<string>): boolean =>
  a.length === b.length && b.every((item, i) => a[i] === item || sameFields(a[i]!, item, skip))

/** The stream's state changed in its running figures alone. */
export const onlyStreamFigures = (held: MultiStreamState, next: MultiStreamState): boolean =>
  sameFields(held, next, DESTINATIONS) && listsBeside(held.destinations, next.destinations, STREAM_FIGURES)

/** The recorders changed in their running figures alone. */
export const onlyRecordingFigures = (
  held: { readonly recorders: readonly Recorder[] },
  next: { readonly recorders: readonly Recorder[] },
): boolean => sameFields(held, next, RECORDERS) && listsBeside(held.recorders, next.recorders, RECORDING_FIGURES)
