/*
 * Exercises pairing, Companion keys, token checks and the reading of saved devices, all in memory.
 * Times are passed in as offsets from one fixed moment, so expiry is tested without waiting. Each
 * test builds its own RemoteAuth, either empty, filled to the device limit or loaded from made-up
 * saved entries, so no state passes between tests.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { MAX_REMOTE_DEVICES } from '../../common/bridge/remote.ts'
import { PAIRING_MS, RemoteAuth } from './remote-auth.ts'

const T0 = 1_700_000_000_000
const hash = (n: number) => createHash('sha256').update(String(n)).digest('hex')
const saved = (over: Record<string, unknown> = {}, n = 1) => ({
  id: `device-${String(n).padStart(4, '0')}`,
  kind: 'phone',
  name: `Phone ${n}`,
  tokenHash: hash(n),
  pairedAt: T0,
  lastSeenAt: null,
  ...over,
})
/**
 * Fills the list with Companion keys because they need no pairing secret, which leaves the pending
 * pairing free for the test.
 */
const full = () => {
  const auth = new RemoteAuth()
  for (let i = 0; i < MAX_REMOTE_DEVICES; i++) auth.addCompanion(T0)
  return auth
}

describe('RemoteAuth pairing', () => {
  it('refuses a right secret 5 minutes and 1 ms late, and drops the pairing', () => {
    const auth = new RemoteAuth()
    const { secret, expiresAt } = auth.startPairing(T0)
    expect(expiresAt).toBe(T0 + PAIRING_MS)
    expect(auth.currentPairing(T0 + PAIRING_MS - 1)?.secret).toBe(secret)
    expect(auth.pair(secret, 'Anna', T0 + PAIRING_MS + 1)).toBeNull()
    // Asked at T0, when the offer would still be valid, so null shows that the late try itself
    // cleared it.
    expect(auth.currentPairing(T0)).toBeNull()
  })

  it('keeps the right secret after a wrong one, and takes it only once', () => {
    const auth = new RemoteAuth()
    const { secret } = auth.startPairing(T0)
    expect(secret).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(auth.pair('wrong', 'Anna', T0)).toBeNull()
    // Three copies make 129 characters, over the 100 allowed, so this is refused before any
    // hashing and the offer stays.
    expect(auth.pair(secret.repeat(3), 'Anna', T0)).toBeNull()
    const issued = auth.pair(secret, 'Anna', T0 + 1)
    expect(issued).toMatchObject({ name: 'Anna' })
    expect(issued?.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(auth.list()[0]).toMatchObject({ kind: 'phone', pairedAt: T0 + 1, lastSeenAt: T0 + 1 })
    expect(auth.pair(secret, 'Ben', T0 + 2)).toBeNull()
  })

  it('holds a right secret at 20 devices and pairs it once one goes', () => {
    const auth = full()
    const { secret } = auth.startPairing(T0)
    expect(auth.pair(secret, 'Anna', T0)).toBeNull()
    // The device limit is checked after the secret matches but before the offer is cleared, so a
    // full list doesn't use up the secret.
    expect(auth.currentPairing(T0)?.secret).toBe(secret)
    expect(auth.remove(auth.list()[3]?.id ?? '')).toBe(true)
    expect(auth.pair(secret, 'Anna', T0)?.name).toBe('Anna')
    expect(auth.addCompanion(T0)).toBeNull()
  })

  it('names Companion keys in turn, taking a freed number again', () => {
    const auth = new RemoteAuth()
    const names = [1, 2, 3].map(() => auth.addCompanion(T0)?.name)
    expect(names).toEqual(['Companion', 'Companion 2', 'Companion 3'])
    expect(auth.list()[1]).toMatchObject({ kind: 'companion', lastSeenAt: null })
    auth.remove(auth.list()[1]?.id ?? '')
    expect(auth.addCompanion(T0)?.name).toBe('Companion 2')
  })

  // Control characters go before the trim and the cut to 40, so spaces around them can't survive
  // as a name.
  it.each([
    ['\u0000\u001f \u007f  ', 'Phone'],
    ['x'.repeat(60), 'x'.repeat(40)],
    [42, 'Phone'],
    ['  Anna\n’s phone ', 'Anna’s phone'],
  ])('cleans the name %j to %j', (name, cleaned) => {
    const auth = new RemoteAuth()
    expect(auth.pair(auth.startPairing(T0).secret, name, T0)?.name).toBe(cleaned)
  })
})

describe('RemoteAuth tokens and the saved list', () => {
  it('verifies a device token and refuses lengths outside 20 to 100', () => {
    const auth = new RemoteAuth()
    const key = auth.addCompanion(T0)
    expect(auth.verify(key?.token)?.id).toBe(key?.deviceId)
    // The 43-character string has a real token's length, so it passes the length check and fails
    // only on its hash.
    for (const token of ['x'.repeat(19), 'x'.repeat(101), 'x'.repeat(43), null, 7])
      expect(auth.verify(token)).toBeNull()
    expect(JSON.stringify(auth.toJSON())).not.toContain(key?.token)
  })

  it('reads only the first 20 saved entries and drops broken or repeated ones', () => {
    const entries = Array.from({ length: 25 }, (_, i) => saved({}, i))
    entries[2] = saved({ tokenHash: hash(2).toUpperCase() }, 2)
    entries[3] = saved({ id: 'device-0001' }, 3)
    entries[4] = saved({ id: 'bad id!' }, 4)
    entries[5] = saved({ pairedAt: 'yesterday' }, 5)
    // An unknown kind, an empty cleaned name or a bad last-seen time falls back to a default; only
    // a bad id, hash or pairing time, or a repeated id, drops the entry.
    entries[6] = saved({ kind: 'tablet', name: '\u0007', lastSeenAt: Number.NaN }, 6)
    entries[7] = saved({ kind: 'companion', name: '' }, 7)
    const auth = new RemoteAuth(entries)
    // Entries 2 to 5 are dropped and 20 to 24 are never read, so 16 remain rather than 20.
    expect(auth.list().map((d) => d.id)).toEqual(
      [0, 1, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19].map((n) => `device-${String(n).padStart(4, '0')}`),
    )
    expect(auth.list()[2]).toMatchObject({ kind: 'phone', name: 'Phone', lastSeenAt: null })
    expect(auth.list()[3]).toMatchObject({ kind: 'companion', name: 'Companion' })
    expect(auth.toJSON()[0]).toEqual(saved({}, 0))
  })

  it.each([null, {}, 'devices', [null, 3]])('reads %j as no devices', (value) => {
    expect(new RemoteAuth(value).list()).toEqual([])
  })
})
