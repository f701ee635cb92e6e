/** The phone remote dialog's derived values: the addresses it shows and the countdown. */
import type { RemotePairing, RemoteStatus } from '../../../common/bridge/remote.ts'

/** The chosen address while it is still listed, else the best one, else none. */
export const chosenAddress = (status: RemoteStatus | null, chosen: string | null): string | null =>
  status === null ? null : chosen !== null && status.addresses.includes(chosen) ? chosen : (status.addresses[0] ?? null)

export const currentPairing = (status: RemoteStatus | null, now: number): RemotePairing | null =>
  status?.pairing != null && status.pairing.expiresAt > now ? status.pairing : null

export const pageAddress = (status: RemoteStatus | null, address: string | null): string | null =>
  status?.enabled === true && address !== null && status.port !== null ? `http://${address}:${status.port}/` : null

export const pairingAddress = (page: string | null, pairing: RemotePairing | null): string | null =>
  page === null || pairing === null ? null : `${page}#pair=${pairing.secret}`

/** Minutes and two-digit seconds left, never below 0:00. */
export function timeLeft(expiresAt: number, now: number): string {
  const seconds = Math.max(0, Math.round((expiresAt - now) / 1000))
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`
}
