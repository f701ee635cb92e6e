import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import { constants } from 'node:fs'
import { chmod, link, mkdir, open, rename, rm, stat } from 'node:fs/promises'
import path from 'node:path'

/**
 * Stands in for the operating system's key store (the secure storage that
 * desktop runtimes expose as `safeStorage`), which this build has no access to.
 * Each user gets a random 32-byte key in a file only they can read; texts are
 * sealed with AES-256-GCM under it, so a file copied from another user or
 * computer, or altered on disk, reads as nothing.
 */
export interface KeyStore {
  /** True when texts can be encrypted on this computer. */
  isAvailable(): boolean
  /** Seals a text. Throws when the key store is unavailable. */
  encryptString(text: string): Uint8Array
  /** The text sealed in `data`, or nothing when it was sealed under another key, is damaged, or the store is unavailable. */
  decryptString(data: Uint8Array): string | undefined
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
}

/**
 * Opens the key store of the user whose data folder is given, creating the key
 * on first use. When the key cannot be read or created the store is unavailable,
 * never keyless.
 */
export async function openKeyStore(options: OpenKeyStoreOptions): Promise<KeyStore> {
  if (options.unavailable === true) return unavailableKeyStore()
  try {
    return keyStoreWithKey(await loadOrCreateKey(path.join(options.folder, KEY_FILE_NAME)))
  } catch {
    return unavailableKeyStore()
  }
}

/** A key store over a key the caller holds (the memory desktop, tests). */
export function keyStoreWithKey(key: Uint8Array): KeyStore {
  if (key.length !== KEY_BYTES) throw new Error(`A key store key has ${KEY_BYTES} bytes.`)
  const secret = Buffer.from(key)
  return {
    isAvailable: () => true,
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
    encryptString() {
      throw new Error(UNAVAILABLE_MESSAGE)
    },
    decryptString: () => undefined,
  }
}

async function loadOrCreateKey(file: string): Promise<Buffer> {
  const existing = await readKey(file)
  if (existing !== undefined) return existing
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
    if (raced !== undefined) return raced
    // The file is there but holds no key (truncated, or something else): what it sealed
    // cannot be read anyway, so a fresh key replaces it.
    await rename(temp, file)
    return key
  } finally {
    await rm(temp, { force: true })
  }
}

async function readKey(file: string): Promise<Buffer | undefined> {
  let bytes: Buffer
  try {
    // Opened without blocking and checked on its handle: something other than a regular file of the
    // key's size (a FIFO, a device behind a link) holds no key and is never read.
    const handle = await open(file, constants.O_RDONLY | constants.O_NONBLOCK)
    try {
      const status = await handle.stat()
      if (!status.isFile() || status.size !== KEY_BYTES) return undefined
      bytes = Buffer.alloc(KEY_BYTES)
      const { bytesRead } = await handle.read(bytes, 0, KEY_BYTES, 0)
      if (bytesRead !== KEY_BYTES) return undefined
    } finally {
      await handle.close()
    }
  } catch (error) {
    if (isCode(error, 'ENOENT')) return undefined
    throw error
  }
  // A key that others can read is tightened rather than trusted as it is.
  if (((await stat(file)).mode & 0o077) !== 0) await chmod(file, 0o600)
  return bytes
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
