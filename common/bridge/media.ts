/** The `media` area of the main bridge: media probes and playback transcodes. */
import { ask, local, type AreaContract } from './area-contract.ts'
import { fail, ok, type Answer } from '../result.ts'
import { v, type Check } from './check.ts'

export type MediaKind = 'audio' | 'video' | 'video-alpha'

/** The answer of a probe: whether the file can be played, and how. */
export type MediaProbe =
  | {
      readonly ok: true
      readonly durationSeconds?: number
      readonly hasVideo: boolean
      readonly hasAudio: boolean
      readonly kind: MediaKind
      readonly mimeType: string
    }
  | { readonly ok: false; readonly error: string }

const STREAM_ID = /^[A-Za-z0-9_.:-]{1,128}$/

/** A transcode's id: it names the stream in logs and maps, so only plain characters. */
export const streamId: Check<string> = (value) =>
  typeof value === 'string' && STREAM_ID.test(value) ? ok(value) : fail('Expected a stream id.')

export const mediaOps = {
  /** The absolute path of a file the operator picked in the window's file chooser; none for any other file. */
  getPathForFile: local<(file: unknown) => string | undefined>(),
  probe: ask({ args: v.args(v.absolutePath), refused: null }).answers<MediaProbe | null>(),
  openStream: ask({
    args: v.args(streamId, v.absolutePath, v.finite(0)),
    refused: null,
  }).answers<Answer | null>(),
  /** The next block of the stream; nothing at its end or for an unknown id. */
  readStream: ask({ args: v.args(streamId), refused: null }).answers<Uint8Array | null>(),
  closeStream: ask({ args: v.args(streamId), refused: undefined }).answers<void>(),
} satisfies AreaContract
