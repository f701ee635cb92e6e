/** The recorder manager's records, constants and what it is connected to. */
import type { BridgeOf } from '../../../common/bridge/area-contract.ts'
import type { recordingOps } from '../../../common/bridge/recording.ts'
import { engineOffSentence, type EngineNeed, type EngineOffReason } from '../../../common/engine/engine-off.ts'
import type { RecordingSource } from '../../../common/engine/request-records.ts'
import type { OverloadReport } from './recorder-rules.ts'

export const PRIMARY_RECORDER_ID = 'recorder-primary'
export const PORTRAIT_COMPANION_RECORDER_ID = 'recorder-portrait-companion'
/**
 * The product is 2,147,483,648 bytes, one more than a signed 32-bit integer holds, so a bitwise
 * operator applied to it would turn it negative.
 */
export const LOW_DISK_THRESHOLD_BYTES = 2 * 1024 * 1024 * 1024
export const DISK_CHECK_INTERVAL_MS = 30_000
/** A recording that lost frames this recently still shows that it is losing them. */
export const LOSING_FRAMES_MS = 10_000

export const NEEDS_ENGINE = "Recording needs the media engine, which isn't running. Restart Halvex Revezi"
/**
 * Used only when a setting switched the engine off; with a null reason `needsEngineSentence`
 * answers with the fixed `NEEDS_ENGINE` text instead.
 */
export const RECORDING_NEED: EngineNeed = { subject: 'Recording', purpose: 'record' }

/** Why Record can't start without the engine: the setting that switched it off, or that it isn't running. */
export const needsEngineSentence = (offReason: EngineOffReason | null): string =>
  offReason === null ? NEEDS_ENGINE : engineOffSentence(RECORDING_NEED, offReason)
export const SOURCE_GONE = "Source not available: the camera was removed, or the media engine doesn't have it"
export const NO_COMPANION_FILE = 'No file could be named beside the main recording'

/**
 * Only a camera carries an `inputId`, so code has to narrow on `kind` before reading it.
 */
export type RecorderSource =
  { readonly kind: 'program' | 'preview' | 'portrait' } | { readonly kind: 'camera'; readonly inputId: string }

export type RecorderStatus = 'idle' | 'starting' | 'recording' | 'paused' | 'stopping' | 'error'

export interface Recorder {
  readonly id: string
  readonly name: string
  readonly source: RecorderSource
  readonly status: RecorderStatus
  readonly filePath: string | null
  readonly startedAt: number | null
  readonly bytesWritten: number
  readonly lowDiskSpace: boolean
  readonly errorMessage: string | null
  /**
   * `checkOverload` hands out its report once per watch and null from then on, so storing its
   * latest answer here unchecked would wipe the report. A report's `keptRatio` lies between 0 and
   * just under 0.9, since a loss above `OVERLOAD_LOSS` is needed to get one.
   */
  readonly overload: OverloadReport | null
  readonly notice: string | null
  /** The encoder lost frames lately: the recording isn't whole. */
  readonly losingFrames: boolean
}

export interface RecorderManagerState {
  readonly recorders: readonly Recorder[]
}

export interface EngineRecording {
  /**
   * A refusal arrives as a resolved `{ ok: false, message }`, so awaiting without looking at `ok`
   * would take a refused start for a running recording.
   */
  start(
    recordingId: string,
    filePath: string,
    source: RecordingSource,
  ): Promise<{ ok: true } | { ok: false; message: string }>
  /**
   * Returns nothing, as do pause and resume, so the call itself tells the caller neither success
   * nor completion.
   */
  stop(recordingId: string): void
  pause(recordingId: string): void
  resume(recordingId: string): void
}

export type RecordingFilesBridge = Pick<
  BridgeOf<typeof recordingOps>,
  'choosePath' | 'companionPath' | 'getFreeDiskSpace'
>

export interface RecorderTimers {
  readonly now: () => number
  /**
   * The handle is opaque: keep it as it came and give it back to `clearInterval` of the same
   * timers, so a manual clock can replace the window's.
   */
  readonly setInterval: (run: () => void, ms: number) => unknown
  readonly clearInterval: (handle: unknown) => void
}
