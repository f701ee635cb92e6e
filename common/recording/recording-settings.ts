/**
 * How recordings are encoded. Stored as "recording-settings.json", normalised on
 * every load and save; the normaliser never fails, each bad field falls back by itself.
 */
import { isBusId, MASTER_BUS_ID } from '../streaming/platforms.ts'
import { isRecord } from '../values.ts'

/**
 * The types below are read off these tuples, so a value added here widens its type, and the mapped
 * tables stop compiling until a new codec, container or resolution has its entry.
 */
export const VIDEO_CODECS = ['h264', 'hevc', 'prores422', 'prores422hq', 'ffv1', 'utvideo'] as const
export const RECORDING_CONTAINERS = ['mp4', 'mov', 'mkv', 'avi'] as const
export const RECORDING_ENCODERS = ['auto', 'gpu', 'cpu'] as const
export const RESOLUTIONS = ['program', '720p', '1080p', '1440p', '2160p'] as const
export const FRAME_RATES = [23.976, 24, 25, 29.97, 30, 50, 59.94, 60] as const
export const AUDIO_CODECS = ['aac', 'pcm'] as const

export type VideoCodec = (typeof VIDEO_CODECS)[number]
export type RecordingContainer = (typeof RECORDING_CONTAINERS)[number]
export type RecordingEncoder = (typeof RECORDING_ENCODERS)[number]
export type RecordingResolution = (typeof RESOLUTIONS)[number]
export type RecordingFrameRate = (typeof FRAME_RATES)[number]
export type RecordingAudioCodec = (typeof AUDIO_CODECS)[number]

/**
 * The first container of each list is also the fallback, so order matters and no list may be
 * empty. Stored prores422 with mp4 becomes mov, and hevc with avi becomes mp4.
 */
export const CONTAINERS_FOR_CODEC: { readonly [K in VideoCodec]: readonly RecordingContainer[] } = {
  h264: ['mp4', 'mov', 'mkv', 'avi'],
  hevc: ['mp4', 'mov', 'mkv'],
  prores422: ['mov'],
  prores422hq: ['mov'],
  ffv1: ['mkv', 'avi'],
  utvideo: ['avi', 'mov', 'mkv'],
}

/**
 * The first audio codec is the fallback here too: mp4 with a stored pcm gives aac, and avi with a
 * stored aac gives pcm.
 */
export const AUDIO_FOR_CONTAINER: { readonly [K in RecordingContainer]: readonly RecordingAudioCodec[] } = {
  mp4: ['aac'],
  mov: ['aac', 'pcm'],
  mkv: ['aac', 'pcm'],
  avi: ['pcm'],
}

/**
 * 'program' is left out because it stands for no fixed size; a caller must handle it before
 * looking up a size here.
 */
export const RESOLUTION_SIZE: {
  readonly [K in Exclude<RecordingResolution, 'program'>]: { width: number; height: number }
} = {
  '720p': { width: 1280, height: 720 },
  '1080p': { width: 1920, height: 1080 },
  '1440p': { width: 2560, height: 1440 },
  '2160p': { width: 3840, height: 2160 },
}

export const CONTAINER_LABEL: { readonly [K in RecordingContainer]: string } = {
  mp4: 'MP4 Video',
  mov: 'QuickTime Movie',
  mkv: 'Matroska Video',
  avi: 'AVI Video',
}

export const COMPANION_LABELS: readonly string[] = ['Portrait']

/** A type alias, not an interface, so it stays a plain JSON record for the bridge. */
export type RecordingSettings = {
  /**
   * Written as 1 whatever version the stored record carried.
   */
  readonly version: 1
  readonly container: RecordingContainer
  readonly videoCodec: VideoCodec
  readonly encoder: RecordingEncoder
  readonly videoBitrateMbps: number
  readonly resolution: RecordingResolution
  readonly frameRate: RecordingFrameRate
  readonly audioCodec: RecordingAudioCodec
  readonly audioBitrateKbps: number
  readonly audioBus: string
}

/**
 * Container and audio codec have no default here, since they depend on the codec chosen: they come
 * from the first entries of the two tables above. With h264 that makes mp4 and aac.
 */
export const DEFAULT_RECORDING_SETTINGS = {
  version: 1,
  videoCodec: 'h264',
  encoder: 'auto',
  videoBitrateMbps: 12,
  resolution: 'program',
  frameRate: 30,
  audioBitrateKbps: 320,
  audioBus: MASTER_BUS_ID,
} as const

/**
 * Matches by value without conversion, so the text '30' is not the number 30; a caller that
 * accepts text must convert it first.
 */
const choice = <T>(value: unknown, choices: readonly T[], fallback: T): T =>
  (choices as readonly unknown[]).includes(value) ? (value as T) : fallback

/** A number stands; a text by its numeric reading (blank reads as 0); anything else is not a number. */
function numeric(value: unknown): number {
  // NaN and the infinities pass through here; the callers turn them away, by the finite check or
  // by the list of rates.
  if (typeof value === 'number') return value
  if (typeof value === 'string') return Number(value)
  return Number.NaN
}

/**
 * Out-of-range numbers go to the nearer limit, but unusable ones go to the fallback. With limits 1
 * and 400, 1000 gives 400, whereas Infinity gives the default 12, not 400.
 */
const ranged = (value: unknown, min: number, max: number, fallback: number): number => {
  const n = numeric(value)
  return Number.isFinite(n) ? Math.min(max, Math.max(min, n)) : fallback
}

/**
 * Builds a new record field by field, so unknown keys are dropped and the keys come out in one
 * order however the input had them.
 */
export function normalizeRecordingSettings(value?: unknown): RecordingSettings {
  const raw = isRecord(value) ? value : {}
  // The order of these steps matters: the codec picks the container list, and the container picks
  // the audio list. Checking the container before the codec had settled could let through a pair
  // such as prores422 in mp4.
  const videoCodec = choice(raw.videoCodec, VIDEO_CODECS, DEFAULT_RECORDING_SETTINGS.videoCodec)
  const containers = CONTAINERS_FOR_CODEC[videoCodec]
  const container = choice(raw.container, containers, containers[0]!)
  const audioCodecs = AUDIO_FOR_CONTAINER[container]
  // Converted before the list check, so a stored '59.94' is accepted as 59.94. A missing rate
  // reads as NaN, which is not on the list, and gives 30.
  const frameRate = numeric(raw.frameRate)
  return {
    version: 1,
    container,
    videoCodec,
    encoder: choice(raw.encoder, RECORDING_ENCODERS, DEFAULT_RECORDING_SETTINGS.encoder),
    videoBitrateMbps: ranged(raw.videoBitrateMbps, 1, 400, DEFAULT_RECORDING_SETTINGS.videoBitrateMbps),
    resolution: choice(raw.resolution, RESOLUTIONS, DEFAULT_RECORDING_SETTINGS.resolution),
    frameRate: choice(frameRate, FRAME_RATES, DEFAULT_RECORDING_SETTINGS.frameRate),
    audioCodec: choice(raw.audioCodec, audioCodecs, audioCodecs[0]!),
    audioBitrateKbps: ranged(raw.audioBitrateKbps, 64, 512, DEFAULT_RECORDING_SETTINGS.audioBitrateKbps),
    audioBus: isBusId(raw.audioBus) ? raw.audioBus : MASTER_BUS_ID,
  }
}

/** The exact rate FFmpeg and the engine take: the NTSC rates as fractions. */
export function frameRateArg(rate: number): string {
  // Exact comparison works because normalised rates are the very literals of FRAME_RATES. A value
  // merely near one, such as 29.97003, would be written out as a plain decimal.
  if (rate === 23.976) return '24000/1001'
  if (rate === 29.97) return '30000/1001'
  if (rate === 59.94) return '60000/1001'
  return String(rate)
}
