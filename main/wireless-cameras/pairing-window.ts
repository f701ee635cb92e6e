/**
 * The one six-digit code the operator opens for pairing. Several phones may
 * pair with it while it is open. Ten wrong codes from one address close the
 * code to that address only, so a guest's device can't shut pairing for the
 * operator's phones; a hundred wrong ones in all, from however many addresses,
 * close it for everyone, so the million codes still can't be tried from the
 * network. Either way a new code starts afresh.
 */
import { randomInt, timingSafeEqual } from 'node:crypto'

export const PAIRING_TTL_MS = 10 * 60 * 1000
export const MAX_WRONG_CODES = 10
export const MAX_WRONG_CODES_IN_ALL = 100

export interface OpenPairing {
  readonly code: string
  readonly expiresAt: number
}

export class PairingWindow {
  readonly #now: () => number
  #current: OpenPairing | null = null
  /** Wrong codes by address since the code opened. */
  readonly #wrong = new Map<string, number>()
  #wrongInAll = 0

  constructor(now: () => number) {
    this.#now = now
  }

  open(): OpenPairing {
    this.#current = { code: String(randomInt(0, 1_000_000)).padStart(6, '0'), expiresAt: this.#now() + PAIRING_TTL_MS }
    this.#wrong.clear()
    this.#wrongInAll = 0
    return this.#current
  }

  close(): void {
    this.#current = null
  }

  get(): OpenPairing | undefined {
    if (this.#current !== null && this.#now() >= this.#current.expiresAt) this.#current = null
    return this.#current === null ? undefined : { ...this.#current }
  }

  /** Whether `code` is the open one; from an address already closed out nothing is compared or counted. */
  check(code: string, address: string): boolean {
    const open = this.get()
    if (open === undefined) return false
    const wrongHere = this.#wrong.get(address) ?? 0
    if (wrongHere >= MAX_WRONG_CODES) return false
    const given = Buffer.from(code.padEnd(6, ' ').slice(0, 6), 'utf8')
    const expected = Buffer.from(open.code, 'utf8')
    if (given.length === expected.length && timingSafeEqual(given, expected)) return true
    this.#wrong.set(address, wrongHere + 1)
    this.#wrongInAll += 1
    if (this.#wrongInAll >= MAX_WRONG_CODES_IN_ALL) this.close()
    return false
  }
}
