/** The sizes and keys of relayed frames, and the grouping of outputs by what they show. */
import { sourceKey } from './output-rules.ts'
import type { OutputConfig, OutputSource } from './output-types.ts'

export const RELAY_FPS = 30
export const RELAY_INTERVAL_MS = 1000 / RELAY_FPS
export const RELAY_WIDTH = 1280
export const RELAY_JPEG_QUALITY = 0.8
export const NDI_MAX_SIDE = 3840
export const NDI_FULL_COLOUR_MAX_PIXELS = 2_500_000
/**
 * Encoder workers at most, and so frames of one relay key in work at once: a
 * full-colour 1080p JPEG can take two or three ticks on a busy machine, and
 * the frames of following ticks are encoded beside it to keep the rate, with
 * a tick to spare for the machine's hiccups.
 */
export const ENCODER_WORKERS = 4
/** A pending encode that gets no answer in this time gives no frame and frees its key. */
export const ENCODE_TIME_LIMIT_MS = 2000

export interface RelaySize {
  readonly width: number
  readonly height: number
  readonly quality: number
}

/** Halves up, as the frame sizes are specified (Math.round already does so for positive values). */
const round = (value: number) => Math.floor(value + 0.5)

export function displayRelaySize(width: number, height: number): RelaySize {
  return { width: RELAY_WIDTH, height: Math.max(1, round((height * RELAY_WIDTH) / width)), quality: RELAY_JPEG_QUALITY }
}

export function ndiRelaySize(width: number, height: number): RelaySize {
  const scale = Math.min(1, NDI_MAX_SIDE / Math.max(width, height))
  const side = (value: number) => Math.max(2, 2 * round((value * scale) / 2))
  const w = side(width)
  const h = side(height)
  return { width: w, height: h, quality: w * h <= NDI_FULL_COLOUR_MAX_PIXELS ? 1 : 0.95 }
}

export interface SourceGroup {
  readonly source: OutputSource
  readonly outputs: readonly OutputConfig[]
}

export function groupOutputsBySource(outputs: readonly OutputConfig[]): Map<string, SourceGroup> {
  const groups = new Map<string, { source: OutputSource; outputs: OutputConfig[] }>()
  for (const output of outputs) {
    const key = sourceKey(output.source)
    const group = groups.get(key)
    if (group === undefined) groups.set(key, { source: output.source, outputs: [output] })
    else group.outputs.push(output)
  }
  return groups
}
