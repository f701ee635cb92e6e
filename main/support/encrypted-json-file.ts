import type { KeyStore } from '../../platform/key-store/index.ts'
import { WriteQueue, writeFileAtomic } from './atomic-file.ts'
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
 * and its owner falls back to defaults); writing fails loudly and replaces the
 * file in one step, so readers see the old document or the new one.
 */
export class EncryptedJsonFile {
  readonly #path: string
  readonly #cipher: Cipher
  // Saves land in the order they were asked for, even when an earlier one is slower.
  readonly #writes = new WriteQueue()

  constructor(filePath: string, cipher: Cipher) {
    this.#path = filePath
    this.#cipher = cipher
  }

  async read(): Promise<unknown> {
    try {
      if (!this.#cipher.isAvailable()) return undefined
      const read = await readRegularFile(this.#path, MAX_SEALED_BYTES)
      if (!read.ok) return undefined
      const text = this.#cipher.decrypt(read.bytes)
      return text === undefined ? undefined : (JSON.parse(text) as unknown)
    } catch {
      return undefined
    }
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
