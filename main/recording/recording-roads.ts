/**
 * Every road a recording can take, built once by start-up beside the engine
 * host: the engine's own encode, a copy of the running landscape stream's
 * encode (`SharedRecordings`, carried on in a new file when the stream stops),
 * and the application's FFmpeg finishing what the engine sends raw
 * (`ExternalRecordings`, for ProRes, FFV1, Ut Video and the engine's refusals).
 * The engine host takes the services, the view and the event hooks it answers.
 */
import { stat } from 'node:fs/promises'
import type { RecordingSettings } from '../../common/recording/recording-settings.ts'
import type { StreamConfig } from '../../common/streaming/stream-config.ts'
import { isRecord } from '../../common/values.ts'
import type { FfmpegLocator } from '../ffmpeg/ffmpeg-path.ts'
import { engineRecordingServices, externalRecordingsView } from './engine-recording-services.ts'
import type { RecordingServices, RecordingSettingsView } from '../media-engine/ipc/recording-start.ts'
import type { ProgramFormat } from '../../common/engine/request-records.ts'
import type { FeedTap } from '../streaming/multistream-session.ts'
import { carryOnShared } from './carry-on.ts'
import type { EngineCapabilities } from '../../common/engine/engine-status.ts'
import type { RecordingSource } from '../../common/engine/request-records.ts'
import { shareStreamEncode, sharedRecordingNotice } from './engine-recording-request.ts'
import { ExternalRecordings } from './external-recordings.ts'
import { discardIfEmptyOnceSettled } from './recorded-media.ts'
import type { RecordingFiles } from './recording-files.ts'
import type { RecordingStateEvent } from './recording-events.ts'
import { SharedRecordings } from './shared-recordings.ts'

/** What the roads need of streaming: its configuration, and the running landscape feed. */
export interface RoadsStreaming {
  lastStoredConfig(): StreamConfig | null
  landscapeFeedFormat(): ProgramFormat | null
  tapLandscapeFeed(tap: FeedTap): (() => void) | null
  /** Frames the landscape stream's encoder has lost, or null while it isn't running. */
  landscapeEncoderLost?(): number | null
}

/** What the roads hand to the windows, and how a recording is started in the engine; known once the host is. */
export interface RoadsEngine {
  /** A media-engine event to every window ("recording" or "recordingStats"). */
  broadcast(event: { readonly type: 'recording'; readonly recording: unknown }): void
  broadcastStats(stats: unknown): void
  /** Starts a Live Output recording in the engine, never shared, for a carry-on. */
  startRecording(
    recordingId: string,
    filePath: string,
  ): Promise<{ readonly ok: true } | { readonly ok: false; readonly message: string }>
}

export interface RecordingRoadsDeps {
  readonly files: Pick<RecordingFiles, 'loadSettings' | 'takeChosenRecordingPath' | 'continuationPathFor'>
  readonly streaming: RoadsStreaming
  readonly locateFfmpeg: FfmpegLocator
  readonly engine: () => RoadsEngine | null
}

const settingsOf = (view: RecordingSettingsView) => view as unknown as RecordingSettings

export function createRecordingRoads(d: RecordingRoadsDeps) {
  const shared = new SharedRecordings({
    locateFfmpeg: d.locateFfmpeg,
    encoderLost: () => d.streaming.landscapeEncoderLost?.() ?? null,
    onState: (event) => d.engine()?.broadcast({ type: 'recording', recording: event }),
    onStats: (stats) => d.engine()?.broadcastStats({ recordings: stats }),
    onCarryOn: (recordingId, filePath) =>
      void carryOnShared(
        {
          continuationPathFor: (file) => d.files.continuationPathFor(file),
          startRecording: async (id, file) =>
            (await d.engine()?.startRecording(id, file)) ?? { ok: false, message: 'the media engine is not running' },
          emit: (event) => d.engine()?.broadcast({ type: 'recording', recording: event }),
        },
        recordingId,
        filePath,
      ),
  })
  const external = new ExternalRecordings({ locateFfmpeg: d.locateFfmpeg })

  const sharing: NonNullable<RecordingServices['sharing']> = {
    decide: (settings, source, program, capabilities) =>
      shareStreamEncode(
        settingsOf(settings),
        source as RecordingSource,
        d.streaming.landscapeFeedFormat(),
        program,
        capabilities as EngineCapabilities | null,
      ),
    start: async (recordingId, filePath, view) => {
      const feed = d.streaming.landscapeFeedFormat()
      const config = d.streaming.lastStoredConfig()
      if (feed === null || config === null) return false
      const settings = settingsOf(view)
      return shared.start(
        recordingId,
        {
          filePath,
          container: settings.container,
          width: feed.width,
          height: feed.height,
          fps: feed.fps,
          notice: sharedRecordingNotice(config.landscape.videoBitrateKbps, settings.videoBitrateMbps),
        },
        (tap) => d.streaming.tapLandscapeFeed(tap),
      )
    },
    has: (recordingId) => shared.has(recordingId),
    stop: (recordingId) => void shared.stop(recordingId),
    pause: (recordingId) => void shared.pause(recordingId),
    resume: (recordingId) => void shared.resume(recordingId),
  }

  /** The engine's figures with the real size on disk of the files FFmpeg writes here. */
  const patchStats = async (data: unknown): Promise<unknown> => {
    if (!isRecord(data) || !isRecord(data.recordings)) return data
    const recordings = data.recordings as Record<string, { readonly bytes?: number }>
    return { ...data, recordings: await external.patchStats(recordings) }
  }

  /** The engine's recording states, an FFmpeg-finished one's "stopped" held until its file is done. */
  const recordingState = (event: unknown, deliver: (event: unknown) => void): void => {
    if (!isRecord(event) || typeof event.recordingId !== 'string' || typeof event.state !== 'string') {
      deliver(event)
      return
    }
    const passed = external.onEngineState(event as unknown as RecordingStateEvent, (finished) => {
      // The finished file's size goes out before its end, so what is shown as saved is what is on disk.
      const file = typeof finished.path === 'string' ? finished.path : null
      void (
        file === null
          ? Promise.resolve(null)
          : stat(file).then(
              (s) => s.size,
              () => null,
            )
      ).then((bytes) => {
        if (bytes !== null)
          d.engine()?.broadcastStats({
            recordings: { [finished.recordingId]: { recordingId: finished.recordingId, state: 'stopping', bytes } },
          })
        deliver(finished)
      })
    })
    if (passed !== null) deliver(passed)
  }

  return {
    /** The recording area's services as the engine's recording start takes them. */
    services: {
      ...engineRecordingServices(d.files, () => d.streaming.lastStoredConfig()),
      sharing,
    } as RecordingServices,
    /** The FFmpeg-finished recordings as the recording start opens and aborts them. */
    externalView: externalRecordingsView(external),
    /** The engine host's hooks for its events. */
    hooks: {
      externalRecordingState: recordingState,
      patchRecordingStats: patchStats,
      onEngineStopped: () => external.onEngineStopped(),
      cutShort: (file: string) =>
        void d.locateFfmpeg().then(
          (ffmpegPath) => discardIfEmptyOnceSettled(file, { ffmpegPath }),
          () => undefined,
        ),
    },
    dispose: () => external.dispose(),
    closeAtQuit: () => external.closeListener(),
  }
}
