/** The streaming platforms a destination can be on, in the order the main window offers them. */
import { MASTER_BUS_ID } from '../engine/request-records.ts'

export type StreamOrientation = 'landscape' | 'portrait'

/**
 * The type, the runtime check and the table below all follow this tuple; a key added here needs
 * its own entry in PLATFORMS before the code compiles.
 */
export const PLATFORM_KEYS = ['youtube', 'facebook', 'tiktok', 'twitch', 'instagram', 'kick', 'x', 'custom'] as const
export type StreamPlatform = (typeof PLATFORM_KEYS)[number]

export interface PlatformInfo {
  readonly label: string
  readonly orientation: StreamOrientation
  /**
   * Whether a destination here can stream through a connected account. Where it is false, a stored
   * account mode is read back as manual.
   */
  readonly accounts: boolean
  /**
   * Empty where no address is offered; the operator then has to paste one along with the key.
   */
  readonly defaultServerUrl: string
  readonly keyHelp: string
}

// Ingest hosts and watch domains are settings of ours; schemes, ports and paths are fixed by the platforms.
export const YOUTUBE_DOMAIN = 'youtube.com'
export const FACEBOOK_DOMAIN = 'facebook.com'
export const TWITCH_DOMAIN = 'twitch.tv'

export const PLATFORMS: { readonly [K in StreamPlatform]: PlatformInfo } = {
  youtube: {
    label: 'YouTube',
    orientation: 'landscape',
    accounts: true,
    defaultServerUrl: 'rtmps://a.rtmps.youtube.com/live2',
    keyHelp: 'YouTube Studio → Create → Go live → Stream → Stream key',
  },
  facebook: {
    label: 'Facebook',
    orientation: 'landscape',
    accounts: true,
    defaultServerUrl: 'rtmps://live-api-s.facebook.com:443/rtmp/',
    keyHelp: 'Facebook → Live video → Streaming software → Stream key',
  },
  tiktok: {
    label: 'TikTok',
    orientation: 'portrait',
    accounts: false,
    defaultServerUrl: '',
    keyHelp: 'TikTok LIVE Studio / LIVE Center → paste both the Server URL and the Stream key it shows',
  },
  twitch: {
    label: 'Twitch',
    orientation: 'landscape',
    accounts: false,
    defaultServerUrl: 'rtmp://live.twitch.tv/app',
    keyHelp: 'Twitch → Creator Dashboard → Settings → Stream → Primary Stream key',
  },
  instagram: {
    label: 'Instagram',
    orientation: 'portrait',
    accounts: false,
    defaultServerUrl: '',
    keyHelp: 'Instagram → Live → Streaming software → paste the Stream URL and Stream key',
  },
  kick: {
    label: 'Kick',
    orientation: 'landscape',
    accounts: false,
    defaultServerUrl: '',
    keyHelp: 'Kick → Dashboard → Settings → Stream URL and Stream key',
  },
  x: {
    label: 'X (Twitter)',
    orientation: 'landscape',
    accounts: false,
    defaultServerUrl: '',
    keyHelp: 'X Media Studio → Producer → Sources → RTMP URL and key',
  },
  custom: {
    label: 'Custom RTMP / SRT',
    orientation: 'landscape',
    accounts: false,
    defaultServerUrl: '',
    keyHelp: 'rtmp://, rtmps:// or srt://: from your streaming server or restreaming service',
  },
}

/**
 * Looks in the key list instead of indexing PLATFORMS, where an inherited name such as 'toString'
 * would be found.
 */
export const isStreamPlatform = (value: unknown): value is StreamPlatform =>
  typeof value === 'string' && (PLATFORM_KEYS as readonly string[]).includes(value)

/**
 * Passed on so that modules working with destinations and buses can take the id and its checks
 * from one place.
 */
export { MASTER_BUS_ID }

/**
 * One to 32 characters with no '#', which feed ids rely on to split the bus off the end. Anchored
 * at both ends, so 'master ' with its trailing space fails as a whole and is not trimmed.
 */
const AUX_BUS_ID = /^[A-Za-z0-9_-]{1,32}$/

/** "monitor" is never a bus, and the master is not an auxiliary one. */
export const isAuxBusId = (value: unknown): value is string =>
  typeof value === 'string' && AUX_BUS_ID.test(value) && value !== MASTER_BUS_ID && value !== 'monitor'

/**
 * The master is tested by itself because the auxiliary check turns it away.
 */
export const isBusId = (value: unknown): value is string => value === MASTER_BUS_ID || isAuxBusId(value)

/** The platform a server address belongs to, for settings written before destinations had platforms. */
export function platformFromUrl(url: string): StreamPlatform {
  // Lowercased first, so an address typed in capitals still matches.
  const lower = url.toLowerCase()
  // These are substring tests on the whole address, path included, and the first hit wins: one
  // holding both youtube.com and twitch.tv counts as YouTube.
  if (lower.includes(YOUTUBE_DOMAIN)) return 'youtube'
  if (lower.includes(FACEBOOK_DOMAIN)) return 'facebook'
  if (lower.includes(TWITCH_DOMAIN)) return 'twitch'
  if (lower.includes('tiktok')) return 'tiktok'
  if (lower.includes('instagram')) return 'instagram'
  // Kick and X addresses have no test above, so they end up here as custom as well.
  return 'custom'
}
