/**
 * Who may drive the phone remote: the one-time pairing secret the operator
 * shows on the computer, the bearer token of every paired phone, and the
 * Companion keys made at the computer. Tokens are kept only as SHA-256
 * hashes; the clear token exists only in the answer that hands it out.
 * Nothing here throws: every refusal is a null.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { MAX_REMOTE_DEVICES, type RemoteDeviceKind } from '../../common/bridge/remote.ts'

export const DEVICES_FILE = 'remote-devices.json'
export const PAIRING_MS = 5 * 60_000
export const MAX_NAME = 40

const ID_RULE = /^[A-Za-z0-9_-]{8,64}$/
const HASH_RULE = /^[0-9a-f]{64}$/
const MAX_SECRET = 100
const MIN_TOKEN = 20
const MAX_TOKEN = 100

export interface RemoteDevice {
  readonly id: string
  readonly kind: RemoteDeviceKind
  readonly name: string
  readonly tokenHash: string
  readonly pairedAt: number
  lastSeenAt: number | null
}

export interface IssuedToken {
  readonly deviceId: string
  readonly token: string
  readonly name: string
}

export interface PairingOffer {
  readonly secret: string
  readonly expiresAt: number
}

const sha256 = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex')
const sha256Bytes = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest()
const randomText = (bytes: number): string => randomBytes(bytes).toString('base64url')

const sameHash = (a: string, b: string): boolean => {
  const left = Buffer.from(a, 'hex')
  const right = Buffer.from(b, 'hex')
  return left.length > 0 && left.length === right.length && timingSafeEqual(left, right)
}

/** Control characters out, trimmed, at most 40 characters; empty becomes the kind's own word. */
export function cleanDeviceName(value: unknown, kind: RemoteDeviceKind): string {
  // eslint-disable-next-line no-control-regex
  const text = typeof value === 'string' ? value.replace(/[\u0000-\u001f\u007f]/g, '').trim() : ''
  const name = [...text].slice(0, MAX_NAME).join('')
  return name === '' ? (kind === 'companion' ? 'Companion' : 'Phone') : name
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

function readDevices(saved: unknown): RemoteDevice[] {
  if (!Array.isArray(saved)) return []
  const devices: RemoteDevice[] = []
  // Only the first entries count, so a broken one is not made up for by a later one.
  for (const entry of saved.slice(0, MAX_REMOTE_DEVICES) as unknown[]) {
    if (!isRecord(entry)) continue
    const { id, tokenHash, pairedAt, lastSeenAt } = entry
    if (typeof id !== 'string' || !ID_RULE.test(id)) continue
    if (typeof tokenHash !== 'string' || !HASH_RULE.test(tokenHash)) continue
    if (typeof pairedAt !== 'number' || !Number.isFinite(pairedAt)) continue
    if (devices.some((device) => device.id === id)) continue
    const kind: RemoteDeviceKind = entry['kind'] === 'companion' ? 'companion' : 'phone'
    devices.push({
      id,
      kind,
      name: cleanDeviceName(entry['name'], kind),
      tokenHash,
      pairedAt,
      lastSeenAt: typeof lastSeenAt === 'number' && Number.isFinite(lastSeenAt) ? lastSeenAt : null,
    })
  }
  return devices
}

export class RemoteAuth {
  #devices: RemoteDevice[]
  /** Each device's hash as bytes, made once, for the check of every request. */
  readonly #hashBytes = new WeakMap<RemoteDevice, Buffer>()
  #pending: { readonly secret: string; readonly hash: string; readonly expiresAt: number } | null = null

  constructor(saved?: unknown) {
    this.#devices = readDevices(saved)
  }

  /** The device records as saved: never a token or a secret. */
  toJSON(): RemoteDevice[] {
    return this.#devices.map(({ id, kind, name, tokenHash, pairedAt, lastSeenAt }) => ({
      id,
      kind,
      name,
      tokenHash,
      pairedAt,
      lastSeenAt,
    }))
  }

  list(): readonly RemoteDevice[] {
    return this.#devices
  }

  startPairing(now: number): PairingOffer {
    const secret = randomText(32)
    this.#pending = { secret, hash: sha256(secret), expiresAt: now + PAIRING_MS }
    return { secret, expiresAt: this.#pending.expiresAt }
  }

  cancelPairing(): void {
    this.#pending = null
  }

  currentPairing(now: number): PairingOffer | null {
    const pending = this.#pending
    if (pending === null) return null
    if (pending.expiresAt <= now) {
      this.#pending = null
      return null
    }
    return { secret: pending.secret, expiresAt: pending.expiresAt }
  }

  pair(secret: unknown, name: unknown, now: number): IssuedToken | null {
    const pending = this.#pending
    if (pending === null || typeof secret !== 'string' || secret.length > MAX_SECRET) return null
    if (pending.expiresAt <= now) {
      this.#pending = null
      return null
    }
    if (!sameHash(sha256(secret), pending.hash)) return null
    if (this.#devices.length >= MAX_REMOTE_DEVICES) return null
    this.#pending = null
    return this.#add('phone', cleanDeviceName(name, 'phone'), now, now)
  }

  addCompanion(now: number): IssuedToken | null {
    if (this.#devices.length >= MAX_REMOTE_DEVICES) return null
    const taken = new Set(this.#devices.map((device) => device.name))
    let name = 'Companion'
    for (let n = 2; taken.has(name); n++) name = `Companion ${n}`
    return this.#add('companion', name, now, null)
  }

  verify(token: unknown): RemoteDevice | null {
    if (typeof token !== 'string' || token.length < MIN_TOKEN || token.length > MAX_TOKEN) return null
    const hash = sha256Bytes(token)
    let found: RemoteDevice | null = null
    // Every hash is compared, so the time taken says nothing about which one matched.
    for (const device of this.#devices) if (timingSafeEqual(hash, this.#bytesOf(device))) found = device
    return found
  }

  touch(deviceId: string, now: number): void {
    const device = this.#devices.find((d) => d.id === deviceId)
    if (device !== undefined) device.lastSeenAt = now
  }

  remove(deviceId: string): boolean {
    const before = this.#devices.length
    this.#devices = this.#devices.filter((device) => device.id !== deviceId)
    return this.#devices.length < before
  }

  #bytesOf(device: RemoteDevice): Buffer {
    let bytes = this.#hashBytes.get(device)
    if (bytes === undefined) {
      bytes = Buffer.from(device.tokenHash, 'hex')
      this.#hashBytes.set(device, bytes)
    }
    return bytes
  }

  #add(kind: RemoteDeviceKind, name: string, pairedAt: number, lastSeenAt: number | null): IssuedToken {
    let id = randomText(12)
    while (this.#devices.some((device) => device.id === id)) id = randomText(12)
    const token = randomText(32)
    this.#devices.push({ id, kind, name, tokenHash: sha256(token), pairedAt, lastSeenAt })
    return { deviceId: id, token, name }
  }
}
