/**
 * The engine log file. At the first record of a controller's life an oversized
 * file is moved aside to ".1"; after that the file stays open for appending.
 * A failing file is given up quietly: the engine must never stop over its log.
 */
import { createWriteStream, type WriteStream } from 'node:fs'
import { mkdir, rename, stat } from 'node:fs/promises'
import path from 'node:path'
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from '../support/user-data.ts'
import { encodeLogRecord, type EngineLogRecord } from './engine-log-record.ts'

export const LOG_ROTATE_BYTES = 5_242_880

export class EngineLogFile {
  readonly #path: string
  #stream: Promise<WriteStream | null> | null = null
  #failed = false
  #last: Promise<void> = Promise.resolve()

  constructor(filePath: string) {
    this.#path = filePath
  }

  write(record: EngineLogRecord): void {
    if (this.#failed) return
    this.#stream ??= this.#open()
    const stream = this.#stream
    const line = encodeLogRecord(record)
    this.#last = this.#last.then(async () => {
      const out = await stream
      if (out === null || this.#failed) return
      await new Promise<void>((resolve) => {
        out.write(line, (error) => {
          if (error) this.#failed = true
          resolve()
        })
      })
    })
  }

  /** Completes once every record written so far has reached the file (or been given up). */
  flushed(): Promise<void> {
    return this.#last
  }

  async #open(): Promise<WriteStream | null> {
    try {
      await mkdir(path.dirname(this.#path), { recursive: true, mode: PRIVATE_FOLDER_MODE })
      const info = await stat(this.#path).catch(() => null)
      if (info !== null && info.size > LOG_ROTATE_BYTES) await rename(this.#path, `${this.#path}.1`)
    } catch {
      // Rotation is a courtesy; appending to the old file is still better than no log.
    }
    return new Promise((resolve) => {
      const stream = createWriteStream(this.#path, { flags: 'a', mode: PRIVATE_FILE_MODE })
      stream.once('open', () => resolve(stream))
      stream.on('error', () => {
        this.#failed = true
        resolve(null)
      })
    })
  }
}
