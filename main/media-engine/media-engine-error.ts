/**
 * The failure of every engine request, whether the engine answered with an
 * error record or this side decided the failure itself.
 */
export class MediaEngineError extends Error {
  override readonly name = 'MediaEngineError'
  readonly code: string
  /**
   * Decides what follows a failed start: #runSession passes it on as retryable, so true allows a
   * restart and false ends in 'unavailable'.
   */
  readonly recoverable: boolean

  constructor(code: string, message: string, recoverable: boolean) {
    super(message)
    this.code = code
    this.recoverable = recoverable
  }
}

export interface EngineErrorRecord {
  readonly code: string
  readonly message: string
  readonly recoverable: boolean
}

/**
 * Replaces each missing or wrongly typed field on its own. An error of {"recoverable":"yes"}
 * becomes code UNKNOWN, message 'Unknown engine error' and recoverable false, because only a real
 * true counts.
 */
export function readErrorRecord(error: Record<string, unknown>): EngineErrorRecord {
  return {
    code: typeof error.code === 'string' ? error.code : 'UNKNOWN',
    message: typeof error.message === 'string' ? error.message : 'Unknown engine error',
    recoverable: error.recoverable === true,
  }
}

/** The failures that the main process raises itself. */
export const engineErrors = {
  notRunning: (state: string) => new MediaEngineError('ENGINE_NOT_RUNNING', `The media engine is ${state}`, true),
  // Shares its code with notRunning, so a caller that looks at the code treats both alike; the
  // message tells them apart.
  notConnected: () => new MediaEngineError('ENGINE_NOT_RUNNING', 'The media engine is not connected', true),
  timeout: (command: string, timeoutMs: number) =>
    new MediaEngineError('TIMEOUT', `${command} got no answer within ${timeoutMs} ms`, true),
  exited: (command: string) =>
    new MediaEngineError('ENGINE_EXITED', `The media engine exited before answering ${command}`, true),
  connectTimeout: (connectTimeoutMs: number) =>
    new MediaEngineError('CONNECT_TIMEOUT', `Media engine did not connect within ${connectTimeoutMs} ms`, true),
  // Also carries the code of connectTimeout, although here the connection was made and the
  // identification stayed out.
  neverIdentified: () =>
    new MediaEngineError('CONNECT_TIMEOUT', 'Media engine connected but never identified itself', true),
  unexpectedPeer: () =>
    new MediaEngineError('UNEXPECTED_PEER', "An unexpected process connected to the media engine's IPC channel", true),
  // Not recoverable, since launching the same binary again would give the same versions. The
  // values are of unknown type, and String() turns even a missing one into text.
  connectedMismatch: (engineVersion: unknown, protocolVersion: unknown) =>
    new MediaEngineError(
      'PROTOCOL_MISMATCH',
      `Media engine ${String(engineVersion)} speaks protocol ${String(protocolVersion)}; this app needs 1: the engine and app are from different builds`,
      false,
    ),
  helloMismatch: (protocolVersion: unknown) =>
    new MediaEngineError(
      'PROTOCOL_MISMATCH',
      `Media engine answered with protocol ${String(protocolVersion)}; this app needs 1`,
      false,
    ),
} as const
