/*
 * Runs the phone registry against three kinds of store: a sealed file in a temporary folder, a
 * plain object that returns damaged entries, and a file whose key store is unavailable. Changes
 * take effect in memory at once and are saved in the background. Tests therefore wait for the
 * saves before they reopen the file or look at the warnings.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openKeyStore, unavailableKeyStore } from '../../platform/key-store/index.ts'
import { cipherFromKeyStore, EncryptedJsonFile } from '../support/encrypted-json-file.ts'
import { PHONES_FILE, PhoneRegistry, type PairedPhone } from './phone-registry.ts'

let folder: string
beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'halvex-phones-'))
})
afterEach(() => rm(folder, { recursive: true, force: true }))

const phone = (over: Partial<PairedPhone> = {}): PairedPhone => ({
  deviceId: 'phone-0001',
  name: 'Pixel',
  secret: 's'.repeat(43),
  pairedAt: 1000,
  lastSeenAt: null,
  ...over,
})

const sealedFile = async () =>
  new EncryptedJsonFile(path.join(folder, PHONES_FILE), cipherFromKeyStore(await openKeyStore({ folder })))

describe('phone registry', () => {
  it('keeps its phones and their choices across a restart, sealed by the key store', async () => {
    const file = await sealedFile()
    const registry = await PhoneRegistry.open(file, () => undefined)
    registry.add(phone())
    registry.add(phone({ deviceId: 'phone-0002', name: 'iPhone' }))
    registry.setLatency('phone-0001', 150)
    registry.setResolution('phone-0002', '480p')
    registry.seen('phone-0001', 'Pixel 8', 5000)
    // An unknown phone is refused, and no record is made for it.
    expect(registry.setLatency('phone-9999', 40)).toBe(false)
    // Without this wait the second registry could read the file before the last change was in it.
    await registry.whenSaved()
    const again = await PhoneRegistry.open(file, () => undefined)
    // Phones come back in the order they were added; changing a record doesn't move it.
    expect(again.list()).toEqual([
      phone({ name: 'Pixel 8', lastSeenAt: 5000, latencyMs: 150 }),
      phone({ deviceId: 'phone-0002', name: 'iPhone', resolution: '480p' }),
    ])
    expect(again.remove('phone-0002')).toBe(true)
    expect(again.remove('phone-0002')).toBe(false)
    await again.whenSaved()
  })

  it('replaces the record of a phone that pairs again, its choices gone', async () => {
    // With no store nothing is written, so there is no save to wait for.
    const registry = new PhoneRegistry(null, () => undefined, [phone({ latencyMs: 40, resolution: '720p' })])
    registry.add(phone({ secret: 't'.repeat(43) }))
    expect(registry.get('phone-0001')).toEqual(phone({ secret: 't'.repeat(43) }))
  })

  it('reads what passes and cleans the rest; the later of two entries of one phone wins', async () => {
    const store = {
      read: async () => ({
        phones: [
          phone({ name: 'First' }),
          { ...phone({ deviceId: 'phone-0002' }), secret: 'x'.repeat(31) },
          {
            deviceId: 'phone-0003',
            secret: 'y'.repeat(43),
            name: '  ',
            pairedAt: 'then',
            lastSeenAt: -1,
            latencyMs: 60,
            resolution: '4k',
          },
          phone({ name: 'Second' }),
          'junk',
        ],
      }),
      write: async () => undefined,
    }
    const registry = await PhoneRegistry.open(store, () => undefined)
    // The second phone is gone because its secret has 31 characters, one below the minimum. The
    // third keeps its place with defaults for its bad fields, and its 60 and 4k are dropped as no
    // known choices. The first phone's later entry moves it to the end.
    expect(registry.list()).toEqual([
      { deviceId: 'phone-0003', name: 'Phone', secret: 'y'.repeat(43), pairedAt: 0, lastSeenAt: null },
      phone({ name: 'Second' }),
    ])
  })

  it('goes on in memory when saving fails, and says so once', async () => {
    const file = new EncryptedJsonFile(path.join(folder, PHONES_FILE), cipherFromKeyStore(unavailableKeyStore()))
    const warned = vi.fn()
    const registry = await PhoneRegistry.open(file, warned)
    registry.add(phone())
    registry.add(phone({ deviceId: 'phone-0002' }))
    await registry.whenSaved()
    // Both adds try to save and both fail, but only the first failure is reported.
    expect(warned).toHaveBeenCalledTimes(1)
    expect(warned.mock.calls[0]![0]).toMatch(/securely/)
    expect(registry.list()).toHaveLength(2)
  })
})
