/**
 * The recording area's services in the shape the engine's recording
 * operations take them: settings, handed-out paths, the engine request, the
 * portrait shape, and the recordings that the application's FFmpeg encodes.
 */
import type { RecordingSettings } from '../../common/recording/recording-settings.ts'
import { DEFAULT_STREAM_CONFIG, type StreamConfig } from '../../common/streaming/stream-config.ts'
import { engineRecordingRequest, portraitRecordingShape } from './engine-recording-request.ts'
import type { ExternalRecordings } from './external-recordings.ts'
import type { RecordingFiles } from './recording-files.ts'
import type { ExternalRecordingsView, RecordingServices } from '../media-engine/ipc/recording-start.ts'

export function engineRecordingServices(
  files: Pick<RecordingFiles, 'loadSettings' | 'takeChosenRecordingPath'>,
  streamConfig: () => StreamConfig | null,
): RecordingServices {
  return {
    loadSettings: async () => ({ ...(await files.loadSettings()) }),
    takeChosenPath: (filePath) => files.takeChosenRecordingPath(filePath),
    engineRecordingRequest: (settings, recordingId, filePath) => {
      const built = engineRecordingRequest(settings as unknown as RecordingSettings, recordingId, filePath)
      return { external: built.external, value: { ...built.request } }
    },
    // Before the configuration was first read, its defaults: a portrait file is never landscape.
    portraitShape: (portraitOn) => portraitRecordingShape(streamConfig() ?? DEFAULT_STREAM_CONFIG, portraitOn),
  }
}

export function externalRecordingsView(external: Pick<ExternalRecordings, 'open' | 'abort'>): ExternalRecordingsView {
  return {
    open: async (recordingId, settings, filePath, size = null) => {
      try {
        const endpoint = await external.open(recordingId, settings as unknown as RecordingSettings, filePath, size)
        return { ok: true, port: endpoint.port, token: endpoint.token }
      } catch (error) {
        return { ok: false, reason: error instanceof Error ? error.message : String(error) }
      }
    },
    abort: (recordingId) => external.abort(recordingId),
  }
}
