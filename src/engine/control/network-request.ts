/**
 * A request from the phone remote or Companion as the manager gets it. The message says what to
 * run; who sent it is the caller's to say, from the connection it came on, and a network message
 * can never claim the operator's confirmation.
 */
import type { ControlRequest } from './command-types.ts'

export interface NetworkSource {
  readonly kind: 'mobile' | 'companion'
  readonly deviceId: string
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

export function networkRequest(message: unknown, source: NetworkSource): ControlRequest {
  const m = isRecord(message) ? message : {}
  const request: { -readonly [K in keyof ControlRequest]: ControlRequest[K] } = {
    // Anything but text is the manager's to turn into text: it matches no command.
    command: m.command as string,
    source: { kind: source.kind, deviceId: source.deviceId },
  }
  if (typeof m.commandId === 'string') request.commandId = m.commandId
  if (Object.hasOwn(m, 'target')) request.target = m.target as ControlRequest['target']
  if (Object.hasOwn(m, 'parameters')) request.parameters = m.parameters as ControlRequest['parameters']
  if (m.continuous === true) request.continuous = true
  return request
}
