/**
 * The operator's stream configuration, kept whole in one file sealed by the
 * key store ("stream-config.bin"): destinations with their keys and every
 * encode setting. The single-destination file of earlier versions
 * ("stream-target.bin") is only ever read, to migrate it; nothing writes it.
 */
import path from 'node:path'
import { migrateStreamTargetV1 } from '../../common/streaming/stream-target-v1.ts'
import { normalizeStreamConfig, type StreamConfig } from '../../common/streaming/stream-config.ts'
import { EncryptedJsonFile, KEY_STORE_UNAVAILABLE_MESSAGE, type Cipher } from '../support/encrypted-json-file.ts'
import type { FileTrouble } from '../support/file-trouble.ts'
import type { Log } from '../support/log.ts'

export const STREAM_CONFIG_FILE = 'stream-config.bin'
export const LEGACY_STREAM_TARGET_FILE = 'stream-target.bin'

export interface StreamConfigStoreDeps {
  readonly userData: string
  readonly cipher: Cipher
  readonly log: Log
  /** Sets a damaged file aside and tells the operator; none: it is read as nothing and left. */
  readonly trouble?: FileTrouble
}

/** Nothing, false, 0 and empty text all count as no stored value. */
const holdsValue = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== false && value !== 0 && value !== ''

export class StreamConfigStore {
  readonly #deps: StreamConfigStoreDeps
  #file: EncryptedJsonFile | null = null

  constructor(deps: StreamConfigStoreDeps) {
    this.#deps = deps
  }

  get filePath(): string {
    return path.join(this.#deps.userData, STREAM_CONFIG_FILE)
  }

  /** Never fails: a missing, foreign or damaged file falls back to the migration, then to the defaults. */
  async load(): Promise<StreamConfig> {
    const stored = await this.#configFile().read()
    if (holdsValue(stored)) return normalizeStreamConfig(stored)
    const legacy = new EncryptedJsonFile(path.join(this.#deps.userData, LEGACY_STREAM_TARGET_FILE), this.#deps.cipher)
    return migrateStreamTargetV1(await legacy.read()) ?? normalizeStreamConfig()
  }

  /** The configuration as stored, or null when it could not be written; the file then keeps the previous one. */
  async save(config: StreamConfig): Promise<StreamConfig | null> {
    try {
      await this.#configFile().write(config)
      this.#deps.trouble?.wrote(STREAM_CONFIG_FILE)
      return config
    } catch (error) {
      // Only the reason's kind is logged: the configuration holds stream keys.
      const reason =
        error instanceof Error && error.message === KEY_STORE_UNAVAILABLE_MESSAGE
          ? 'the key store is unavailable'
          : ((error as NodeJS.ErrnoException).code ?? 'the write failed')
      if (this.#deps.trouble === undefined) this.#deps.log.warn(`Couldn't save the stream configuration: ${reason}.`)
      else {
        // The code and the file's name say what went wrong in words; the system's message stays out.
        const { code, dest } = error as NodeJS.ErrnoException & { dest?: unknown }
        this.#deps.trouble.writeFailed(
          STREAM_CONFIG_FILE,
          'the stream settings',
          Object.assign(new Error(reason), { code, dest }),
        )
      }
      return null
    }
  }

  #configFile(): EncryptedJsonFile {
    const { trouble } = this.#deps
    this.#file ??= new EncryptedJsonFile(
      this.filePath,
      this.#deps.cipher,
      trouble === undefined ? null : { trouble, what: 'stream settings (destinations and their keys)' },
    )
    return this.#file
  }
}
