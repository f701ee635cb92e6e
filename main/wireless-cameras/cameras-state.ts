/** The phone cameras' state as the windows see it, made from the service's parts when it is sent. */
import type {
  PhoneResolution,
  PhoneSummary,
  PhoneTally,
  WirelessCamerasState,
} from '../../common/bridge/wireless-cameras.ts'
import type { CameraSession } from './camera-session.ts'
import { DEFAULT_LATENCY_MS, DEFAULT_RESOLUTION } from './camera-presets.ts'
import type { LinkTracker } from './link-tracker.ts'
import type { OpenPairing } from './pairing-window.ts'
import { pairingUri } from './pairing-secrets.ts'
import type { PairedPhone } from './phone-registry.ts'

/** One phone as one input: where the engine listens for it and how it is doing. */
export interface Binding {
  readonly inputId: string
  readonly deviceId: string
  readonly port: number
  readonly passphrase: string
  readonly name: string
  sentOffsetNs: number | null
  tally: PhoneTally
  latencyMs: number
  /**
   * Null falls back to the phone's stored resolution, then to the default.
   */
  resolution: PhoneResolution | null
  tracker: LinkTracker
}

export interface StateParts {
  readonly port: number | null
  readonly error: string | null
  readonly hosts: readonly string[]
  readonly computerName: string
  readonly pairing: OpenPairing | undefined
  readonly phones: readonly PairedPhone[]
  /**
   * Keyed by device id, as the phones are looked up in it.
   */
  readonly live: ReadonlyMap<string, CameraSession>
  readonly bindingOf: (deviceId: string) => Binding | undefined
}

/**
 * Live values win over stored ones: the name comes from the session while connected, and latency
 * and resolution come from the binding, then the registry, then the default. A stored latency of
 * 120 shows only while no binding exists. With neither session nor binding, the phone is still
 * listed, with nulls, an empty status and a 'standby' tally.
 */
function summary(phone: PairedPhone, session: CameraSession | undefined, binding: Binding | undefined): PhoneSummary {
  // Undefined without a session, and also while a connected phone has no accepted clock sample
  // yet.
  const clock = session?.clockEstimate()
  return {
    deviceId: phone.deviceId,
    name: session?.name ?? phone.name,
    model: session?.model ?? null,
    connected: session !== undefined,
    address: session?.remoteAddress ?? null,
    inputId: binding?.inputId ?? null,
    status: session?.status ?? {},
    lastSeenAt: phone.lastSeenAt,
    clock: clock === undefined ? null : { offsetUs: clock.offsetUs, rttUs: clock.rttUs },
    tally: binding?.tally ?? 'standby',
    latencyMs: binding?.latencyMs ?? phone.latencyMs ?? DEFAULT_LATENCY_MS,
    resolution: binding?.resolution ?? phone.resolution ?? DEFAULT_RESOLUTION,
    link: binding !== undefined && session !== undefined ? binding.tracker.link : null,
  }
}

/**
 * The paired phones drive the list, so a session whose device isn't among them doesn't appear. An
 * open pairing is shown only while there is a port, since its address can't be built without one;
 * a null port also means not listening.
 */
export function camerasState(p: StateParts): WirelessCamerasState {
  const { pairing, port } = p
  return {
    listening: port !== null,
    port,
    hosts: p.hosts,
    computerName: p.computerName,
    pairing:
      pairing === undefined || port === null
        ? null
        : {
            code: pairing.code,
            expiresAt: pairing.expiresAt,
            uri: pairingUri(p.hosts, port, pairing.code, p.computerName),
          },
    phones: p.phones.map((phone) => summary(phone, p.live.get(phone.deviceId), p.bindingOf(phone.deviceId))),
    error: p.error,
  }
}
