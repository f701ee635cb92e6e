/**
 * The recorder manager's link to the media engine over the bridge: its
 * starts, stops, pauses and resumes, and the engine's recording reports and
 * statistics handed back to it. Connected only while the main process says
 * native production is on.
 */
import type { BridgeOf } from '../../../common/bridge/area-contract.ts'
import type { mediaEngineOps } from '../../../common/bridge/media-engine.ts'
import type { MediaEngineEvent } from '../../../common/engine/engine-events.ts'
import type { RecordingSource } from '../../../common/engine/request-records.ts'
import { isRecord } from '../../../common/values.ts'
import type { EngineRecording, RecorderManager } from './recorder-manager.ts'
import type { StatsEntry } from './recorder-rules.ts'

export type EngineRecordingBridge = Pick<
  BridgeOf<typeof mediaEngineOps>,
  'getConfig' | 'recordingStart' | 'recordingStop' | 'recordingPause' | 'recordingResume' | 'onEvent'
>

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null)

const failureText = (error: unknown): string =>
  error instanceof Error && error.message !== '' ? error.message : 'The main process did not answer.'

/** `failed` hears of a stop, pause or resume that never reached the main process, so no recorder waits for good. */
export function bridgeEngineRecording(
  bridge: EngineRecordingBridge,
  failed: (recordingId: string, message: string) => void = () => undefined,
): EngineRecording {
  // The manager ignores the answers themselves: the engine's reports change the recorder.
  const send = (id: string, answer: Promise<unknown>) =>
    void answer.catch((error: unknown) => failed(id, failureText(error)))
  return {
    start: async (recordingId: string, filePath: string, source: RecordingSource) => {
      const answer = await bridge.recordingStart(recordingId, filePath, source)
      return answer.ok ? { ok: true } : { ok: false, message: answer.error.message }
    },
    stop: (id) => send(id, bridge.recordingStop(id)),
    pause: (id) => send(id, bridge.recordingPause(id)),
    resume: (id) => send(id, bridge.recordingResume(id)),
  }
}

/** The statistics arrive as a list of records or a map by recording id. */
function statsById(stats: unknown): Record<string, StatsEntry> {
  const list = isRecord(stats) ? stats.recordings : undefined
  const out: Record<string, StatsEntry> = {}
  const entries = Array.isArray(list)
    ? list.map((entry: unknown) => [isRecord(entry) ? entry.recordingId : undefined, entry] as const)
    : Object.entries(isRecord(list) ? list : {})
  for (const [id, entry] of entries) if (typeof id === 'string' && isRecord(entry)) out[id] = entry as StatsEntry
  return out
}

export function handleRecordingEvent(manager: RecorderManager, event: MediaEngineEvent): void {
  if (event.type === 'recording') {
    const r = event.recording
    if (!isRecord(r) || typeof r.recordingId !== 'string' || typeof r.state !== 'string') return
    const encoder = isRecord(r.encoder) ? r.encoder : null
    manager.onEngineRecordingState(
      r.recordingId,
      r.state,
      textOrNull(r.error),
      encoder,
      textOrNull(r.path),
      textOrNull(r.notice),
    )
  } else if (event.type === 'recordingStats') {
    manager.onEngineRecordingStats(statsById(event.stats))
  }
}

/** Connects the manager once the main process has said native production is on; answers the disconnection. */
export function connectEngineRecording(manager: RecorderManager, bridge: EngineRecordingBridge): () => void {
  let connected = true
  const stopEvents = bridge.onEvent((event) => handleRecordingEvent(manager, event))
  void bridge.getConfig().then(
    (config) => {
      if (connected && config.nativeCameras)
        manager.setEngineRecording(
          bridgeEngineRecording(bridge, (id, message) =>
            manager.onEngineRecordingState(id, 'error', message, null, null, null),
          ),
        )
    },
    () => undefined,
  )
  return () => {
    if (!connected) return
    connected = false
    stopEvents()
    manager.setEngineRecording(null)
  }
}
