import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import { constants } from 'node:fs'
import { chmod, link, lstat, mkdir, open, rename, rm, stat } from 'node:fs/promises'
import path from 'node:path'

/**
 * Stands in for the operating system's key store (the secure storage that
 * desktop runtimes expose as `safeStorage`), which this build has no access to.
 * Each user gets a random 32-byte key in a file only they can read; texts are
 * sealed with AES-256-GCM under it, so a file copied from another user or
 * computer, or altered on disk, reads as nothing.
 */
export interface KeyStore {
  /** True when texts can be sealed on this computer (once `ensureKey` has made the key, when there is none yet). */
  isAvailable(): boolean
  /** True once this user has a key: while false, nothing sealed before can be opened. */
  hasKey(): boolean
  /** Makes this user's key when there is none yet, for the save that needs it. Throws when none can be kept. */
  ensureKey(): Promise<void>
  /** Seals a text. Throws when the key store is unavailable or has no key yet. */
  encryptString(text: string): Uint8Array
  /** The text sealed in `data`, or nothing when it was sealed under another key, is damaged, or there is no key. */
  decryptString(data: Uint8Array): string | undefined
  /** Where a key file this start couldn't read was kept, beside itself; null when there was none. */
  readonly keptKeyFile: string | null
}

export const KEY_FILE_NAME = 'key-store.key'
const KEY_BYTES = 32
const IV_BYTES = 12
const TAG_BYTES = 16
// A format mark in front, so that a later format can be told apart from this one.
const MAGIC = Buffer.from('hk1', 'ascii')
const UNAVAILABLE_MESSAGE = 'The key store is unavailable on this computer.'

export interface OpenKeyStoreOptions {
  /** The folder that holds the key file: the user data folder. */
  folder: string
  /** Tests switch the key store off to take the "can't store securely" paths. */
  unavailable?: boolean
  /** The clock of the name a damaged key file is kept under. */
  now?: () => number
}

/**
 * Opens the key store of the user whose data folder is given. A key file that is there but holds
 * no key (cut short, grown, a FIFO) is never written over while what it sealed may exist: it is kept
 * beside itself as "key-store.damaged-<time>.key", and a new key is made only when a save needs
 * one, as when there is no key at all. When the key can't be read or kept aside the store is
 * unavailable, never keyless.
 */
export async function openKeyStore(options: OpenKeyStoreOptions): Promise<KeyStore> {
  if (options.unavailable === true) return unavailableKeyStore()
  const file = path.join(options.folder, KEY_FILE_NAME)
  try {
    const found = await readKey(file)
    if (found === 'missing') return keyStoreMadeOnSave(file, null)
    if (found === 'unreadable') return keyStoreMadeOnSave(file, await keepBeside(file, (options.now ?? Date.now)()))
    return keyStoreWithKey(found)
  } catch {
    return unavailableKeyStore()
  }
}

/** A store with no key yet: it opens nothing, and makes the key at its first save. */
function keyStoreMadeOnSave(file: string, keptKeyFile: string | null): KeyStore {
  let sealer: KeyStore | null = null
  let making: Promise<void> | null = null
  return {
    isAvailable: () => true,
    hasKey: () => sealer !== null,
    ensureKey() {
      making ??= makeKey(file).then(
        (key) => void (sealer = keyStoreWithKey(key)),
        (error: unknown) => {
          making = null
          throw error
        },
      )
      return making
    },
    encryptString(text) {
      if (sealer === null) throw new Error('The key is made at the first save: ensureKey comes first.')
      return sealer.encryptString(text)
    },
    decryptString: (data) => sealer?.decryptString(data),
    keptKeyFile,
  }
}

/** A key store over a key the caller holds (the memory desktop, tests). */
export function keyStoreWithKey(key: Uint8Array): KeyStore {
  if (key.length !== KEY_BYTES) throw new Error(`A key store key has ${KEY_BYTES} bytes.`)
  const secret = Buffer.from(key)
  return {
    isAvailable: () => true,
    hasKey: () => true,
    ensureKey: () => Promise.resolve(),
    keptKeyFile: null,
    encryptString(text) {
      const iv = randomBytes(IV_BYTES)
      const cipher = createCipheriv('aes-256-gcm', secret, iv)
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()])
      return Buffer.concat([MAGIC, iv, body, cipher.getAuthTag()])
    },
    decryptString(data) {
      const bytes = Buffer.from(data.buffer, data.byteOffset, data.byteLength)
      if (bytes.length < MAGIC.length + IV_BYTES + TAG_BYTES) return undefined
      if (!bytes.subarray(0, MAGIC.length).equals(MAGIC)) return undefined
      const iv = bytes.subarray(MAGIC.length, MAGIC.length + IV_BYTES)
      const body = bytes.subarray(MAGIC.length + IV_BYTES, bytes.length - TAG_BYTES)
      const tag = bytes.subarray(bytes.length - TAG_BYTES)
      try {
        const decipher = createDecipheriv('aes-256-gcm', secret, iv)
        decipher.setAuthTag(tag)
        const plain = Buffer.concat([decipher.update(body), decipher.final()])
        return new TextDecoder('utf-8', { fatal: true }).decode(plain)
      } catch {
        return undefined
      }
    },
  }
}

export function unavailableKeyStore(): KeyStore {
  return {
    isAvailable: () => false,
    hasKey: () => false,
    ensureKey: () => Promise.reject(new Error(UNAVAILABLE_MESSAGE)),
    encryptString() {
      throw new Error(UNAVAILABLE_MESSAGE)
    },
    decryptString: () => undefined,
    keptKeyFile: null,
  }
}

/** The key another process may have made meanwhile, or a new one: never in place of a file that is there. */
async function makeKey(file: string): Promise<Buffer> {
  const existing = await readKey(file)
  if (existing === 'unreadable') throw new Error("The key file can't be read.")
  if (existing !== 'missing') return existing
  await mkdir(path.dirname(file), { recursive: true, mode: 0o700 })
  const key = randomBytes(KEY_BYTES)
  // The key is written whole under a temporary name and then linked into place, which fails
  // when the file exists: of two processes starting at once, the loser reads the winner's key.
  const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`
  try {
    await writeKeyFile(temp, key)
    try {
      await link(temp, file)
      return key
    } catch (error) {
      if (!isCode(error, 'EEXIST')) throw error
    }
    const raced = await readKey(file)
    if (typeof raced === 'string') throw new Error("The key file can't be read.")
    return raced
  } finally {
    await rm(temp, { force: true })
  }
}

async function readKey(file: string): Promise<Buffer | 'missing' | 'unreadable'> {
  let bytes: Buffer
  try {
    // Opened without blocking and checked on its handle: something other than a regular file of the
    // key's size (a FIFO, a device behind a link) holds no key and is never read.
    const handle = await open(file, constants.O_RDONLY | constants.O_NONBLOCK)
    try {
      const status = await handle.stat()
      if (!status.isFile() || status.size !== KEY_BYTES) return 'unreadable'
      bytes = Buffer.alloc(KEY_BYTES)
      const { bytesRead } = await handle.read(bytes, 0, KEY_BYTES, 0)
      if (bytesRead !== KEY_BYTES) return 'unreadable'
    } finally {
      await handle.close()
    }
  } catch (error) {
    if (isCode(error, 'ENOENT')) return 'missing'
    // A name that can't even be opened for reading (a socket) holds no key either.
    if (isCode(error, 'ENXIO') || isCode(error, 'EISDIR')) return 'unreadable'
    throw error
  }
  // A key that others can read is tightened rather than trusted as it is.
  if (((await stat(file)).mode & 0o077) !== 0) await chmod(file, 0o600)
  return bytes
}

/** "key-store.damaged-2027-01-01T02-53-07Z.key", beside the key file; a name taken is passed over. */
async function keepBeside(file: string, ms: number): Promise<string> {
  const stamp = new Date(ms)
    .toISOString()
    .replace(/\.\d+Z$/, 'Z')
    .replaceAll(':', '-')
  const ext = path.extname(file)
  const stem = path.join(path.dirname(file), path.basename(file, ext))
  for (let attempt = 0; attempt < 10; attempt += 1) {
    const kept = `${stem}.damaged-${stamp}${attempt === 0 ? '' : `-${attempt + 1}`}${ext}`
    const taken = await lstat(kept).then(
      () => true,
      () => false,
    )
    if (taken) continue
    await rename(file, kept)
    // Private whatever it was; a link is left as it is, since a mode given to it would go to its target.
    const status = await lstat(kept)
    if (!status.isSymbolicLink()) await chmod(kept, status.isDirectory() ? 0o700 : 0o600).catch(() => undefined)
    return kept
  }
  throw new Error('No free name to keep the key file under.')
}

async function writeKeyFile(file: string, key: Buffer): Promise<void> {
  const handle = await open(file, 'wx', 0o600)
  try {
    await handle.writeFile(key)
    await handle.sync()
  } finally {
    await handle.close()
  }
}

const isCode = (error: unknown, code: string): boolean =>
  typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code
