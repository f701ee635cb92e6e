/** The words and colours of a destination's health, as the destinations list shows them. */
import type { DestinationHealth, DestinationStatus } from '../../../common/bridge/streaming.ts'
import { retryLine } from '../../engine/streaming/audience-status.ts'

export type HealthDot = 'underway' | 'on-air' | 'failed' | 'stopped'

export const STATUS_LOOK: { readonly [K in DestinationStatus]: { readonly text: string; readonly dot: HealthDot } } = {
  preparing: { text: 'Creating broadcast…', dot: 'underway' },
  connecting: { text: 'Connecting…', dot: 'underway' },
  live: { text: 'Live', dot: 'on-air' },
  reconnecting: { text: 'Reconnecting…', dot: 'underway' },
  error: { text: 'Error', dot: 'failed' },
  stopped: { text: 'Stopped', dot: 'stopped' },
}

/** A destination is sending while its health is neither an error nor stopped. */
export const isOn = (health: DestinationHealth | undefined): boolean =>
  health !== undefined && health.status !== 'error' && health.status !== 'stopped'

export const statusText = (health: DestinationHealth, now: number): string =>
  health.status === 'live' && health.sendKbps !== null
    ? `Live · ${health.sendKbps} kbps`
    : (retryLine(health, now) ?? STATUS_LOOK[health.status].text)

/** Only web addresses are offered as a watch link. */
export const watchLink = (health: DestinationHealth | undefined): string | null => {
  const url = health?.watchUrl
  return typeof url === 'string' && /^https?:\/\//i.test(url) ? url : null
}
