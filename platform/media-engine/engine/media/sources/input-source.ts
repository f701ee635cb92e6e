/** What the production asks of every input it draws or hears. */
import type { Picture } from '../picture.ts'

export const SAMPLE_RATE = 48_000

export interface Mode {
  readonly width: number
  readonly height: number
  readonly fps: number
}

export interface PlaybackReport {
  readonly positionMs: number
  readonly durationMs: number | null
  readonly ended: boolean
  readonly hasVideo: boolean
  readonly hasAudio: boolean
}

export interface PlaybackChange {
  readonly paused?: boolean
  readonly loop?: boolean
  readonly positionMs?: number
}

export interface InputSource {
  /** Opens what the input needs; a message when it cannot be opened. */
  open(): Promise<string | null>
  /** Once per production tick, before its picture and sound are read. */
  tick(nowMs: number): void
  picture(): Picture | null
  /** This tick's sound: `frames` stereo pairs, interleaved, or null for silence. Read at most once per tick. */
  sound(frames: number): Float32Array | null
  mode(): Mode | null
  playback(): PlaybackReport | null
  setPlayback(change: PlaybackChange): void
  /**
   * Once per tick, before `tick`: whether Preview or Live Output draws the input now. A source that
   * holds costly things only for playing (a paused clip's decoders) may let them go while unseen.
   */
  shown?(shown: boolean, nowMs: number): void
  dispose(): void
}

/** Straight alpha as decoded into the engine's premultiplied form, in place. */
export function premultiply(data: Uint8Array): boolean {
  let opaque = true
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3]!
    if (a === 255) continue
    opaque = false
    data[i] = (data[i]! * a + 127) / 255
    data[i + 1] = (data[i + 1]! * a + 127) / 255
    data[i + 2] = (data[i + 2]! * a + 127) / 255
  }
  return opaque
}

/** Signed 16-bit little-endian stereo as floats. */
export function pcmToFloat(pcm: Buffer, out: Float32Array, at: number): void {
  for (let i = 0; i + 1 < pcm.length; i += 2) out[at + i / 2] = pcm.readInt16LE(i) / 32768
}
