/**
 * The record of the mode that was active before the application switched to
 * best performance ("power-mode-restore.json"). A missing, unreadable or
 * invalid record counts as none.
 */
import { closeSync, constants, fstatSync, openSync, readFileSync, rmSync } from 'node:fs'
import { rm } from 'node:fs/promises'
import path from 'node:path'
import { writeJsonAtomic } from '../../platform/files/index.ts'
import { readRegularText } from '../support/regular-file.ts'
import { PRIVATE_FILE_MODE } from '../support/user-data.ts'
import { isValidOverlayId } from './power-overlays.ts'

/** A record of one identifier; anything much larger is not ours. */
const MAX_RECORD_BYTES = 64 * 1024

export const RESTORE_RECORD_FILE = 'power-mode-restore.json'

export const restoreRecordPath = (userData: string): string => path.join(userData, RESTORE_RECORD_FILE)

export interface RestoreRecord {
  readonly previous: string
}

export function parseRestoreRecord(text: string): RestoreRecord | undefined {
  try {
    const value: unknown = JSON.parse(text)
    if (typeof value !== 'object' || value === null) return undefined
    const previous = (value as Record<string, unknown>).previous
    return isValidOverlayId(previous) ? { previous } : undefined
  } catch {
    return undefined
  }
}

export class RestoreRecordFile {
  readonly #path: string

  constructor(filePath: string) {
    this.#path = filePath
  }

  async read(): Promise<RestoreRecord | undefined> {
    try {
      const text = await readRegularText(this.#path, MAX_RECORD_BYTES)
      return text === null ? undefined : parseRestoreRecord(text)
    } catch {
      return undefined
    }
  }

  /** Whether the record was written. */
  async write(record: RestoreRecord): Promise<boolean> {
    try {
      await writeJsonAtomic(this.#path, { previous: record.previous }, { mode: PRIVATE_FILE_MODE })
      return true
    } catch {
      return false
    }
  }

  async delete(): Promise<void> {
    await rm(this.#path, { force: true }).catch(() => undefined)
  }

  // The blocking forms serve only the restore at quit, when nothing asynchronous completes any more.
  readNow(): RestoreRecord | undefined {
    try {
      // Opened without blocking and checked first: a FIFO here must not hold the quit for good.
      const fd = openSync(this.#path, constants.O_RDONLY | constants.O_NONBLOCK)
      try {
        const status = fstatSync(fd)
        if (!status.isFile() || status.size > MAX_RECORD_BYTES) return undefined
        return parseRestoreRecord(readFileSync(fd, 'utf8'))
      } finally {
        closeSync(fd)
      }
    } catch {
      return undefined
    }
  }

  deleteNow(): void {
    try {
      rmSync(this.#path, { force: true })
    } catch {
      // Nothing more can be done at quit; the next start restores it.
    }
  }
}
