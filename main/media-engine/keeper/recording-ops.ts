/**
 * Recordings the engine encodes. The encoder policy runs before anything is
 * sent; running recordings are remembered so that one cut short by an engine
 * crash can carry on.
 */
import { ENGINE_STOPPED, RECORDING_REFUSED } from '../../../common/engine/engine-down.ts'
import { engineFail, type EngineResult } from '../../../common/engine/engine-result.ts'
import { externalEncoderPolicy, type PolicyCodec, type RequestedEncoder } from '../encoder-policy.ts'
import { encoderFor, lastCapabilities } from './engine-encoders.ts'
import type { KeeperCore } from './keeper-core.ts'
import { productionOps } from './production-ops.ts'
import type { RecordingStartParams } from './records.ts'

/**
 * A stop is answered once the engine's encoder has written the end of the file, which a busy machine
 * may take a good while for (the engine gives its encoder 12 s): the answer waits for that.
 */
export const RECORDING_STOP_WAIT_MS = 30_000

export const recordingOps = {
  encoderFor,
  lastCapabilities,
  recordingEncoder: (k: KeeperCore, requested: RequestedEncoder, codec: PolicyCodec) =>
    externalEncoderPolicy(requested, lastCapabilities(k), codec),

  async startRecording(k: KeeperCore, params: RecordingStartParams): Promise<EngineResult> {
    if (k.isDown()) return engineFail(ENGINE_STOPPED, RECORDING_REFUSED)
    let sent: RecordingStartParams = params
    if (params.encoder !== 'external') {
      const choice = encoderFor(k, params.encoder, params.videoCodec ?? 'h264')
      if (!choice.ok) return choice.failure
      sent = { ...params, encoder: choice.encoder }
    }
    const answer = await k.send('recording.start', sent)
    if (answer.ok) k.recordings.set(params.recordingId, params)
    return answer
  },

  stopRecording: (k: KeeperCore, recordingId: string) =>
    k.send('recording.stop', { recordingId }, RECORDING_STOP_WAIT_MS),
  pauseRecording: (k: KeeperCore, recordingId: string) => k.send('recording.pause', { recordingId }),
  resumeRecording: (k: KeeperCore, recordingId: string) => k.send('recording.resume', { recordingId }),

  onRecordingState(k: KeeperCore, event: { readonly recordingId?: unknown; readonly state?: unknown }): void {
    if (typeof event.recordingId !== 'string' || (event.state !== 'stopped' && event.state !== 'error')) return
    k.recordings.delete(event.recordingId)
    const sceneId = `rec-${event.recordingId}`
    if (k.scenes.has(sceneId)) void productionOps.removeScene(k, sceneId)
  },
}
