/*
 * Plays successive starts of the application on one temporary user-data folder, and checks what
 * the operator is told and which files remain when the key is damaged, missing or sound. Each
 * start opens the key store anew, gives the locked-files notice and then reads the sealed stores,
 * so one start learns of another only through the folder. Between starts the tests damage or
 * delete the key, and they compare raw bytes, since sealed files must survive even while nothing
 * can open them.
 */
import { appendFile, lstat, mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { normalizeStreamConfig } from '../../common/streaming/stream-config.ts'
import { KEY_FILE_NAME, openKeyStore } from '../../platform/key-store/index.ts'
import { ACCOUNTS_FILE } from '../accounts/account-store.ts'
import { StreamConfigStore, STREAM_CONFIG_FILE } from '../streaming/stream-config-store.ts'
import { cipherFromKeyStore, EncryptedJsonFile } from '../support/encrypted-json-file.ts'
import { FileTrouble } from '../support/file-trouble.ts'
import { createLog, memorySink } from '../support/log.ts'
import { OperatorNotices, type OperatorNotice } from '../support/operator-notices.ts'
import { PhoneRegistry, PHONES_FILE } from '../wireless-cameras/phone-registry.ts'
import { tellLockedFiles } from './locked-files.ts'

/**
 * One fixed clock for every start makes the names of kept files predictable: the time 02:53:07.250
 * becomes 02-53-07 in them, without colons or milliseconds.
 */
const AT = Date.parse('2027-01-01T02:53:07.250Z')
const STAMP = '2027-01-01T02-53-07Z'
const SEALED = [STREAM_CONFIG_FILE, ACCOUNTS_FILE, PHONES_FILE]
/**
 * Normalized beforehand, so that what a save returns and a later load reads can be compared with
 * it directly.
 */
const CONFIG = normalizeStreamConfig({
  destinations: [{ id: 'd1', platform: 'custom', label: 'Site', serverUrl: 'rtmp://127.0.0.1/live', streamKey: 'k1' }],
})

/** One start on the folder as the application makes it: the key store, the notice, then each sealed store's read. */
async function start(userData: string) {
  const keyStore = await openKeyStore({ folder: userData, now: () => AT })
  const notices = new OperatorNotices()
  const told: OperatorNotice[] = []
  // Listening begins before the notice step, so that whatever it tells is collected.
  notices.listen((notice) => told.push(notice))
  const memory = memorySink()
  const log = createLog('files', memory.sink)
  const trouble = new FileTrouble({ notices, log, now: () => AT })
  // Comes before the stores' reads, as in the launch, where this notice precedes the making of the
  // services.
  await tellLockedFiles({ keyStore, userData, notices, log })
  const cipher = cipherFromKeyStore(keyStore)
  const stream = new StreamConfigStore({ userData, cipher, log, trouble })
  const accounts = new EncryptedJsonFile(path.join(userData, ACCOUNTS_FILE), cipher, {
    trouble,
    what: 'connected platform accounts',
  })
  const phones = new EncryptedJsonFile(path.join(userData, PHONES_FILE), cipher, {
    trouble,
    what: 'paired Halvex Camera phones',
  })
  // The reads are awaited one after another, so any notices they raise come in a fixed order.
  const read = {
    stream: (await stream.load()).destinations,
    accounts: await accounts.read(),
    phones: (await PhoneRegistry.open(phones, () => undefined)).list(),
  }
  return { keyStore, told, memory, stream, accounts, read }
}

/**
 * Maps each sealed file's name to its bytes. A missing file rejects, so a comparison with this
 * also proves that all three are still under their own names.
 */
const bytesOf = async (userData: string) =>
  Object.fromEntries(await Promise.all(SEALED.map(async (name) => [name, await readFile(path.join(userData, name))])))

describe('a key file that can’t be read', () => {
  it('is kept beside itself with every file it sealed, told in words, and replaced only by a save', async () => {
    const userData = await mkdtemp(path.join(os.tmpdir(), 'halvex-lost-key-'))
    const first = await start(userData)
    expect(await first.stream.save(CONFIG)).toEqual(CONFIG)
    await first.accounts.write({ credentials: {}, accounts: [{ id: 'yt-1', provider: 'youtube' }] })
    await new EncryptedJsonFile(path.join(userData, PHONES_FILE), cipherFromKeyStore(first.keyStore)).write({
      phones: [{ deviceId: 'phone-1', name: 'Hall', secret: 'S'.repeat(43), pairedAt: AT, lastSeenAt: null }],
    })
    const key = path.join(userData, KEY_FILE_NAME)
    // One extra byte is enough: the file no longer has the length of a key, which is 32 bytes as
    // checked further down.
    await appendFile(key, 'x')
    const damagedKey = await readFile(key)
    // Taken after the damage and before the next start, as the reference for every later
    // comparison of the sealed files.
    const sealed = await bytesOf(userData)

    const broken = await start(userData)
    const keptKey = path.join(userData, `key-store.damaged-${STAMP}.key`)
    // A store that can't be opened reads as empty instead of failing the start; the bare accounts
    // file gives undefined, as no store supplies a default here.
    expect(broken.read).toEqual({ stream: [], accounts: undefined, phones: [] })
    expect(await bytesOf(userData)).toEqual(sealed)
    // The mask drops the file-type bits, leaving the permissions: the kept key stays readable and
    // writable by its owner alone.
    expect([await readFile(keptKey), (await lstat(keptKey)).mode & 0o777]).toEqual([damagedKey, 0o600])
    // The start moved the damaged key away but made no new one; that waits for a save.
    await expect(lstat(key)).rejects.toThrow()
    // One notice covers all three files, rather than one for each failed read.
    expect(broken.told).toEqual([
      {
        title: "Saved settings couldn't be opened",
        lines: [
          "The key that opens your stream destinations and their stream keys, connected platform accounts and paired Halvex Camera phones was damaged, so they can't be opened.",
          `Every file was kept as it was, and the damaged key as ${keptKey}.`,
          'To go on, set them up again: enter your stream destinations and keys again in Settings → Streaming, connect your platform accounts again and pair your Halvex Camera phones again. Each old file is kept beside the new one when you save.',
        ],
      },
    ])

    // The operator sets the stream up again: a new key, and the old file kept beside the new one.
    expect(await broken.stream.save(CONFIG)).toEqual(CONFIG)
    expect((await readFile(key)).length).toBe(32)
    expect(await readFile(path.join(userData, `stream-config.old-key-${STAMP}.bin`))).toEqual(
      sealed[STREAM_CONFIG_FILE],
    )
    // Only the stream settings were saved, so the other two files still lie under their own names,
    // sealed by the lost key.
    for (const name of [ACCOUNTS_FILE, PHONES_FILE])
      expect(await readFile(path.join(userData, name))).toEqual(sealed[name])
    expect(await readFile(keptKey)).toEqual(damagedKey)

    // The next start opens what was saved anew and tells only of the files the lost key sealed, each kept.
    const next = await start(userData)
    expect(next.read.stream).toEqual(CONFIG.destinations)
    // The new key opens the stream settings but not the accounts or the phones, so each of those
    // two now brings its own notice.
    expect(next.told.map((notice) => notice.title)).toEqual([
      "A settings file couldn't be read",
      "A settings file couldn't be read",
    ])
    // A kept file is named by how it was set aside: "old-key" when a save replaced it, "damaged"
    // when it was found unreadable.
    const kept = (await readdir(userData)).filter((name) => /\.(damaged|old-key)-/.test(name)).sort()
    expect(kept).toEqual([
      `accounts.damaged-${STAMP}.bin`,
      `halvex-camera-phones.damaged-${STAMP}.bin`,
      `key-store.damaged-${STAMP}.key`,
      `stream-config.old-key-${STAMP}.bin`,
    ])
    expect(await readFile(path.join(userData, `accounts.damaged-${STAMP}.bin`))).toEqual(sealed[ACCOUNTS_FILE])
  })

  it('tells nothing at a first start, and nothing once a key opens the files', async () => {
    const userData = await mkdtemp(path.join(os.tmpdir(), 'halvex-lost-key-'))
    const first = await start(userData)
    // With neither a key nor a sealed file in the folder, nothing has been lost.
    expect(first.told).toEqual([])
    await first.stream.save(CONFIG)
    const again = await start(userData)
    expect([again.told, again.read.stream]).toEqual([[], CONFIG.destinations])
  })

  it('says the key is missing when it is gone and something it sealed is there', async () => {
    const userData = await mkdtemp(path.join(os.tmpdir(), 'halvex-lost-key-'))
    // Only the stream settings are saved, so the notice below must name them and leave out
    // accounts and phones.
    await (await start(userData)).stream.save(CONFIG)
    await rm(path.join(userData, KEY_FILE_NAME))
    const sealed = await readFile(path.join(userData, STREAM_CONFIG_FILE))
    const gone = await start(userData)
    // Without a damaged key to keep, the second line ends at the files and gives no path.
    expect(gone.told.map((notice) => notice.lines.slice(0, 2))).toEqual([
      [
        "The key that opens your stream destinations and their stream keys is missing, so they can't be opened on this computer.",
        'Every file was kept as it was.',
      ],
    ])
    expect(await readFile(path.join(userData, STREAM_CONFIG_FILE))).toEqual(sealed)
  })
})
