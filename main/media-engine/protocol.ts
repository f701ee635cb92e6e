/**
 * The wire format between the main process and the media engine: one JSON
 * object per line in both directions, requests from us, responses and events
 * from the engine.
 */
import { isRecord } from '../../common/values.ts'
import { readErrorRecord, type EngineErrorRecord } from './media-engine-error.ts'

export const PROTOCOL_VERSION = 1
export const CLIENT_NAME = 'halvex-stream'
export const MAX_MESSAGE_BYTES = 1_048_576

export const KNOWN_EVENTS: ReadonlySet<string> = new Set([
  'engine.connected',
  'engine.heartbeat',
  'engine.log',
  'engine.shuttingDown',
  'engine.protocolError',
  'capabilities.probeProgress',
  'capabilities.ready',
  'pipeline.stateChanged',
  'pipeline.error',
  'pipeline.warning',
  'pipeline.stats',
  'input.stateChanged',
  'input.playback',
  'input.signal',
  'input.needKeyframe',
  'engine.metrics',
  'engine.restartRequired',
  'audio.sourceStateChanged',
  'audio.levels',
  'recording.stateChanged',
  'recording.stats',
  'stream.stateChanged',
  'output.stateChanged',
  'scene.stateChanged',
  'stream.stats',
])

export { ENGINE_BLEND_MODES, type EngineBlendMode } from '../../common/engine/request-records.ts'

export type { EngineHello } from '../../common/engine/engine-status.ts'

export type EngineMessage =
  | { readonly type: 'response'; readonly id: string; readonly success: true; readonly result: unknown }
  | { readonly type: 'response'; readonly id: string; readonly success: false; readonly error: EngineErrorRecord }
  | { readonly type: 'event'; readonly event: string; readonly data: unknown }

/** Reads one line from the engine; null when it is not a message of the protocol. */
export function parseEngineLine(line: string): EngineMessage | null {
  let value: unknown
  try {
    value = JSON.parse(line)
  } catch {
    return null
  }
  if (!isRecord(value)) return null
  if (value.type === 'response') {
    if (typeof value.id !== 'string') return null
    if (value.success === true) return { type: 'response', id: value.id, success: true, result: value.result }
    if (value.success === false && isRecord(value.error)) {
      return { type: 'response', id: value.id, success: false, error: readErrorRecord(value.error) }
    }
    return null
  }
  if (value.type === 'event' && typeof value.event === 'string') {
    return { type: 'event', event: value.event, data: value.data }
  }
  return null
}

/** One request line: the four keys in a fixed order, compact, ended by a single line feed. */
export function encodeRequest(id: string, command: string, params: unknown): string {
  return `${JSON.stringify({ type: 'request', id, command, params })}\n`
}

/** The start of an unreadable line for the log, never splitting a surrogate pair. */
export function lineExcerpt(line: string, max = 200): string {
  if (line.length <= max) return line
  const cut = line.slice(0, max)
  const last = cut.charCodeAt(cut.length - 1)
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut
}
