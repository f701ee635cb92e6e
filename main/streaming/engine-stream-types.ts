/** What streaming needs of the media engine's stream control and its stream events. */
import type { EngineStreamRequest } from './engine-stream-params.ts'

export interface EngineError {
  readonly code?: string
  readonly message: string
}

export type EngineResult =
  { readonly ok: true; readonly result?: unknown } | { readonly ok: false; readonly error: EngineError }

export type BitrateAnswer = 'applied' | 'unsupported' | 'unavailable'

export type StreamEncoderChoice = 'auto' | 'cpu' | 'gpu' | 'external'

export interface ProgramFormat {
  readonly width: number
  readonly height: number
  readonly fps: number
}

/** Handed over by the engine start-up when the engine takes the production. */
export interface EngineStreamControl {
  startStream(request: EngineStreamRequest): Promise<EngineResult>
  stopStream(streamId: string): Promise<EngineResult>
  setStreamBitrate?(streamId: string, kbps: number): Promise<BitrateAnswer>
  programFormat(): ProgramFormat | null
  portraitFormat?(): { readonly width: number; readonly height: number } | null
  streamEncoder?(requested: 'auto' | 'cpu'): StreamEncoderChoice
}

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
