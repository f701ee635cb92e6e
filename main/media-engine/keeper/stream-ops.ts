/**
 * Stream outputs the engine encodes. The encoder policy runs before anything is
 * sent; a stream is not remembered for a restart, since its feed starts a new one
 * itself.
 */
import { ENGINE_STOPPED, STREAM_REFUSED } from '../../../common/engine/engine-down.ts'
import { engineFail, type EngineResult } from '../../../common/engine/engine-result.ts'
import { streamEncoderPolicy, type RequestedEncoder } from '../encoder-policy.ts'
import type { KeeperCore } from './keeper-core.ts'
import type { EngineStreamRequest } from './records.ts'
import { encoderFor, lastCapabilities } from './engine-encoders.ts'

export const streamOps = {
  streamEncoder: (k: KeeperCore, requested: RequestedEncoder) => streamEncoderPolicy(requested, lastCapabilities(k)),

  async startStream(k: KeeperCore, params: EngineStreamRequest): Promise<EngineResult> {
    if (k.isDown()) return engineFail(ENGINE_STOPPED, STREAM_REFUSED)
    let sent: EngineStreamRequest = params
    if (params.encoder !== 'external') {
      const choice = encoderFor(k, params.encoder, 'h264')
      if (!choice.ok) return choice.failure
      sent = { ...params, encoder: choice.encoder }
    }
    return k.send('stream.start', sent)
  },

  stopStream: (k: KeeperCore, streamId: string) => k.send('stream.stop', { streamId }),
  setStreamBitrate: (k: KeeperCore, streamId: string, videoBitrateKbps: number) =>
    k.send('stream.setBitrate', { streamId, videoBitrateKbps }),
}
