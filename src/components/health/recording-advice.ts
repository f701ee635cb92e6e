/**
 * What to record instead when the processor can't keep up with a recording:
 * the graphics card's encoder when it works for the codec, otherwise the
 * largest size and rate that 80 % of what the processor managed covers.
 */
import type {
  RecordingFrameRate,
  RecordingResolution,
  RecordingSettings,
} from '../../../common/recording/recording-settings.ts'

export const HEADROOM = 0.8
export const SIZES: readonly { resolution: RecordingResolution; width: number; height: number }[] = [
  { resolution: '2160p', width: 3840, height: 2160 },
  { resolution: '1440p', width: 2560, height: 1440 },
  { resolution: '1080p', width: 1920, height: 1080 },
  { resolution: '720p', width: 1280, height: 720 },
]
/**
 * Any other codec, such as prores422, skips the graphics card advice even when a hardware encoder
 * works.
 */
const GPU_CODECS = ['h264', 'hevc']

/**
 * `keptRatio` is the share of frames the processor kept up with: 0.5 at 30 fps means about 15
 * frames a second.
 */
export interface RecordingLoad {
  readonly width: number
  readonly height: number
  readonly fps: number
  readonly keptRatio: number
}

/**
 * `settings` is the complete set to save, with the advice already applied. Width, height and rate
 * are repeated for 'lower' so a caller can show them, as an input recorder's size can't be read
 * from its settings.
 */
export type RecordingAdvice =
  | { readonly kind: 'gpu'; readonly settings: RecordingSettings }
  | {
      readonly kind: 'lower'
      readonly settings: RecordingSettings
      readonly width: number
      readonly height: number
      readonly fps: number
    }
  | { readonly kind: 'none' }

export const gpuCanRecord = (settings: RecordingSettings): boolean => GPU_CODECS.includes(settings.videoCodec)

export function recordingAdvice(
  settings: RecordingSettings,
  load: RecordingLoad,
  gpuEncoderWorks: boolean,
  sizeFromSettings = true,
): RecordingAdvice {
  // With the encoder already on 'gpu' this advice would change nothing, so the code goes on to a
  // smaller size or rate.
  if (gpuEncoderWorks && gpuCanRecord(settings) && settings.encoder !== 'gpu') {
    return { kind: 'gpu', settings: { ...settings, encoder: 'gpu' } }
  }
  // A ratio outside 0 to 1 is pulled back into that range, so the budget can't turn negative or
  // exceed 80 % of the load.
  const kept = Math.min(1, Math.max(0, load.keptRatio))
  const budget = load.width * load.height * load.fps * kept * HEADROOM
  // Rates from 48 up may also be halved; 30 or 25 stays as it is. Rounding to three decimals keeps
  // 59.94 / 2 at a plain 29.97 rather than a floating-point neighbour.
  const rates = load.fps >= 48 ? [load.fps, Math.round((load.fps / 2) * 1000) / 1000] : [load.fps]
  const sizes = sizeFromSettings
    ? SIZES.filter((s) => s.height <= load.height)
    : [{ resolution: settings.resolution, width: load.width, height: load.height }]
  const loadRate = load.width * load.height * load.fps
  // Every size is paired with every rate and weighed in pixels a second. The strict comparison
  // drops the load itself, so the advice is a real reduction.
  const candidates = sizes
    .flatMap((size) => rates.map((fps) => ({ ...size, fps, rate: size.width * size.height * fps })))
    .filter((c) => c.rate < loadRate)
  if (candidates.length === 0) return { kind: 'none' }
  const fitting = candidates.filter((c) => c.rate <= budget)
  // Takes the heaviest candidate within the budget, the taller one on a tie. If none fits, the
  // lightest is still the best offer: 1080p30 at 0.5 leaves 24,883,200, and 720p30 is picked
  // although it needs 27,648,000.
  const pick =
    fitting.length > 0
      ? fitting.reduce((best, c) => (c.rate > best.rate || (c.rate === best.rate && c.height > best.height) ? c : best))
      : candidates.reduce((low, c) => (c.rate < low.rate ? c : low))
  return {
    kind: 'lower',
    settings: { ...settings, resolution: pick.resolution, frameRate: pick.fps as RecordingFrameRate },
    width: pick.width,
    height: pick.height,
    fps: pick.fps,
  }
}

/** A frame rate as the dialog writes it: whole when whole, else two decimals (23.976 reads 23.98). */
export const fpsText = (fps: number): string => (Number.isInteger(fps) ? String(fps) : fps.toFixed(2))

export const OVERLOAD_TITLE = "Your computer can't keep up with this recording"

export function overloadProblem(
  name: string,
  overload: { readonly width: number; readonly height: number; readonly keptRatio: number },
  frameRate: number,
): string {
  // At least 1, so a ratio of 0 doesn't read as "0 frames a second".
  const managed = Math.max(1, Math.round(frameRate * overload.keptRatio))
  return `${name}: the processor (CPU) is recording ${overload.width} × ${overload.height} at ${fpsText(frameRate)} fps but only manages about ${managed} frames a second, so this recording will look choppy. Its sound is fine, and the file will save normally when you stop.`
}
