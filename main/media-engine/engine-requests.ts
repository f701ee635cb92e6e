/** Requests of one session: written as lines, matched with their responses by id, or timed out. */
import type { EngineSession } from './engine-session.ts'
import { engineErrors, MediaEngineError } from './media-engine-error.ts'
import { encodeRequest, type EngineMessage } from './protocol.ts'

export function writeRequest(
  session: EngineSession,
  id: string,
  command: string,
  params: unknown,
  timeoutMs: number,
  countBytes: (bytes: number) => void,
): Promise<unknown> {
  const socket = session.socket
  if (socket === null || session.ended || session.socketClosed || socket.destroyed) {
    return Promise.reject(engineErrors.notConnected())
  }
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      session.pending.delete(id)
      reject(engineErrors.timeout(command, timeoutMs))
    }, timeoutMs)
    timer.unref()
    session.pending.set(id, { command, resolve, reject, timer })
    const line = encodeRequest(id, command, params)
    // A failed write is not reported here: the request ends by its time-out or with the session.
    socket.write(line, () => undefined)
    countBytes(Buffer.byteLength(line))
  })
}

/** Completes the request that a response answers; a response nobody waits for is dropped. */
export function settleResponse(session: EngineSession, response: Extract<EngineMessage, { type: 'response' }>): void {
  const waiting = session.pending.get(response.id)
  if (waiting === undefined) return
  clearTimeout(waiting.timer)
  session.pending.delete(response.id)
  if (response.success) waiting.resolve(response.result)
  else waiting.reject(new MediaEngineError(response.error.code, response.error.message, response.error.recoverable))
}
