/*
 * Checks the control lines a phone sends and the values used to pair it, with no socket involved.
 * Message rows go in as JSON text through the line parser, as a received line would, while status
 * rows go straight to the status reader. The last group compares the pairing proof with one
 * computed here by hand, so both sides can't share the same mistake.
 */
import { createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { parsePhoneMessage, phoneStatus } from './phone-messages.ts'
import {
  makeNonce,
  makePhoneSecret,
  makeSrtPassphrase,
  pairingProof,
  pairingUri,
  verifyProof,
} from './pairing-secrets.ts'

const line = (value: unknown) => JSON.stringify(value)
/**
 * A valid hello by default; each row overrides just the field it is about, so a refusal can only
 * come from that field.
 */
const hello = (over: Record<string, unknown> = {}) =>
  line({ type: 'hello', protocolVersion: 1, deviceId: 'phone-0001', name: 'Pixel', ...over })

describe('phone messages', () => {
  it.each([
    [
      'a hello',
      hello({ model: ' Pixel 8\u0007 ', os: 'Android' }),
      { type: 'hello', protocolVersion: 1, deviceId: 'phone-0001', name: 'Pixel', model: 'Pixel 8', os: 'Android' },
    ],
    ['a long name, cut', hello({ name: 'n'.repeat(80) }), { name: 'n'.repeat(64) }],
    ['version 2 (refused later, not here)', hello({ protocolVersion: 2 }), { protocolVersion: 2 }],
    [
      'twenty frame rates, first 16 kept',
      hello({ capabilities: { maxWidth: 1920, maxHeight: 1080, fps: [...Array(20).keys()].map((i) => i + 1) } }),
      { capabilities: { maxWidth: 1920, maxHeight: 1080, fps: [...Array(16).keys()].map((i) => i + 1) } },
    ],
    ['a pairing code with a leading zero', line({ type: 'pair', code: '012345' }), { type: 'pair', code: '012345' }],
    ['an auth', line({ type: 'auth', proof: 'a'.repeat(43) }), { type: 'auth', proof: 'a'.repeat(43) }],
    ['a status that is not a record', line({ type: 'status', status: 'full' }), { type: 'status', status: {} }],
    [
      'a clock reply',
      line({ type: 'clockReply', id: 3, t1: 10, t2: -5.5, t3: 7 }),
      { type: 'clockReply', id: 3, t1: 10, t2: -5.5, t3: 7 },
    ],
    ['a ping', line({ type: 'ping', seq: 0 }), { type: 'ping', seq: 0 }],
    ['a pong with a field of its own', line({ type: 'pong', seq: 9, extra: true }), { type: 'pong', seq: 9 }],
  ])('reads %s', (_, text, expected) => {
    // Compares only the fields a row lists, which lets the long-name row state the name alone.
    expect(parsePhoneMessage(text)).toMatchObject(expected)
  })

  it('drops capabilities with only a width', () => {
    // The hello itself survives. The key must be gone altogether, since a key holding undefined
    // would still count as a property.
    expect(parsePhoneMessage(hello({ capabilities: { maxWidth: 1920 } }))).not.toHaveProperty('capabilities')
  })

  // Several rows sit just past a limit: 2 ** 53 is one more than the largest safe integer, and the
  // proof with a plus sign is long enough at 21 characters but uses a letter base64url lacks.
  // JSON.stringify writes own fields only, so the inherited type never reaches the line, which
  // reads {"seq":1}.
  it.each([
    ['not JSON', '{"type":'],
    ['an array', '[1]'],
    ['null', 'null'],
    ['an unknown type', line({ type: 'hack' })],
    ['a type inherited', line({ __proto__: { type: 'ping' }, seq: 1 })],
    ['a name of control characters and spaces', hello({ name: '\u0001 \u0002  ' })],
    ['a short device id', hello({ deviceId: 'abc' })],
    ['a device id with a slash', hello({ deviceId: '../phone01' })],
    ['a fractional version', hello({ protocolVersion: 1.5 })],
    ['a five-digit code', line({ type: 'pair', code: '12345' })],
    ['a code with a space', line({ type: 'pair', code: '123 45' })],
    ['a numeric code', line({ type: 'pair', code: 123456 })],
    ['a short proof', line({ type: 'auth', proof: 'abc' })],
    ['a proof with a plus sign', line({ type: 'auth', proof: `${'a'.repeat(20)}+` })],
    ['a clock reply without t3', line({ type: 'clockReply', id: 1, t1: 1, t2: 2 })],
    ['a clock reply with a huge time', line({ type: 'clockReply', id: 1, t1: 1e300, t2: 2, t3: 3 })],
    ['a negative ping', line({ type: 'ping', seq: -1 })],
    ['a ping past the safe integers', line({ type: 'ping', seq: 2 ** 53 })],
  ])('refuses %s', (_, text) => {
    expect(parsePhoneMessage(text)).toBeUndefined()
  })

  it.each([
    [{ battery: 55.6 }, { battery: 56 }],
    [{ battery: 101, charging: 'yes' }, {}],
    [{ wifi: 'strong' }, {}],
    [{ wifi: {} }, { wifi: {} }],
    [{ wifi: { rssi: -60, band: '5', linkMbps: -1 } }, { wifi: { rssi: -60, band: '5' } }],
    [{ thermal: 'hot', camera: 'running' }, { camera: 'running' }],
    [{ encoder: { dropped: 3.5, fps: 30 } }, { encoder: { fps: 30 } }],
    [{ srt: { rttMs: 12, lost: -1 } }, { srt: { rttMs: 12 } }],
  ])('keeps the valid fields of the status %j', (given, expected) => {
    // The whole result is compared, so a bad field that slipped through would fail the row.
    expect(phoneStatus(given)).toEqual(expected)
  })
})

describe('pairing values and proof', () => {
  it('makes base64url values of the right lengths', () => {
    // Unpadded base64url needs four characters for three bytes, rounded up: 16 bytes give 22, 32
    // give 43 and 24 give 32.
    expect([makeNonce(), makePhoneSecret(), makeSrtPassphrase()].map((value) => value.length)).toEqual([22, 43, 32])
    expect(makePhoneSecret()).toMatch(/^[A-Za-z0-9_-]+$/)
  })

  it('keys the proof with the secret text and refuses one keyed with its decoded bytes', () => {
    const secret = makePhoneSecret()
    const nonce = makeNonce()
    // Node takes a text key as its UTF-8 bytes, so the key here is the secret's 43 characters.
    const proof = createHmac('sha256', secret).update(nonce).digest('base64url')
    expect(pairingProof(secret, nonce)).toBe(proof)
    expect(verifyProof(secret, nonce, proof)).toBe(true)
    // Keyed with the 32 decoded bytes instead. This proof has the right length, so it is the byte
    // comparison that refuses it.
    const decoded = createHmac('sha256', Buffer.from(secret, 'base64url')).update(nonce).digest('base64url')
    expect(verifyProof(secret, nonce, decoded)).toBe(false)
    // timingSafeEqual throws on unequal lengths; 40 characters against 43 must give false before
    // it is reached.
    expect(verifyProof(secret, nonce, proof.slice(0, 40))).toBe(false)
  })

  it('writes the pairing address as a form query', () => {
    const uri = pairingUri(['192.168.1.20', '10.0.0.5'], 47120, '004217', 'Main PC')
    // The comma between the hosts becomes %2C and the space in the name a plus; the code keeps its
    // leading zeros.
    expect(uri).toBe('halvex-camera://pair?v=1&h=192.168.1.20%2C10.0.0.5&p=47120&c=004217&n=Main+PC')
  })
})
