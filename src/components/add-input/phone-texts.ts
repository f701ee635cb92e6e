/** The phone panel's tables and the lines it writes from the phone camera service's state. */
import type { LinkQuality, PhoneLink, PhoneSummary, PhoneTally } from '../../../common/bridge/wireless-cameras.ts'

/**
 * Typed as a full Record, so a new PhoneTally value fails type checking until it has a label and a
 * tone here.
 */
export const TALLY: Readonly<Record<PhoneTally, { readonly label: string; readonly tone: 'red' | 'green' | 'grey' }>> =
  {
    program: { label: 'ON AIR', tone: 'red' },
    preview: { label: 'PREVIEW', tone: 'green' },
    standby: { label: 'STANDBY', tone: 'grey' },
  }

/**
 * Values are in milliseconds and are what the row sends on when one is chosen; the labels are only
 * for display.
 */
export const DELAYS: readonly { readonly value: number; readonly label: string }[] = [
  { value: 40, label: 'Low: strong Wi-Fi or USB' },
  { value: 80, label: 'Balanced' },
  { value: 150, label: 'Safe: weak Wi-Fi' },
]

/**
 * The rate is there for the option's text: sizeOption turns 5000 into "720p: smoother on weak
 * Wi-Fi (5.0 Mbps)". Only the value is passed on when a size is chosen.
 */
export const SIZES: readonly { readonly value: string; readonly label: string; readonly kbps: number }[] = [
  { value: '1080p', label: '1080p', kbps: 10000 },
  { value: '720p', label: '720p: smoother on weak Wi-Fi', kbps: 5000 },
  { value: '480p', label: '480p: weakest Wi-Fi', kbps: 2500 },
]

export const QUALITY: Readonly<Record<LinkQuality, 'green' | 'amber' | 'red'>> = {
  good: 'green',
  fair: 'amber',
  poor: 'red',
}

export const PHONES_NEED_ENGINE = "Phones are received by the media engine, which isn't on."
export const CONTROL_PORT_CLOSED = "Phones can't connect: the control port isn't open."

/**
 * One decimal is kept even for whole numbers: 2500 gives "2.5" and 10000 gives "10.0".
 */
const mbps = (kbps: number): string => (kbps / 1000).toFixed(1)

export const sizeOption = (s: (typeof SIZES)[number]): string => `${s.label} (${mbps(s.kbps)} Mbps)`
export const delayOption = (d: (typeof DELAYS)[number]): string => `${d.label} (${d.value} ms)`

/** Minutes and two-digit seconds left of the pairing window; a fresh code shows 10:00. */
export function countdown(expiresAt: number, now: number): string {
  // Rounded to the nearest second and held at zero, so a code past its expiry shows 0:00 and not a
  // negative time. With 65,400 ms left this is 65, which prints as 1:05.
  const seconds = Math.max(0, Math.round((expiresAt - now) / 1000))
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`
}

/**
 * The first host is left out, and the text names the rest. With one host or none there is nothing
 * to add, so the result is null.
 */
export function otherAddresses(hosts: readonly string[]): string | null {
  return hosts.length > 1 ? `This computer is also at ${hosts.slice(1).join(', ')}.` : null
}

export function linkText(link: PhoneLink): string {
  // Without a 95% figure the plain delay fills both places: 42.4 gives "42 ms delay (95% under 42
  // ms)".
  const delay =
    link.delayMs === null
      ? 'Delay not measured yet'
      : `${Math.round(link.delayMs)} ms delay (95% under ${Math.round(link.delayP95Ms ?? link.delayMs)} ms)`
  // Recent losses come first, as they tell how the link is now; the total appears only when the
  // recent count is zero.
  const lost =
    link.recentLostFrames > 0
      ? `${link.recentLostFrames} frames lost in the last 10 s`
      : `${link.lostFrames} frames lost`
  // Added only when the current rate is below the maximum; at the maximum nothing is said.
  const lowered = link.bitrateKbps < link.maxBitrateKbps ? ' (lowered for the network)' : ''
  return `${delay} · ${lost} · ${mbps(link.bitrateKbps)} Mbps${lowered}`
}

export type Tone = 'amber' | null
export type FactKind = 'where' | 'battery' | 'wifi' | 'encoder' | 'thermal' | 'camera'
export interface PhoneFact {
  readonly kind: FactKind
  readonly text: string
  readonly tone: Tone
}

/** The second line of a phone's row: each part only when the phone reported it. */
export function phoneFacts(phone: PhoneSummary, timeOfDay: (ms: number) => string): PhoneFact[] {
  const parts: PhoneFact[] = []
  // The first part is there in every case, so the line is never empty. A connected phone with no
  // known address just says "connected".
  if (phone.connected) parts.push({ kind: 'where', text: phone.address ?? 'connected', tone: null })
  else
    parts.push({
      kind: 'where',
      text: phone.lastSeenAt === null ? 'Not connected' : `Last seen ${timeOfDay(phone.lastSeenAt)}`,
      tone: null,
    })
  // Each test is against undefined and not for truth, so a battery at 0 still shows as "0%".
  const { battery, charging, wifi, encoder, thermal, camera } = phone.status
  if (battery !== undefined)
    parts.push({ kind: 'battery', text: `${battery}%${charging === true ? ' charging' : ''}`, tone: null })
  // The band is shown only along with a signal strength, as in "-60 dBm · 5 GHz".
  if (wifi?.rssi !== undefined) {
    parts.push({
      kind: 'wifi',
      text: `${wifi.rssi} dBm${wifi.band === undefined ? '' : ` · ${wifi.band} GHz`}`,
      tone: null,
    })
  }
  if (encoder?.kbps !== undefined) parts.push({ kind: 'encoder', text: `${mbps(encoder.kbps)} Mbps`, tone: null })
  // A nominal phone adds nothing; 'fair' reads as warm and any other state as hot.
  if (thermal !== undefined && thermal !== 'nominal') {
    parts.push({ kind: 'thermal', text: `Running ${thermal === 'fair' ? 'warm' : 'hot'}`, tone: 'amber' })
  }
  if (camera === 'interrupted') parts.push({ kind: 'camera', text: 'Camera interrupted on the phone', tone: 'amber' })
  return parts
}
