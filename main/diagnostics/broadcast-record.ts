/**
 * A finished broadcast as the multistream session hands it to its listeners.
 * Declared here by shape, so diagnostics need nothing of streaming's modules
 * (streaming already reaches diagnostics through the engine host).
 */
export interface BroadcastRecord {
  readonly startedAt: number
  readonly endedAt: number
  /** The stream log's path, or null when it could not be opened. */
  readonly logFile: string | null
  readonly destinations: readonly {
    readonly label: string
    readonly orientation: string
    readonly status: string
    readonly droppedFrames: number
    readonly reconnects: number
  }[]
  readonly feeds: readonly string[]
  readonly encoderDroppedFrames: number
}
