import type { KeyStore } from '../../platform/key-store/index.ts'
import { WriteQueue, writeFileAtomic } from '../../platform/files/index.ts'
import { lstat } from 'node:fs/promises'
import { keepBeside, type DamagedFileTelling } from './file-trouble.ts'
import { readRegularFile } from './regular-file.ts'

/** Sealed records here (accounts, stream settings, paired phones) take kilobytes; a file this large is not ours. */
const MAX_SEALED_BYTES = 16 * 1024 * 1024

/** What an encrypted file needs of the key store. */
export interface Cipher {
  isAvailable(): boolean
  /** False while there is no key yet (a first start, or one whose key was lost): nothing sealed opens. */
  hasKey(): boolean
  /** Makes the key first when there is none yet. */
  encrypt(text: string): Promise<Uint8Array>
  /** The text, or nothing when the bytes were not sealed by this computer's key for this user. */
  decrypt(data: Uint8Array): string | undefined
}

export const cipherFromKeyStore = (keyStore: KeyStore): Cipher => ({
  isAvailable: () => keyStore.isAvailable(),
  hasKey: () => keyStore.hasKey(),
  encrypt: async (text) => {
    await keyStore.ensureKey()
    return keyStore.encryptString(text)
  },
  decrypt: (data) => keyStore.decryptString(data),
})

export const KEY_STORE_UNAVAILABLE_MESSAGE = "This computer can't securely store stream credentials."

/**
 * One JSON document kept in a file that is, whole, the key store's encryption of
 * its text. Reading never fails (a missing, foreign or damaged file is nothing,
 * and its owner falls back to defaults; with `damaged`, a file that is there but
 * can't be read is first set aside and told); writing fails loudly and replaces
 * the file in one step, so readers see the old document or the new one.
 * While there is no key (it was lost), a file that is there is left exactly as
 * it is, and the first save keeps it beside itself before it writes.
 */
export class EncryptedJsonFile {
  readonly #path: string
  readonly #cipher: Cipher
  // Saves land in the order they were asked for, even when an earlier one is slower.
  readonly #writes = new WriteQueue()

  readonly #damaged: DamagedFileTelling | null
  /** Found while there was no key: what a lost key sealed, kept before a save writes over it. */
  #sealedByLostKey = false

  constructor(filePath: string, cipher: Cipher, damaged: DamagedFileTelling | null = null) {
    this.#path = filePath
    this.#cipher = cipher
    this.#damaged = damaged
  }

  async read(): Promise<unknown> {
    // Without the key nothing can be told about the file: it stays as it is for a run that has one.
    if (!this.#cipher.isAvailable()) return undefined
    let bytes: Uint8Array
    try {
      const read = await readRegularFile(this.#path, MAX_SEALED_BYTES)
      if (!read.ok) {
        if (read.reason === 'too-large') return await this.#setAside('too large')
        // Something other than a file at its name (a folder, a FIFO) is no damaged record: left as it is.
        if (this.#damaged !== null) await this.#damaged.trouble.inTheWay(this.#path, this.#damaged.what)
        return undefined
      }
      // Sealed by a key that is gone: start-up told of it, and only the operator's save replaces it.
      if (!this.#cipher.hasKey()) {
        this.#sealedByLostKey = true
        return undefined
      }
      bytes = read.bytes
    } catch {
      // Missing, or not ours to open.
      return undefined
    }
    let text: string | undefined
    try {
      text = this.#cipher.decrypt(bytes)
    } catch {
      text = undefined
    }
    if (text === undefined) return this.#setAside("not sealed by this computer's key")
    try {
      return JSON.parse(text) as unknown
    } catch {
      return this.#setAside('not JSON once opened')
    }
  }

  async #setAside(why: string): Promise<undefined> {
    // Within the write queue: a save asked meanwhile lands after the damaged file is out of its way.
    if (this.#damaged !== null) {
      const { trouble, what } = this.#damaged
      await this.#writes.run(() => trouble.setAside(this.#path, what, why)).catch(() => null)
    }
    return undefined
  }

  write(value: unknown): Promise<void> {
    return this.#writes.run(async () => {
      if (!this.#cipher.isAvailable()) throw new Error(KEY_STORE_UNAVAILABLE_MESSAGE)
      const text = JSON.stringify(value) as string | undefined
      if (text === undefined) throw new TypeError('Only a JSON value can be stored.')
      if (this.#sealedByLostKey || (!this.#cipher.hasKey() && (await isFileAt(this.#path)))) await this.#keepOld()
      // Private to the user as well as sealed: the file holds credentials.
      await writeFileAtomic(this.#path, await this.#cipher.encrypt(text), { mode: 0o600 })
    })
  }

  /** The file a lost key sealed, kept as "<name>.old-key-<time>.<ext>" beside the new one. */
  async #keepOld(): Promise<void> {
    const why = 'it was sealed by a key that was lost'
    if (await isFileAt(this.#path)) {
      if (this.#damaged === null) {
        if ((await keepBeside(this.#path, Date.now(), OLD_KEY_TAG)) === null)
          throw new Error(`No free name to keep ${this.#path} under.`)
      } else await this.#damaged.trouble.keepBeforeSave(this.#path, OLD_KEY_TAG, why)
    }
    this.#sealedByLostKey = false
  }
}

const OLD_KEY_TAG = 'old-key'

const isFileAt = (file: string): Promise<boolean> =>
  lstat(file).then(
    (status) => status.isFile(),
    () => false,
  )
