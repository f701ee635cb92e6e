/** The engine's capture devices as the Add Capture Device screen groups, describes and adds them. */
import type { CaptureDeviceSource } from '../../engine/model/input-types.ts'

/**
 * A device after captureListingOf has read it: id and name are not empty, and the remaining texts
 * may be.
 */
export interface CaptureDeviceInfo {
  readonly id: string
  readonly name: string
  readonly backend: string
  readonly vendor: string
  readonly model: string
  readonly api?: string
  readonly kind: string
  readonly connections: readonly string[]
  readonly embeddedAudio: { readonly channels: number } | null
  /**
   * Null when the engine reports no mode; a reported mode with unusable numbers keeps zeros in
   * their place.
   */
  readonly selectedMode: { readonly width: number; readonly height: number; readonly fps: number } | null
}

export interface CaptureBackendInfo {
  readonly id: string
  readonly available: boolean
  readonly reason: string | null
}

export interface CaptureGroup {
  readonly backend: string
  readonly label: string
  readonly available: boolean
  readonly reason: string | null
  readonly devices: readonly CaptureDeviceInfo[]
}

export const BACKEND_LABELS: Readonly<Record<string, string>> = {
  platform: "This computer's capture devices",
  decklink: 'Blackmagic DeckLink',
  aja: 'AJA',
  test: 'Simulated card (tests)',
}

export const API_LABELS: Readonly<Record<string, string>> = {
  mediafoundation: 'Media Foundation',
  avf: 'AVFoundation',
  v4l2: 'V4L2',
}

/**
 * The own-property check keeps a backend named like an inherited member, such as "constructor",
 * from finding something that isn't a label. An unknown backend is shown by its id.
 */
export const backendLabel = (backend: string): string =>
  Object.hasOwn(BACKEND_LABELS, backend) ? BACKEND_LABELS[backend]! : backend

export const connectionLabel = (connection: string): string =>
  connection === 'auto' ? 'Auto' : connection.toUpperCase()

const apiLabel = (api: string): string => (Object.hasOwn(API_LABELS, api) ? API_LABELS[api]! : api)

/**
 * Groups follow the order of the backend records, then backends known just from a device, in order
 * of appearance. With records for aja (unavailable) and platform (available, no devices) and one
 * decklink device, the order is aja, platform, decklink; platform drops out, and aja stays to show
 * its reason.
 */
export function groupCaptureDevices(
  devices: readonly CaptureDeviceInfo[],
  backends: readonly CaptureBackendInfo[],
): CaptureGroup[] {
  const order = backends.map((b) => b.id)
  for (const d of devices) if (!order.includes(d.backend)) order.push(d.backend)
  // The Set removes a backend id listed twice, which would otherwise give two sections with the
  // same React key.
  return [...new Set(order)].flatMap((backend): CaptureGroup[] => {
    const record = backends.find((b) => b.id === backend)
    const own = devices.filter((d) => d.backend === backend)
    // A backend without a record counts as available, since it is here because a device named it.
    const available = record?.available ?? true
    if (available && own.length === 0) return []
    return [{ backend, label: backendLabel(backend), available, reason: record?.reason ?? null, devices: own }]
  })
}

/**
 * Builds the hint line from the parts that apply, for example "30 fps" details as "1920×1080 @ 30
 * fps", joined by " · ".
 */
export function describeCaptureDevice(device: CaptureDeviceInfo): string {
  // A vendor or model equal to the device's name is dropped, so the row doesn't say the same thing
  // twice.
  const maker = [device.vendor, device.model].filter((part) => part !== '' && part !== device.name).join(' ')
  const parts: string[] = []
  if (maker !== '') parts.push(maker)
  if (device.backend === 'platform' && device.api !== undefined && device.api !== '') parts.push(apiLabel(device.api))
  // The card test comes first, so a card's selected mode isn't shown even when it has one.
  if (device.kind === 'card') parts.push('format follows the signal')
  else if (device.selectedMode !== null) {
    const m = device.selectedMode
    parts.push(`${m.width}×${m.height} @ ${m.fps} fps`)
  } else parts.push('camera')
  if (device.embeddedAudio !== null) parts.push(`embedded audio (${device.embeddedAudio.channels} ch)`)
  return parts.join(' · ')
}

/**
 * Turns a row's choices into what the engine opens. A connection the device doesn't list becomes
 * 'auto', and embedded audio is asked for only when the device has it, whatever the caller passes.
 */
export function captureSourceFor(
  device: CaptureDeviceInfo,
  connection: string,
  embeddedAudio: boolean,
): CaptureDeviceSource {
  return {
    deviceId: device.id,
    backend: device.backend as CaptureDeviceSource['backend'],
    vendor: device.vendor,
    card: device.kind === 'card',
    connection: device.connections.includes(connection) ? connection : 'auto',
    embeddedAudio: embeddedAudio && device.embeddedAudio !== null,
  }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')
/**
 * NaN, infinities, negative numbers and values that aren't numbers become 0.
 */
const count = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0

/** The engine's listing read defensively: a device without an id or name is left out. */
export function captureListingOf(result: unknown): {
  devices: CaptureDeviceInfo[]
  backends: CaptureBackendInfo[]
} {
  // A null or undefined result becomes an empty object, so it yields two empty lists instead of
  // throwing.
  const r = (result ?? {}) as { devices?: unknown; backends?: unknown }
  const devices = (Array.isArray(r.devices) ? r.devices : []).flatMap((raw: unknown): CaptureDeviceInfo[] => {
    const d = (raw ?? {}) as Record<string, unknown>
    if (text(d.id) === '' || text(d.name) === '') return []
    // These casts check nothing; the typeof tests below decide whether audio and mode are objects
    // at all.
    const audio = d.embeddedAudio as { channels?: unknown } | null | undefined
    const mode = d.selectedMode as Record<string, unknown> | null | undefined
    return [
      {
        id: text(d.id),
        name: text(d.name),
        backend: text(d.backend) || 'platform',
        vendor: text(d.vendor),
        model: text(d.model),
        api: text(d.api),
        kind: text(d.kind),
        connections: Array.isArray(d.connections)
          ? d.connections.filter((c): c is string => typeof c === 'string')
          : [],
        embeddedAudio: audio !== null && typeof audio === 'object' ? { channels: count(audio.channels) } : null,
        selectedMode:
          mode !== null && typeof mode === 'object'
            ? { width: count(mode.width), height: count(mode.height), fps: count(mode.fps) }
            : null,
      },
    ]
  })
  const backends = (Array.isArray(r.backends) ? r.backends : []).flatMap((raw: unknown): CaptureBackendInfo[] => {
    const b = (raw ?? {}) as Record<string, unknown>
    if (text(b.id) === '') return []
    // Anything but true reads as unavailable. An empty or missing reason becomes null, which lets
    // the screen leave out the colon before it.
    return [{ id: text(b.id), available: b.available === true, reason: text(b.reason) || null }]
  })
  return { devices, backends }
}
