import type { KeyStore } from '../../platform/key-store/index.ts'
import { WriteQueue, writeFileAtomic } from '../../platform/files/index.ts'
import type { DamagedFileTelling } from './file-trouble.ts'
import { readRegularFile } from './regular-file.ts'

/** What an encrypted file needs of the key store. */
/** Sealed records here (accounts, stream settings, paired phones) take kilobytes; a file this large is not ours. */
const MAX_SEALED_BYTES = 16 * 1024 * 1024

export interface Cipher {
  isAvailable(): boolean
  encrypt(text: string): Uint8Array
  /** The text, or nothing when the bytes were not sealed by this computer's key for this user. */
  decrypt(data: Uint8Array): string | undefined
}

export const cipherFromKeyStore = (keyStore: KeyStore): Cipher => ({
  isAvailable: () => keyStore.isAvailable(),
  encrypt: (text) => keyStore.encryptString(text),
  decrypt: (data) => keyStore.decryptString(data),
})

export const KEY_STORE_UNAVAILABLE_MESSAGE = "This computer can't securely store stream credentials."

/**
 * One JSON document kept in a file that is, whole, the key store's encryption of
 * its text. Reading never fails (a missing, foreign or damaged file is nothing,
 * and its owner falls back to defaults; with `damaged`, a file that is there but
 * can't be read is first set aside and told); writing fails loudly and replaces
 * the file in one step, so readers see the old document or the new one.
 */
export class EncryptedJsonFile {
  readonly #path: string
  readonly #cipher: Cipher
  // Saves land in the order they were asked for, even when an earlier one is slower.
  readonly #writes = new WriteQueue()

  readonly #damaged: DamagedFileTelling | null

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
      // Something other than a file at its name (a folder, a FIFO) is no damaged record: left as it is.
      if (!read.ok) return read.reason === 'too-large' ? await this.#setAside('too large') : undefined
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
      // Private to the user as well as sealed: the file holds credentials.
      await writeFileAtomic(this.#path, this.#cipher.encrypt(text), { mode: 0o600 })
    })
  }
}
