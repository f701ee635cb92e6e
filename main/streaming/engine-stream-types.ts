/**
 * The engine's stream events as streaming reads them. The stream control itself is the engine host's
 * (`EngineStreamControl`, `main/media-engine/host/neighbours.ts`).
 */
import { isRecord } from '../../common/values.ts'

export interface EngineStreamState {
  readonly streamId: string
  readonly state: string
  readonly error?: string
}

export interface EngineStreamStats {
  readonly streamId: string
  readonly state: string
  readonly videoFrames: number
  readonly droppedFrames: number
  readonly droppedAudioBuffers: number
  readonly duplicatedFrames?: number
}

/** A line for the stream log; the session masks the keys before it writes. */
export type StreamLogWriter = (line: string) => void

const count = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0

/** The engine's stream statistics by stream id; an entry without its counts is left out, not guessed at. */
export function readStreamStats(streams: unknown): Record<string, EngineStreamStats> {
  const read: Record<string, EngineStreamStats> = {}
  if (!isRecord(streams)) return read
  for (const [streamId, s] of Object.entries(streams)) {
    if (!isRecord(s) || !count(s.videoFrames) || !count(s.droppedFrames) || !count(s.droppedAudioBuffers)) continue
    read[streamId] = {
      streamId,
      state: typeof s.state === 'string' ? s.state : '',
      videoFrames: s.videoFrames,
      droppedFrames: s.droppedFrames,
      droppedAudioBuffers: s.droppedAudioBuffers,
      ...(count(s.duplicatedFrames) ? { duplicatedFrames: s.duplicatedFrames } : {}),
    }
  }
  return read
}
