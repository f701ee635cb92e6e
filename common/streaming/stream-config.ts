/**
 * The stream configuration: where Go Live sends the program and how it is
 * encoded. Every load, save, start and change passes `normalizeStreamConfig`,
 * which never fails: each bad field falls back to its default by itself.
 */
import { isRecord } from '../values.ts'
import {
  isBusId,
  isStreamPlatform,
  MASTER_BUS_ID,
  PLATFORMS,
  type StreamOrientation,
  type StreamPlatform,
} from './platforms.ts'

/**
 * The list is cut to this length before its entries are checked, so a bad or repeated entry among
 * the first twelve still uses up a place.
 */
export const MAX_DESTINATIONS = 12
/**
 * Both ends are allowed. A finite number outside a range is pulled to the nearer end, not replaced
 * by the default: a video bitrate of 60000 becomes 51000.
 */
export const VIDEO_BITRATE_RANGE = { min: 500, max: 51000 } as const
export const AUDIO_BITRATE_RANGE = { min: 64, max: 320 } as const
export const NETWORK_BUFFER_RANGE = { min: 1, max: 10 } as const
/**
 * These lists serve twice: as the run-time choices of the normalisers below and as the source of
 * the union types, so a new entry widens both at once.
 */
export const LANDSCAPE_SIZES = ['program', '1080p', '720p', '480p'] as const
export const PORTRAIT_SIZES = ['1080x1920', '720x1280'] as const
export const FPS_OPTIONS = [24, 25, 30, 50, 60] as const
export const PORTRAIT_FITS = ['crop', 'blur', 'bars'] as const
export const PORTRAIT_SOURCES = ['reframe', 'layout'] as const

export type LandscapeSize = (typeof LANDSCAPE_SIZES)[number]
export type PortraitSize = (typeof PORTRAIT_SIZES)[number]
export type StreamFps = (typeof FPS_OPTIONS)[number]
export type StreamSize = LandscapeSize | PortraitSize

/**
 * "program" has no entry because it names no fixed size. Code holding a `LandscapeSize` must deal
 * with that case before it looks a size up here.
 */
export const LANDSCAPE: { readonly [K in Exclude<LandscapeSize, 'program'>]: { width: number; height: number } } = {
  '1080p': { width: 1920, height: 1080 },
  '720p': { width: 1280, height: 720 },
  '480p': { width: 854, height: 480 },
}
export const PORTRAIT: { readonly [K in PortraitSize]: { width: number; height: number } } = {
  '1080x1920': { width: 1080, height: 1920 },
  '720x1280': { width: 720, height: 1280 },
}

export interface LandscapeSettings {
  readonly size: LandscapeSize
  readonly fps: StreamFps
  readonly videoBitrateKbps: number
}

export interface PortraitSettings {
  readonly size: PortraitSize
  readonly fps: StreamFps
  readonly videoBitrateKbps: number
  readonly fit: (typeof PORTRAIT_FITS)[number]
  /**
   * From -1 to 1 with decimals kept, like `positionY`; `zoom` runs from 1 to 3.
   */
  readonly cropOffset: number
  readonly zoom: number
  readonly positionY: number
  readonly source: (typeof PORTRAIT_SOURCES)[number]
}

export interface DestinationVideo {
  readonly size: StreamSize
  readonly fps: StreamFps
  readonly videoBitrateKbps: number
}

export interface StreamDestination {
  readonly id: string
  readonly platform: StreamPlatform
  readonly label: string
  readonly enabled: boolean
  readonly orientation: StreamOrientation
  /**
   * "account" survives parsing only where the platform's `accounts` entry is truthy; elsewhere it
   * turns into "manual".
   */
  readonly mode: 'manual' | 'account'
  readonly serverUrl: string
  readonly streamKey: string
  readonly accountId: string | null
  readonly targetId: string | null
  readonly title: string
  readonly description: string
  readonly privacy: 'public' | 'unlisted' | 'private'
  /**
   * Null when the given video is missing or has an unusable part; see `parseDestinationVideo`.
   */
  readonly video: DestinationVideo | null
  readonly audioBus: string
}

export interface StreamConfig {
  readonly version: 2
  readonly destinations: readonly StreamDestination[]
  readonly landscape: LandscapeSettings
  readonly portrait: PortraitSettings
  readonly audioBitrateKbps: number
  readonly encoder: 'hardware' | 'software'
  readonly networkBufferSeconds: number
}

/**
 * The normalisers hand these values back without checking them, so each one has to lie inside its
 * own range or list above.
 */
export const DEFAULT_STREAM_CONFIG: StreamConfig = {
  version: 2,
  destinations: [],
  landscape: { size: '720p', fps: 30, videoBitrateKbps: 4500 },
  portrait: {
    size: '720x1280',
    fps: 30,
    videoBitrateKbps: 3500,
    fit: 'crop',
    cropOffset: 0,
    zoom: 1,
    positionY: 0,
    source: 'reframe',
  },
  audioBitrateKbps: 160,
  encoder: 'hardware',
  networkBufferSeconds: 3,
}

/**
 * A non-string becomes "", and a long text is cut rather than refused. The limit counts UTF-16
 * units, not visible characters.
 */
const text = (value: unknown, limit: number): string => (typeof value === 'string' ? value.slice(0, limit) : '')

/**
 * Values are compared without conversion, so a frame rate of "30" is not the number 30 and takes
 * the fallback.
 */
const choice = <T>(value: unknown, choices: readonly T[], fallback: T): T =>
  (choices as readonly unknown[]).includes(value) ? (value as T) : fallback

/** Clamped, then rounded half up; a numeric text is not a number here. */
const whole = (value: unknown, range: { min: number; max: number }, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value)
    ? Math.floor(Math.min(range.max, Math.max(range.min, value)) + 0.5)
    : fallback

/**
 * Like `whole`, but decimals stay. NaN and the infinities take the fallback instead of being
 * clamped.
 */
const fraction = (value: unknown, min: number, max: number, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.min(max, Math.max(min, value)) : fallback

/**
 * Keeps "" apart from null: only a non-string gives null. `destinationProblem` treats both as no
 * account.
 */
const nullableText = (value: unknown, limit: number): string | null =>
  typeof value === 'string' ? value.slice(0, limit) : null

/**
 * Anything that isn't a record is read as an empty one, so each field then falls back by the same
 * path as a missing one.
 */
function normalizeLandscape(value: unknown): LandscapeSettings {
  const raw = isRecord(value) ? value : {}
  const d = DEFAULT_STREAM_CONFIG.landscape
  return {
    size: choice(raw.size, LANDSCAPE_SIZES, d.size),
    fps: choice(raw.fps, FPS_OPTIONS, d.fps),
    videoBitrateKbps: whole(raw.videoBitrateKbps, VIDEO_BITRATE_RANGE, d.videoBitrateKbps),
  }
}

function normalizePortrait(value: unknown): PortraitSettings {
  const raw = isRecord(value) ? value : {}
  const d = DEFAULT_STREAM_CONFIG.portrait
  return {
    size: choice(raw.size, PORTRAIT_SIZES, d.size),
    fps: choice(raw.fps, FPS_OPTIONS, d.fps),
    videoBitrateKbps: whole(raw.videoBitrateKbps, VIDEO_BITRATE_RANGE, d.videoBitrateKbps),
    fit: choice(raw.fit, PORTRAIT_FITS, d.fit),
    cropOffset: fraction(raw.cropOffset, -1, 1, d.cropOffset),
    zoom: fraction(raw.zoom, 1, 3, d.zoom),
    positionY: fraction(raw.positionY, -1, 1, d.positionY),
    source: choice(raw.source, PORTRAIT_SOURCES, d.source),
  }
}

/**
 * All or nothing, unlike the settings above: one unusable part gives null for the whole video,
 * with no mixing in of defaults. A portrait destination asking for "1080p" therefore gets null.
 */
export function parseDestinationVideo(value: unknown, orientation: StreamOrientation): DestinationVideo | null {
  if (!isRecord(value)) return null
  // The orientation must already be settled, since it decides which sizes count. "program" is thus
  // open to landscape destinations only.
  const sizes: readonly string[] = orientation === 'portrait' ? PORTRAIT_SIZES : LANDSCAPE_SIZES
  if (typeof value.size !== 'string' || !sizes.includes(value.size)) return null
  if (!(FPS_OPTIONS as readonly unknown[]).includes(value.fps)) return null
  // This check means the fallback of 0 below is never used. A finite bitrate is still clamped, so
  // 100 becomes 500.
  if (typeof value.videoBitrateKbps !== 'number' || !Number.isFinite(value.videoBitrateKbps)) return null
  return {
    size: value.size as StreamSize,
    fps: value.fps as StreamFps,
    videoBitrateKbps: whole(value.videoBitrateKbps, VIDEO_BITRATE_RANGE, 0),
  }
}

/**
 * Only a non-record is refused; every other fault is repaired field by field. `index` serves
 * solely to build an id when none is usable.
 */
export function parseDestination(value: unknown, index: number): StreamDestination | null {
  if (!isRecord(value)) return null
  const platform: StreamPlatform = isStreamPlatform(value.platform) ? value.platform : 'custom'
  const info = PLATFORMS[platform]
  // The cut comes before the removal of other characters, so "my dest!" becomes "mydest". Two
  // different raw ids can end up equal, and `normalizeStreamConfig` then keeps the first.
  const id = text(value.id, 64).replace(/[^A-Za-z0-9_-]/g, '')
  const orientation = choice<StreamOrientation>(value.orientation, ['landscape', 'portrait'], info.orientation)
  const label = typeof value.label === 'string' ? value.label.slice(0, 80) : ''
  // A missing `enabled` counts as on; only an explicit false turns the destination off. URL and
  // key are cut first and trimmed afterwards. The video is parsed against the repaired
  // orientation, not the raw one.
  return {
    id: id === '' ? `dest-${index}` : id,
    platform,
    label: label === '' ? info.label : label,
    enabled: value.enabled !== false,
    orientation,
    mode: info.accounts ? choice(value.mode, ['manual', 'account'] as const, 'manual') : 'manual',
    serverUrl: text(value.serverUrl, 2000).trim(),
    streamKey: text(value.streamKey, 2000).trim(),
    accountId: nullableText(value.accountId, 200),
    targetId: nullableText(value.targetId, 200),
    title: text(value.title, 100),
    description: text(value.description, 5000),
    privacy: choice(value.privacy, ['public', 'unlisted', 'private'] as const, 'public'),
    video: parseDestinationVideo(value.video, orientation),
    audioBus: isBusId(value.audioBus) ? value.audioBus : MASTER_BUS_ID,
  }
}

/**
 * Called with nothing, it gives the default values in newly built objects, so callers don't share
 * the nested parts of `DEFAULT_STREAM_CONFIG`.
 */
export function normalizeStreamConfig(value?: unknown): StreamConfig {
  const raw = isRecord(value) ? value : {}
  const destinations: StreamDestination[] = []
  if (Array.isArray(raw.destinations)) {
    const seen = new Set<string>()
    // `index` is the place in the raw list, counting refused entries. For [null, {}, { id:
    // "dest-1" }] the first is skipped, the second is named "dest-1", and the third is dropped as
    // its duplicate.
    raw.destinations.slice(0, MAX_DESTINATIONS).forEach((entry: unknown, index: number) => {
      const destination = parseDestination(entry, index)
      if (destination === null || seen.has(destination.id)) return
      seen.add(destination.id)
      destinations.push(destination)
    })
  }
  const d = DEFAULT_STREAM_CONFIG
  return {
    version: 2,
    destinations,
    landscape: normalizeLandscape(raw.landscape),
    portrait: normalizePortrait(raw.portrait),
    audioBitrateKbps: whole(raw.audioBitrateKbps, AUDIO_BITRATE_RANGE, d.audioBitrateKbps),
    encoder: choice(raw.encoder, ['hardware', 'software'] as const, d.encoder),
    networkBufferSeconds: whole(raw.networkBufferSeconds, NETWORK_BUFFER_RANGE, d.networkBufferSeconds),
  }
}

/** Why a destination cannot go live, in the operator's words, or null when it is ready. */
export function destinationProblem(destination: StreamDestination): string | null {
  const { label } = destination
  // In account mode only the account id is looked at; the server URL and stream key may be empty.
  if (destination.mode === 'account') {
    return destination.accountId ? null : `${label}: connect an account (Settings → Streaming)`
  }
  const url = destination.serverUrl.toLowerCase()
  if (url === '') return `${label}: no server URL`
  if (!/^(rtmps?|srt):\/\//.test(url)) return `${label}: the server URL must start with rtmp://, rtmps:// or srt://`
  // An srt URL may go without a separate key; rtmp and rtmps may not. The scheme was checked
  // above, so the prefix is enough here.
  if (destination.streamKey === '' && !url.startsWith('srt:')) return `${label}: no stream key`
  return null
}
