/** The recorder manager's pure rules: a camera's recorded size and the overload test of a processor-encoded recording. */
import type { RecordingSource } from '../../../common/engine/request-records.ts'

/** Stats reports (about a second each) in one stretch of the overload test. */
export const OVERLOAD_WINDOW = 5
export const OVERLOAD_SKIP = 3
export const OVERLOAD_LOSS = 0.1
/** How far apart the kept shares of two stretches back to back may be for the loss to count as steady. */
export const STEADY_SPREAD = 0.1

export interface CameraLike {
  readonly id: string
  readonly nativeEngine?: boolean
  readonly resolution?: { readonly width: number; readonly height: number } | null
}

const evenSide = (side: number): number => Math.max(64, Math.floor(side / 2 + 0.5) * 2)

/** The input recorded at its own size, scaled down to fit 3840 × 2160 with even sides, never enlarged. */
export function cameraSource(input: CameraLike | undefined): RecordingSource | null {
  if (input === undefined || input.nativeEngine !== true) return null
  const width = input.resolution?.width ?? 1920
  const height = input.resolution?.height ?? 1080
  const scale = Math.min(1, 3840 / width, 2160 / height)
  return { inputId: input.id, width: evenSide(width * scale), height: evenSide(height * scale) }
}

export interface OverloadSample {
  readonly videoFrames: number
  readonly droppedFrames: number
  readonly durationMs: number
}

export interface OverloadWatch {
  software: boolean
  samples: OverloadSample[]
  seen: number
  reported: boolean
}

export interface OverloadReport {
  readonly width: number
  readonly height: number
  /** The share of offered frames that were kept. */
  readonly keptRatio: number
}

export interface StatsEntry {
  readonly bytes?: number
  readonly videoFrames?: number
  readonly droppedFrames?: number
  readonly durationMs?: number
  readonly width?: number
  readonly height?: number
}

const num = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/** Offered and lost frames between two samples. */
function stretch(from: OverloadSample, to: OverloadSample): { offered: number; lost: number } {
  const offered = to.videoFrames - from.videoFrames
  return { offered, lost: Math.min(offered, to.droppedFrames - from.droppedFrames) }
}

const kept = ({ offered, lost }: { offered: number; lost: number }): number => 1 - lost / offered

/**
 * A recording is overloaded once two stretches of `OVERLOAD_WINDOW` reports back to back each lose more than
 * `OVERLOAD_LOSS` and keep about the same share: an encoder still finding its feet loses many frames in its first
 * seconds and then keeps up, and the figure told to the operator is what the newer stretch kept, once steady.
 */
export function checkOverload(watch: OverloadWatch, entry: StatsEntry): OverloadReport | null {
  const { videoFrames, droppedFrames, durationMs, width, height } = entry
  if (!num(videoFrames) || !num(droppedFrames) || !num(durationMs) || !num(width) || !num(height)) return null
  if (width === 0 || height === 0 || watch.reported || !watch.software) return null
  const last = watch.samples.at(-1)
  // A paused recording does not advance, and its silence says nothing about the encoder.
  if (last !== undefined && durationMs <= last.durationMs) return null
  watch.seen += 1
  if (watch.seen <= OVERLOAD_SKIP) return null
  watch.samples.push({ videoFrames, droppedFrames, durationMs })
  if (watch.samples.length > 2 * OVERLOAD_WINDOW + 1) watch.samples.shift()
  if (watch.samples.length < 2 * OVERLOAD_WINDOW + 1) return null
  const [oldest, middle, newest] = [watch.samples[0]!, watch.samples[OVERLOAD_WINDOW]!, watch.samples.at(-1)!]
  const first = stretch(oldest, middle)
  const second = stretch(middle, newest)
  if (first.offered <= 0 || second.offered <= 0) return null
  if (first.lost / first.offered <= OVERLOAD_LOSS || second.lost / second.offered <= OVERLOAD_LOSS) return null
  if (Math.abs(kept(first) - kept(second)) > STEADY_SPREAD) return null
  watch.reported = true
  return { width, height, keptRatio: kept(second) }
}
