/** The `media` area of the main bridge: media probes and playback transcodes. */
import { ask, local, type AreaContract } from './area-contract.ts'
import { fail, ok } from '../result.ts'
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

/** The answer of `openStream`: the transcode's first bytes are out, or why it couldn't start. */
export type StreamOpened = { readonly ok: true } | { readonly ok: false; readonly error: string }

// Only a page that asks wrongly gets these; the sentences still say what failed for whoever reads them.
export const PROBE_REFUSED = "Can't read this file: it wasn't named by its full path."
export const STREAM_REFUSED = "Can't play this file: it wasn't asked for by its full path and a time to start from."

const STREAM_ID = /^[A-Za-z0-9_.:-]{1,128}$/

/** A transcode's id: it names the stream in logs and maps, so only plain characters. */
export const streamId: Check<string> = (value) =>
  typeof value === 'string' && STREAM_ID.test(value) ? ok(value) : fail('Expected a stream id.')

export const mediaOps = {
  /** The absolute path of a file the operator picked in the window's file chooser; none for any other file. */
  getPathForFile: local<(file: unknown) => string | undefined>(),
  probe: ask({
    args: v.args(v.absolutePath),
    refused: { ok: false, error: PROBE_REFUSED } as const,
  }).answers<MediaProbe>(),
  openStream: ask({
    args: v.args(streamId, v.absolutePath, v.finite(0)),
    refused: { ok: false, error: STREAM_REFUSED } as const,
  }).answers<StreamOpened>(),
  /** The next block of the stream; nothing at its end or for an unknown id. */
  readStream: ask({ args: v.args(streamId), refused: null }).answers<Uint8Array | null>(),
  closeStream: ask({ args: v.args(streamId), refused: undefined }).answers<void>(),
} satisfies AreaContract
