/**
 * The random values of pairing, the proof a paired phone gives, and the pairing
 * address its QR code carries. The proof is keyed with the secret's text, not
 * its decoded bytes, as the phone app computes it.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

const base64url = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64url')

export const makeNonce = (): string => base64url(randomBytes(16))
export const makePhoneSecret = (): string => base64url(randomBytes(32))
export const makeSrtPassphrase = (): string => base64url(randomBytes(24))

export const pairingProof = (secret: string, nonce: string): string =>
  createHmac('sha256', Buffer.from(secret, 'utf8')).update(Buffer.from(nonce, 'utf8')).digest('base64url')

export function verifyProof(secret: string, nonce: string, proof: string): boolean {
  const expected = Buffer.from(pairingProof(secret, nonce), 'utf8')
  const given = Buffer.from(proof, 'utf8')
  return expected.length === given.length && timingSafeEqual(expected, given)
}

/** application/x-www-form-urlencoded, so the commas between the hosts travel as %2C and a space as +. */
export function pairingUri(hosts: readonly string[], port: number, code: string, computerName: string): string {
  const query = new URLSearchParams([
    ['v', '1'],
    ['h', hosts.join(',')],
    ['p', String(port)],
    ['c', code],
    ['n', computerName],
  ])
  return `halvex-camera://pair?${query.toString()}`
}
