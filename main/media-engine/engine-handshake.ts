/** The checks of the handshake: the engine's identification and its answer to the greeting. */
import { engineErrors, MediaEngineError } from './media-engine-error.ts'
import { PROTOCOL_VERSION, type EngineHello } from './protocol.ts'
import { isRecord } from '../../common/values.ts'

/** Throws unless "engine.connected" came from the engine that was launched and speaks this protocol. */
export function checkConnected(data: unknown, token: string, pid: number | undefined): void {
  if (data === undefined || data === null) {
    throw new MediaEngineError('UNEXPECTED_PEER', 'Media engine identified itself without any details', true)
  }
  if (!isRecord(data) || data.token !== token || pid === undefined || data.pid !== pid)
    throw engineErrors.unexpectedPeer()
  if (data.protocolVersion !== PROTOCOL_VERSION)
    throw engineErrors.connectedMismatch(data.engineVersion, data.protocolVersion)
}

export function checkHello(answer: unknown): EngineHello {
  const version = isRecord(answer) ? answer.protocolVersion : undefined
  if (!isRecord(answer) || version !== PROTOCOL_VERSION) throw engineErrors.helloMismatch(version)
  return answer as EngineHello
}
