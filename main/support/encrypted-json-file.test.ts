/*
 * Checks EncryptedJsonFile against real files in temporary folders, with a real cipher over a
 * random key. A value goes in through `write` and is read back, often by a second instance so that
 * the answer must come from disk. The remaining cases swap the key, the bytes on disk or the
 * outcome of the rename, and check that reads give undefined while writes reject and leave the
 * earlier document in place.
 */
import { randomBytes } from 'node:crypto'
import { mkdtemp, readdir, readFile, stat, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import * as fsp from 'node:fs/promises'
import type * as FsP from 'node:fs/promises'
import { keyStoreWithKey, unavailableKeyStore } from '../../platform/key-store/index.ts'
import { EncryptedJsonFile, cipherFromKeyStore } from './encrypted-json-file.ts'

vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof FsP>()
  // The other functions stay real, and `rename` still does its work through the spy, so one test
  // can fail a single rename without disturbing the rest.
  return { ...real, rename: vi.fn(real.rename) }
})

const tempDir = () => mkdtemp(path.join(os.tmpdir(), 'halvex-encrypted-'))
const cipher = cipherFromKeyStore(keyStoreWithKey(randomBytes(32)))
const accounts = { youtube: { accessToken: 'ya29.secret', channel: 'St Mary' } }

describe('EncryptedJsonFile', () => {
  it('stores a document that only this key reads, sealed on disk', async () => {
    const file = path.join(await tempDir(), 'nested', 'accounts.bin')
    await new EncryptedJsonFile(file, cipher).write(accounts)
    expect(await new EncryptedJsonFile(file, cipher).read()).toEqual(accounts)
    const bytes = await readFile(file)
    expect(bytes.includes(Buffer.from('ya29'))).toBe(false)
    expect((await stat(file)).mode & 0o777).toBe(0o600)
    // The missing "nested" folder was made by the write, and no temporary file stays behind in it.
    expect(await readdir(path.dirname(file))).toEqual(['accounts.bin'])
  })

  it('reads nothing from a missing, foreign, damaged or plain file', async () => {
    const dir = await tempDir()
    const other = cipherFromKeyStore(keyStoreWithKey(randomBytes(32)))
    const foreign = path.join(dir, 'foreign.bin')
    await new EncryptedJsonFile(foreign, other).write(accounts)
    const notJson = path.join(dir, 'not-json.bin')
    // Sealed with the right key, so decryption succeeds and it is the JSON parsing that fails.
    await writeFile(notJson, await cipher.encrypt('{"cut'))
    const plain = path.join(dir, 'plain.bin')
    await writeFile(plain, JSON.stringify(accounts))
    for (const file of [path.join(dir, 'missing.bin'), foreign, notJson, plain, dir]) {
      expect(await new EncryptedJsonFile(file, cipher).read()).toBeUndefined()
    }
  })

  it('refuses to write without the key store and leaves the old file untouched', async () => {
    const file = path.join(await tempDir(), 'stream-config.bin')
    await new EncryptedJsonFile(file, cipher).write({ v: 1 })
    const before = await readFile(file)
    const off = new EncryptedJsonFile(file, cipherFromKeyStore(unavailableKeyStore()))
    // The refusal comes before anything touches the disk, which is why the bytes compared below
    // are still the first document's.
    await expect(off.write({ v: 2 })).rejects.toThrow("This computer can't securely store stream credentials.")
    expect(await off.read()).toBeUndefined()
    expect((await readFile(file)).equals(before)).toBe(true)
  })

  it('keeps the previous document readable when the write stops before the rename', async () => {
    const file = path.join(await tempDir(), 'halvex-camera-phones.bin')
    const store = new EncryptedJsonFile(file, cipher)
    await store.write({ phones: ['a'] })
    // Fails one rename, the step that would put the new bytes under the real name; later calls
    // reach the real function again.
    vi.mocked(fsp.rename).mockRejectedValueOnce(new Error('power cut'))
    await expect(store.write({ phones: ['a', 'b'] })).rejects.toThrow('power cut')
    expect(await store.read()).toEqual({ phones: ['a'] })
  })

  it('lands overlapping writes in the order they were asked for', async () => {
    const store = new EncryptedJsonFile(path.join(await tempDir(), 'a.bin'), cipher)
    // All five are asked for before any has finished, so without the write queue a slower early
    // one could land last.
    await Promise.all([1, 2, 3, 4, 5].map((v) => store.write({ v })))
    expect(await store.read()).toEqual({ v: 5 })
  })

  it('refuses a value that has no JSON text', async () => {
    const store = new EncryptedJsonFile(path.join(await tempDir(), 'a.bin'), cipher)
    // JSON.stringify gives undefined for undefined instead of text, and `write` turns that into a
    // TypeError.
    await expect(store.write(undefined)).rejects.toThrow()
  })
})
