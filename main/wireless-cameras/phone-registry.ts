/**
 * The phones paired with this computer, their secrets and the operator's
 * choices for each, kept in one file sealed by the key store. A file that can't
 * be read is an empty registry (the phones pair again); a save that fails
 * leaves the pairings in memory and is reported once.
 */
import type { PhoneResolution } from '../../common/bridge/wireless-cameras.ts'
import { cleanText, field, isRecord } from '../../common/values.ts'
import { isDeviceId } from './phone-messages.ts'

export const PHONES_FILE = 'halvex-camera-phones.bin'
export const LATENCY_PRESETS = [40, 80, 150] as const
export const RESOLUTION_KEYS: readonly PhoneResolution[] = ['1080p', '720p', '480p']

const SECRET = /^[A-Za-z0-9_-]{32,128}$/

export interface PairedPhone {
  readonly deviceId: string
  readonly name: string
  readonly secret: string
  readonly pairedAt: number
  readonly lastSeenAt: number | null
  readonly latencyMs?: number
  readonly resolution?: PhoneResolution
}

export interface PhoneStore {
  read(): Promise<unknown>
  write(value: unknown): Promise<void>
}

export const isLatencyPreset = (value: unknown): value is number =>
  typeof value === 'number' && (LATENCY_PRESETS as readonly number[]).includes(value)

export const isResolution = (value: unknown): value is PhoneResolution =>
  typeof value === 'string' && (RESOLUTION_KEYS as readonly string[]).includes(value)

const time = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null

function readPhone(entry: unknown): PairedPhone | null {
  const deviceId = field(entry, 'deviceId')
  const secret = field(entry, 'secret')
  if (!isDeviceId(deviceId) || typeof secret !== 'string' || !SECRET.test(secret)) return null
  const latencyMs = field(entry, 'latencyMs')
  const resolution = field(entry, 'resolution')
  return {
    deviceId,
    name: cleanText(field(entry, 'name'), 64) ?? 'Phone',
    secret,
    pairedAt: time(field(entry, 'pairedAt')) ?? 0,
    lastSeenAt: time(field(entry, 'lastSeenAt')),
    ...(isLatencyPreset(latencyMs) ? { latencyMs } : {}),
    ...(isResolution(resolution) ? { resolution } : {}),
  }
}

export class PhoneRegistry {
  readonly #store: PhoneStore | null
  readonly #onSaveFailed: (message: string) => void
  readonly #phones = new Map<string, PairedPhone>()
  #warned = false
  #lastSave: Promise<void> = Promise.resolve()

  constructor(store: PhoneStore | null, onSaveFailed: (message: string) => void, phones: readonly PairedPhone[] = []) {
    this.#store = store
    this.#onSaveFailed = onSaveFailed
    for (const phone of phones) this.#phones.set(phone.deviceId, phone)
  }

  /** The registry as the store holds it; later entries of the same phone replace earlier ones. */
  static async open(store: PhoneStore | null, onSaveFailed: (message: string) => void): Promise<PhoneRegistry> {
    const document = store === null ? undefined : await store.read().catch(() => undefined)
    const entries = field(document, 'phones')
    const phones = Array.isArray(entries) && isRecord(document) ? entries.map(readPhone) : []
    const byId = new Map<string, PairedPhone>()
    for (const phone of phones) {
      if (phone === null) continue
      byId.delete(phone.deviceId)
      byId.set(phone.deviceId, phone)
    }
    return new PhoneRegistry(store, onSaveFailed, [...byId.values()])
  }

  get(deviceId: string): PairedPhone | undefined {
    const phone = this.#phones.get(deviceId)
    return phone === undefined ? undefined : { ...phone }
  }

  list(): PairedPhone[] {
    return [...this.#phones.values()].map((phone) => ({ ...phone }))
  }

  /** A phone that pairs again replaces its record whole: its earlier choices go with its old secret. */
  add(phone: PairedPhone): void {
    this.#phones.set(phone.deviceId, { ...phone })
    this.#save()
  }

  seen(deviceId: string, name: string, at: number): void {
    this.#change(deviceId, { name, lastSeenAt: at })
  }

  setLatency(deviceId: string, latencyMs: number): boolean {
    return this.#change(deviceId, { latencyMs })
  }

  setResolution(deviceId: string, resolution: PhoneResolution): boolean {
    return this.#change(deviceId, { resolution })
  }

  remove(deviceId: string): boolean {
    const removed = this.#phones.delete(deviceId)
    if (removed) this.#save()
    return removed
  }

  #change(deviceId: string, patch: Partial<PairedPhone>): boolean {
    const phone = this.#phones.get(deviceId)
    if (phone === undefined) return false
    this.#phones.set(deviceId, { ...phone, ...patch })
    this.#save()
    return true
  }

  /** Completes when every save asked for so far has landed or failed. */
  whenSaved(): Promise<void> {
    return this.#lastSave
  }

  #save(): void {
    if (this.#store === null) return
    this.#lastSave = this.#store.write({ phones: [...this.#phones.values()] }).catch((error: unknown) => {
      if (this.#warned) return
      this.#warned = true
      this.#onSaveFailed(error instanceof Error ? error.message : String(error))
    })
  }
}
