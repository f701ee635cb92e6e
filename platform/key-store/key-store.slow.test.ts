/*
 * Checks how the key store makes, keeps and replaces its key file, and how it treats sealed text
 * it cannot open. Opening a store and making its key are separate steps: `openKeyStore` looks at
 * the folder, and `ensureKey` must have run before `encryptString` works in a folder without a
 * key. Sealing without a key throws, while unsealing answers `undefined` for anything unreadable.
 * The `decryptString` tests use a store built straight from a key, so they need no folder.
 */
import { execFileSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { chmod, lstat, mkdir, mkdtemp, readdir, readFile, stat, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { KEY_FILE_NAME, keyStoreWithKey, openKeyStore } from './index.ts'

const tempDir = () => mkdtemp(path.join(os.tmpdir(), 'halvex-key-store-'))

describe('openKeyStore', () => {
  it.each(['', 'stream key: live_123', 'ünïcødé ✓ 🎥', 'x'.repeat(100_000)])('round-trips %#', async (text) => {
    const store = await openKeyStore({ folder: await tempDir() })
    // A new folder has no key yet, and `encryptString` would throw without this.
    await store.ensureKey()
    const sealed = store.encryptString(text)
    // Bears on the second text, the one that holds `live_123`: its plain bytes must not show in
    // the sealed form.
    expect(Buffer.from(sealed).includes(Buffer.from('live_123'))).toBe(false)
    expect(store.decryptString(sealed)).toBe(text)
  })

  it('makes the key at the first save, and keeps one key per user folder, in a file only the user can read', async () => {
    // The folder itself does not exist, so the test can tell whether merely opening a store writes
    // anything.
    const folder = path.join(await tempDir(), 'not yet made')
    const first = await openKeyStore({ folder })
    expect([first.isAvailable(), first.hasKey(), first.keptKeyFile]).toEqual([true, false, null])
    expect(() => first.encryptString('secret')).toThrow()
    // Neither opening nor the refused encryption made the folder.
    await expect(lstat(folder)).rejects.toThrow()
    await first.ensureKey()
    const sealed = first.encryptString('secret')
    // A second store has to read the key back from disk, so unsealing here proves that it was
    // saved.
    const again = await openKeyStore({ folder })
    expect(again.decryptString(sealed)).toBe('secret')
    const key = path.join(folder, KEY_FILE_NAME)
    expect((await stat(key)).mode & 0o777).toBe(0o600)
    expect((await readFile(key)).length).toBe(32)
  })

  it('gives the same key to stores opened at the same moment', async () => {
    const folder = await tempDir()
    // All four are opened before a key exists, so each may try to make one. Had any kept a key of
    // its own, it could not unseal what the first one sealed.
    const stores = await Promise.all([1, 2, 3, 4].map(() => openKeyStore({ folder })))
    await Promise.all(stores.map((store) => store.ensureKey()))
    const sealed = stores[0]!.encryptString('shared')
    for (const store of stores) expect(store.decryptString(sealed)).toBe('shared')
  })

  it('tightens a key file that others could read', async () => {
    const folder = await tempDir()
    await (await openKeyStore({ folder })).ensureKey()
    const key = path.join(folder, KEY_FILE_NAME)
    await chmod(key, 0o644)
    // Opening alone must correct the mode; `ensureKey` is not called again.
    await openKeyStore({ folder })
    expect((await stat(key)).mode & 0o777).toBe(0o600)
  })

  // What the old key sealed can't be read without it: it is never written over, and nothing new is made until a save.
  it.each([
    ['one byte more', async (key: string) => writeFile(key, Buffer.concat([randomBytes(32), Buffer.from('x')]))],
    ['cut short', async (key: string) => writeFile(key, 'short')],
    ['a FIFO', async (key: string) => void execFileSync('mkfifo', [key])],
    ['a folder', async (key: string) => mkdir(key)],
  ])(
    'keeps a key file that holds no key (%s) beside itself, and makes a new one at the first save',
    async (_, make) => {
      const folder = await tempDir()
      const key = path.join(folder, KEY_FILE_NAME)
      await make(key)
      // Taken before the store opens, so the inode can show that the damaged entry was moved, not
      // copied. `lstat` does not open it, which matters for the FIFO.
      const before = await lstat(key)
      // A fixed clock makes the kept name predictable: 02:53:07.250 becomes `02-53-07`, with
      // dashes for the colons and the milliseconds dropped.
      const store = await openKeyStore({ folder, now: () => Date.parse('2027-01-01T02:53:07.250Z') })
      const kept = path.join(folder, 'key-store.damaged-2027-01-01T02-53-07Z.key')
      expect([store.isAvailable(), store.hasKey(), store.keptKeyFile]).toEqual([true, false, kept])
      const status = await lstat(kept)
      // A folder needs the execute bit to be entered, hence 0700 for it and 0600 for the others.
      expect([status.ino, status.mode & 0o777]).toEqual([before.ino, status.isDirectory() ? 0o700 : 0o600])
      // Reading a FIFO that has no writer would block, so only a regular file is read back. For
      // the "one byte more" case the length is 33: a full key followed by extra data is kept
      // whole, not trimmed to 32.
      if (status.isFile()) expect(await readFile(kept)).toHaveLength(before.size)
      expect(await readdir(folder)).toEqual([path.basename(kept)])
      // With no key yet, unsealing answers `undefined` instead of throwing.
      expect(store.decryptString(keyStoreWithKey(randomBytes(32)).encryptString('a'))).toBeUndefined()

      await store.ensureKey()
      expect(store.decryptString(store.encryptString('a'))).toBe('a')
      const made = await stat(key)
      expect([made.isFile(), made.mode & 0o777, made.size]).toEqual([true, 0o600, 32])
      expect((await lstat(kept)).ino).toBe(before.ino)
      // The damaged entry is still in the folder, but `keptKeyFile` names only what this opening
      // set aside, so it is null now.
      const again = await openKeyStore({ folder })
      expect([again.hasKey(), again.keptKeyFile]).toEqual([true, null])
    },
  )

  it('is unavailable when switched off, or when no key can be kept', async () => {
    const off = await openKeyStore({ folder: await tempDir(), unavailable: true })
    const parent = await tempDir()
    // A regular file stands where the folder should be, so no key file can be created under it.
    await writeFile(path.join(parent, 'file'), '')
    const underFile = await openKeyStore({ folder: path.join(parent, 'file') })
    for (const store of [off, underFile]) {
      expect(store.isAvailable()).toBe(false)
      await expect(store.ensureKey()).rejects.toThrow()
      expect(() => store.encryptString('x')).toThrow()
      expect(store.decryptString(new Uint8Array(64))).toBeUndefined()
    }
  })
})

describe('decryptString', () => {
  // Made while the tests are collected, because the `it.each` table below needs the sealed bytes
  // by then.
  const store = keyStoreWithKey(randomBytes(32))
  const sealed = Buffer.from(store.encryptString('the stream key'))
  // Changes the lowest bit of one byte in a copy, so the shared `sealed` stays intact for the
  // other rows and tests.
  const flipped = (at: number) => {
    const copy = Buffer.from(sealed)
    copy[at] = copy[at]! ^ 1
    return copy
  }

  it.each([
    ['another key', keyStoreWithKey(randomBytes(32)).encryptString('the stream key')],
    ['a flipped mark', flipped(0)],
    ['a flipped nonce', flipped(5)],
    ['a flipped body byte', flipped(20)],
    ['a flipped tag', flipped(sealed.length - 1)],
    ['a cut-off end', sealed.subarray(0, sealed.length - 1)],
    ['plain text', Buffer.from('{"key":"the stream key"}')],
    ['nothing', new Uint8Array(0)],
  ])('reads data with %s as nothing', (_, data) => {
    expect(store.decryptString(data)).toBeUndefined()
  })

  it('reads a sealed text from a view into a larger buffer', () => {
    // The view starts 3 bytes into its buffer, so code that read the underlying memory from its
    // start would meet the padding first.
    const padded = Buffer.concat([Buffer.from('pad'), sealed, Buffer.from('pad')])
    expect(store.decryptString(padded.subarray(3, 3 + sealed.length))).toBe('the stream key')
  })

  // Equal texts under one key must not be recognisable as equal from their sealed bytes.
  it('seals the same text differently each time', () => {
    expect(Buffer.from(store.encryptString('a')).equals(Buffer.from(store.encryptString('a')))).toBe(false)
  })
})
