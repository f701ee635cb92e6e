/**
 * The main window's view of stream destinations: the platforms on offer, a new
 * destination for one of them, and the few words beside a destination that say
 * why it can't go live. The main process checks again, with longer texts, on
 * every save and start; this test decides what the operator may press.
 */
import { MASTER_BUS_ID, type AudioBus } from '../../../common/engine/request-records.ts'
import { PLATFORM_KEYS, PLATFORMS, type StreamPlatform } from '../../../common/streaming/platforms.ts'
import type { StreamDestination } from '../../../common/streaming/stream-config.ts'
import { busLabel } from '../audio/gain-rules.ts'

export interface PlatformChoice {
  readonly label: string
  /** Filled into a new destination; empty where each operator has an address of their own. */
  readonly serverUrl: string
  /** A new destination streams 9:16. */
  readonly portrait: boolean
  /** An account can be connected so that Go Live creates the broadcast itself. */
  readonly accounts: boolean
  readonly color: string
  readonly keyHelp: string
}

const BRAND: { readonly [K in StreamPlatform]: string } = {
  youtube: '#ff0033',
  facebook: '#0866ff',
  tiktok: '#ff0050',
  twitch: '#9146ff',
  instagram: '#e1306c',
  kick: '#53fc18',
  x: '#e7e9ea',
  custom: '#8b93a7',
}

/** In the order platforms are offered when a destination is added. */
export const PLATFORM_INFO: { readonly [K in StreamPlatform]: PlatformChoice } = Object.fromEntries(
  PLATFORM_KEYS.map((key) => {
    const p = PLATFORMS[key]
    return [
      key,
      {
        label: p.label,
        serverUrl: p.defaultServerUrl,
        portrait: p.orientation === 'portrait',
        accounts: p.accounts,
        color: BRAND[key],
        keyHelp: p.keyHelp,
      },
    ]
  }),
) as { readonly [K in StreamPlatform]: PlatformChoice }

export { PLATFORM_KEYS }

const randomBase36 = (count: number, random: () => number): string =>
  Array.from({ length: count }, () => Math.floor(random() * 36).toString(36)).join('')

export function newDestination(
  platform: StreamPlatform,
  existing: readonly StreamDestination[],
  now: () => number = Date.now,
  random: () => number = Math.random,
): StreamDestination {
  const info = PLATFORM_INFO[platform]
  // A count, not the first free number: labels may repeat after a removal, and the operator can rename.
  const same = existing.filter((d) => d.platform === platform).length
  return {
    id: `dest-${now().toString(36)}-${randomBase36(4, random)}`,
    platform,
    label: same === 0 ? info.label : `${info.label} ${same + 1}`,
    enabled: true,
    orientation: info.portrait ? 'portrait' : 'landscape',
    mode: 'manual',
    serverUrl: info.serverUrl,
    streamKey: '',
    accountId: null,
    targetId: null,
    title: '',
    description: '',
    privacy: 'public',
    video: null,
    audioBus: MASTER_BUS_ID,
  }
}

export function destinationBusProblem(
  destination: Pick<StreamDestination, 'audioBus'>,
  buses: readonly AudioBus[],
): string | null {
  const id = destination.audioBus
  if (id === '' || id === MASTER_BUS_ID) return null
  const bus = buses.find((b) => b.id === id)
  if (bus === undefined) return "Its audio bus isn't in the mixer any more. Choose another"
  if (!bus.enabled) return `${busLabel(id, buses)} is off. Turn it on in Settings → Audio, or choose another bus`
  return null
}

/** The first reason the destination can't go live, or null; without buses the bus isn't tested. */
export function destinationProblem(destination: StreamDestination, buses?: readonly AudioBus[]): string | null {
  if (buses !== undefined) {
    const busProblem = destinationBusProblem(destination, buses)
    if (busProblem !== null) return busProblem
  }
  if (destination.mode === 'account') return destination.accountId ? null : 'Connect an account'
  const url = destination.serverUrl.trim().toLowerCase()
  if (url === '') return 'No server URL'
  if (!/^(rtmps?|srt):\/\//.test(url)) return 'Server URL must start with rtmp://, rtmps:// or srt://'
  if (destination.streamKey.trim() === '' && !url.startsWith('srt:')) return 'No stream key'
  return null
}
