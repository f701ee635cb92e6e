/** The ports, delays and picture sizes of phone cameras, and the computer's addresses phones can reach. */
import type { NetworkInterfaceInfo } from 'node:os'
import type { PhoneResolution } from '../../common/bridge/wireless-cameras.ts'
import type { PhoneVideo } from './app-messages.ts'

export const DEFAULT_CONTROL_PORT = 47120
export const SRT_PORT_RANGE = { first: 47121, last: 47199 } as const
export const DEFAULT_LATENCY_MS = 80
export const DEFAULT_RESOLUTION: PhoneResolution = '1080p'
export const DEFAULT_VIDEO: PhoneVideo = { width: 1920, height: 1080, fps: 30, bitrateKbps: 10_000, gopSeconds: 2 }
export const ENGINE_CLOCK_EVERY_MS = 30_000
export const ENGINE_CLOCK_READINGS = 5
export const CLOCK_OFFSET_RESEND_NS = 500_000

/** 480p is 848 wide, a multiple of 16, as phone encoders want. */
export const RESOLUTIONS: Readonly<Record<PhoneResolution, { width: number; height: number; bitrateKbps: number }>> = {
  '1080p': { width: 1920, height: 1080, bitrateKbps: 10_000 },
  '720p': { width: 1280, height: 720, bitrateKbps: 5000 },
  '480p': { width: 848, height: 480, bitrateKbps: 2500 },
}

export const videoFor = (base: PhoneVideo, resolution: PhoneResolution | null): PhoneVideo =>
  resolution === null ? base : { ...base, ...RESOLUTIONS[resolution] }

const isPrivate = (address: string): boolean => {
  const [a, b] = address.split('.').map(Number) as [number, number]
  return a === 10 || (a === 192 && b === 168) || (a === 172 && b >= 16 && b <= 31)
}

/** Every outside IPv4 address of the computer, the local-network ones first, otherwise as listed. */
export function phoneHosts(interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>): string[] {
  const all = Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter((info) => info.family === 'IPv4' && !info.internal)
    .map((info) => info.address)
  return [...all.filter(isPrivate), ...all.filter((address) => !isPrivate(address))]
}
