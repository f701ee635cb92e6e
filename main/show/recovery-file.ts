/**
 * The crash recovery file: the production as the page last autosaved it, with
 * the show file it came from. Its presence at start-up means the last run
 * ended otherwise than by the operator's close. Its operations never fail the page.
 */
import { rm } from 'node:fs/promises'
import path from 'node:path'
import { MAX_RECOVERY_NAME, MAX_SHOW_BYTES, RECOVERY_FORMAT, type RecoveryMeta } from '../../common/show/show-files.ts'
import { WriteQueue, writeFileAtomic } from '../../platform/files/index.ts'
import { PRIVATE_FILE_MODE } from '../support/user-data.ts'
import type { FileTrouble } from '../support/file-trouble.ts'
import type { Log } from '../support/log.ts'
import { readRegularText } from '../support/regular-file.ts'
import { boundShowText } from './show-bounds.ts'
import { isShowValue, parseShowText } from './show-text.ts'
import { isRecord } from '../../common/values.ts'

export const RECOVERY_FILE = 'recovery.json'
/** The show's limit plus room for the record around it. */
export const MAX_RECOVERY_CHARS = MAX_SHOW_BYTES + 4096

export interface RecoveryRecord {
  readonly format: typeof RECOVERY_FORMAT
  readonly savedAt: string
  readonly path: string | null
  readonly name: string
  readonly show: Record<string, unknown>
}

/** The compact record text, or null when the page's text is not a show within the limit. */
export function recoveryText(text: unknown, meta: RecoveryMeta, savedAt: Date): string | null {
  if (typeof text !== 'string' || text.length > MAX_SHOW_BYTES) return null
  const parsed = parseShowText(text)
  if (!parsed.ok) return null
  const record: RecoveryRecord = {
    format: RECOVERY_FORMAT,
    savedAt: savedAt.toISOString(),
    path: meta.path,
    name: meta.name,
    show: parsed.show,
  }
  try {
    return JSON.stringify(record)
  } catch {
    // Nothing the page sends may fail it: a show that can't be written back is simply not kept.
    return null
  }
}

export function parseRecoveryText(text: string): RecoveryRecord | null {
  if (text.length > MAX_RECOVERY_CHARS || !boundShowText(text).ok) return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!isRecord(value) || value.format !== RECOVERY_FORMAT || !isShowValue(value.show)) return null
  if (typeof value.savedAt !== 'string' || Number.isNaN(Date.parse(value.savedAt))) return null
  return {
    format: RECOVERY_FORMAT,
    savedAt: value.savedAt,
    path: typeof value.path === 'string' ? value.path : null,
    name: typeof value.name === 'string' ? value.name.slice(0, MAX_RECOVERY_NAME) : '',
    show: value.show,
  }
}

export interface RecoveryFile {
  write(text: unknown, meta: RecoveryMeta): Promise<boolean>
  read(): Promise<RecoveryRecord | null>
  clear(): Promise<void>
}

/** Writes and removals go through one queue, so a late write can never bring back a file just cleared. */
export function createRecoveryFile(deps: {
  readonly userData: string
  readonly log: Log
  readonly now: () => Date
  readonly trouble?: FileTrouble
}): RecoveryFile {
  const file = path.join(deps.userData, RECOVERY_FILE)
  const queue = new WriteQueue()
  return {
    write: (text, meta) =>
      queue.run(async () => {
        const record = recoveryText(text, meta, deps.now())
        if (record === null) return false
        try {
          await writeFileAtomic(file, record, { mode: PRIVATE_FILE_MODE })
          deps.trouble?.wrote(RECOVERY_FILE)
          return true
        } catch (error) {
          // Every 5 s while it fails: the window hears of it once, until a write works again.
          if (deps.trouble === undefined) deps.log.warn(`Couldn't write the recovery file: ${(error as Error).message}`)
          else deps.trouble.writeFailed(RECOVERY_FILE, 'the recovery file', error)
          return false
        }
      }),
    read: async () => {
      try {
        // The limit is in bytes here: a character can take up to four.
        const text = await readRegularText(file, MAX_RECOVERY_CHARS * 4)
        const record = text === null ? null : parseRecoveryText(text)
        // The next autosave would write over the only copy of the production that wasn't saved.
        if (text !== null && record === null)
          await deps.trouble?.setAside(file, 'copy of the production from before the crash', 'not a recovery record')
        return record
      } catch {
        return null
      }
    },
    clear: () =>
      queue.run(async () => {
        await rm(file, { force: true }).catch(() => undefined)
      }),
  }
}
