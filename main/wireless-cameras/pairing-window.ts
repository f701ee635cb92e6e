/**
 * The one six-digit code the operator opens for pairing. Several phones may
 * pair with it while it is open; ten wrong codes, from any phones, close it, so
 * the million codes can't be tried from the network.
 */
import { randomInt, timingSafeEqual } from 'node:crypto'

export const PAIRING_TTL_MS = 10 * 60 * 1000
export const MAX_WRONG_CODES = 10

export interface OpenPairing {
  readonly code: string
  readonly expiresAt: number
}

export class PairingWindow {
  readonly #now: () => number
  #current: OpenPairing | null = null
  #wrong = 0

  constructor(now: () => number) {
    this.#now = now
  }

  open(): OpenPairing {
    this.#current = { code: String(randomInt(0, 1_000_000)).padStart(6, '0'), expiresAt: this.#now() + PAIRING_TTL_MS }
    this.#wrong = 0
    return this.#current
  }

  close(): void {
    this.#current = null
  }

  get(): OpenPairing | undefined {
    if (this.#current !== null && this.#now() >= this.#current.expiresAt) this.#current = null
    return this.#current === null ? undefined : { ...this.#current }
  }

  check(code: string): boolean {
    const open = this.get()
    if (open === undefined) return false
    const given = Buffer.from(code.padEnd(6, ' ').slice(0, 6), 'utf8')
    const expected = Buffer.from(open.code, 'utf8')
    if (given.length === expected.length && timingSafeEqual(given, expected)) return true
    this.#wrong += 1
    if (this.#wrong >= MAX_WRONG_CODES) this.close()
    return false
  }
}
