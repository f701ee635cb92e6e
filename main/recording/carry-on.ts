/**
 * A recording that shared the stream's encode carries on by itself when the stream
 * stops: under the same id, in a new file beside the finished one, recorded the
 * usual way and never shared again.
 */
import type { RecordingStateEvent } from './recording-events.ts'

export interface CarryOnDeps {
  readonly continuationPathFor: (filePath: string) => Promise<string | null>
  /** Starts the recording in the engine for Live Output, sharing not allowed. */
  readonly startRecording: (
    recordingId: string,
    filePath: string,
  ) => Promise<{ readonly ok: true } | { readonly ok: false; readonly message: string }>
  readonly emit: (event: RecordingStateEvent) => void
}

const couldNotCarryOn = (why: string) =>
  `The stream stopped, and the recording couldn't carry on by itself: ${why}. The file keeps what was recorded until then.`

export async function carryOnShared(deps: CarryOnDeps, recordingId: string, filePath: string): Promise<void> {
  const next = await deps.continuationPathFor(filePath)
  if (next === null) {
    deps.emit({
      recordingId,
      state: 'error',
      error: couldNotCarryOn('no new file could be named beside it'),
      path: filePath,
    })
    return
  }
  const started = await deps.startRecording(recordingId, next)
  if (!started.ok) deps.emit({ recordingId, state: 'error', error: couldNotCarryOn(started.message), path: next })
}
