/** The `media` area of the main bridge: media probes and playback transcodes. */
import { ask, local, type AreaContract } from './area-contract.ts'
import { v } from './check.ts'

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

export type MediaStreamOpened = { readonly ok: true } | { readonly ok: false; readonly error: string }

export const mediaOps = {
  /** The path on disk of a file the operator dropped or picked, when the platform can tell it. */
  getPathForFile: local<(file: unknown) => string | undefined>(),
  probe: ask({ args: v.args(v.absolutePath), refused: null }).answers<MediaProbe | null>(),
  openStream: ask({
    args: v.args(v.id, v.absolutePath, v.finite(0)),
    refused: null,
  }).answers<MediaStreamOpened | null>(),
  /** The next block of the stream; nothing at its end or for an unknown id. */
  readStream: ask({ args: v.args(v.id), refused: null }).answers<Uint8Array | null>(),
  closeStream: ask({ args: v.args(v.id), refused: undefined }).answers<void>(),
} satisfies AreaContract
