/** The recording states and stats that reach the windows as media-engine events "recording" and "recordingStats". */

export type RecordingStateName = 'starting' | 'recording' | 'paused' | 'stopping' | 'stopped' | 'error'

export interface RecordingStateEvent {
  readonly recordingId: string
  /**
   * The union with `string` accepts any state name, so code that branches on the known ones must
   * also cope with others.
   */
  readonly state: RecordingStateName | string
  readonly error: string | null
  readonly path?: string
  readonly notice?: string
  /**
   * Further fields may travel along, but as `unknown`: check their type before use.
   */
  readonly [field: string]: unknown
}

export interface RecordingStats {
  readonly recordingId: string
  readonly state: string
  readonly bytes: number
  readonly durationMs: number
  readonly videoFrames: number
  readonly droppedFrames: number
  readonly audioBuffers: number
  readonly droppedAudioBuffers: number
  readonly width: number
  readonly height: number
}

/**
 * Keyed by `recordingId`, so one message can carry several recordings.
 */
export type RecordingStatsMap = Readonly<Record<string, RecordingStats>>
