/** The controller's options, their defaults, and the fixed waits of its lifecycle. */

export interface RestartPolicy {
  readonly maxAttempts: number
  readonly windowMs: number
  readonly baseDelayMs: number
  readonly maxDelayMs: number
}

export interface MediaEngineOptions {
  readonly binaryPath: string
  readonly pathPrepend?: readonly string[]
  readonly env?: Readonly<Record<string, string>>
  readonly logLevel?: string
  /** The engine log file; none: no file is written. */
  readonly logFilePath?: string | null
  readonly connectTimeoutMs?: number
  readonly helloTimeoutMs?: number
  readonly requestTimeoutMs?: number
  readonly heartbeatTimeoutMs?: number
  readonly restart?: Partial<RestartPolicy>
}

export const DEFAULT_RESTART: RestartPolicy = {
  maxAttempts: 3,
  windowMs: 60_000,
  baseDelayMs: 1_000,
  maxDelayMs: 10_000,
}

export function resolveOptions(options: MediaEngineOptions) {
  return {
    binaryPath: options.binaryPath,
    pathPrepend: options.pathPrepend ?? [],
    env: options.env ?? {},
    logLevel: options.logLevel ?? 'info',
    logFilePath: options.logFilePath ?? null,
    connectTimeoutMs: options.connectTimeoutMs ?? 15_000,
    helloTimeoutMs: options.helloTimeoutMs ?? 60_000,
    requestTimeoutMs: options.requestTimeoutMs ?? 15_000,
    heartbeatTimeoutMs: options.heartbeatTimeoutMs ?? 6_000,
    restart: { ...DEFAULT_RESTART, ...options.restart },
  }
}

export interface ControllerTimings {
  /** Grace after the engine closes its connection while it should be running. */
  readonly closeGraceMs: number
  /** How long a stop waits for the answer to "engine.shutdown". */
  readonly shutdownAnswerMs: number
  /** How long a stop then waits for the engine to exit. */
  readonly shutdownExitMs: number
  /** How long a stop waits after killing the engine. */
  readonly killWaitMs: number
  /** How long a failed start waits for its session to end. */
  readonly failedStartWaitMs: number
  readonly watchdogTickMs: number
  /** A tick later than this after the previous one blames nobody. */
  readonly lateTickMs: number
}

export const CONTROLLER_TIMINGS: ControllerTimings = {
  closeGraceMs: 2_000,
  shutdownAnswerMs: 2_000,
  shutdownExitMs: 4_000,
  killWaitMs: 2_000,
  failedStartWaitMs: 5_000,
  watchdogTickMs: 1_000,
  lateTickMs: 2_000,
}
