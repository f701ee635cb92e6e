/** What the end of an engine process means, when this side decided no failure of its own. */

export const ENGINE_EXIT_CODES = {
  ok: 0,
  badArguments: 2,
  ipcConnectFailed: 3,
  gstreamerInitFailed: 4,
  shutdownTimeout: 5,
} as const

/** Windows' status for a library that could not be loaded. */
export const MISSING_DLL_EXIT_CODE = 3221225781

export interface SessionOutcome {
  readonly reason: string
  readonly retryable: boolean
}

const hex32 = (code: number) => (code >>> 0).toString(16).toUpperCase().padStart(8, '0')

export function classifyEngineExit(
  code: number | null,
  signal: string | null,
  lastFatal: string | null,
): SessionOutcome {
  const detail = lastFatal === null ? '' : `: ${lastFatal}`
  if (signal !== null) return { reason: `Media engine was terminated (${signal})${detail}`, retryable: true }
  switch (code) {
    case MISSING_DLL_EXIT_CODE:
      return {
        reason:
          'Media engine could not start: the GStreamer runtime was not found (a required DLL is missing from its PATH)',
        retryable: false,
      }
    case ENGINE_EXIT_CODES.ok:
      return { reason: 'Media engine exited', retryable: true }
    case ENGINE_EXIT_CODES.badArguments:
      return { reason: `Media engine rejected its launch arguments${detail}`, retryable: false }
    case ENGINE_EXIT_CODES.ipcConnectFailed:
      return { reason: `Media engine could not connect to the app${detail}`, retryable: true }
    case ENGINE_EXIT_CODES.gstreamerInitFailed:
      return { reason: `GStreamer failed to initialize${detail}`, retryable: false }
    case ENGINE_EXIT_CODES.shutdownTimeout:
      return { reason: `Media engine hung while shutting down${detail}`, retryable: true }
    default: {
      // A process that ended with neither code nor signal is not expected; it reads as a crash of unknown code.
      const value = code ?? -1
      return { reason: `Media engine crashed with exit code ${value} (0x${hex32(value)})${detail}`, retryable: true }
    }
  }
}
