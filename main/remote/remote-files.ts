/**
 * The phone remote's two files in the user data folder. A write that fails
 * keeps what is in memory and says so once in the log, until a write of that
 * file works again; writes of one file go in turn, the latest value last.
 */
import { writeFileAtomic } from '../../platform/files/index.ts'
import { readOwnJson, type DamagedFileTelling, type FileTrouble } from '../support/file-trouble.ts'
import type { Log } from '../support/log.ts'
import { PRIVATE_FILE_MODE } from '../support/user-data.ts'

export const SETTINGS_FILE = 'remote-settings.json'

/** Each file takes kilobytes: a file this large is not the remote's. */
const MAX_REMOTE_FILE_BYTES = 4 * 1024 * 1024

/** The forms each file is written in: the settings an object, the devices the list `RemoteAuth.toJSON()` gives. */
export const REMOTE_FILE_FORMS = {
  settings: (value: unknown): boolean => typeof value === 'object' && value !== null && !Array.isArray(value),
  devices: (value: unknown): boolean => Array.isArray(value),
} as const

/**
 * The file's JSON in the form it is written in, or nothing when it is missing or unreadable; with
 * `damaged`, one that is there but unreadable is set aside first.
 */
export function readJsonFile(
  file: string,
  form: keyof typeof REMOTE_FILE_FORMS,
  damaged: DamagedFileTelling | null = null,
): Promise<unknown> {
  return readOwnJson(file, MAX_REMOTE_FILE_BYTES, damaged, REMOTE_FILE_FORMS[form])
}

export interface JsonWriter {
  /** Resolves once the value (or a later one) is on the disk: true, or false when that write failed. */
  write(value: unknown): Promise<boolean>
  /** Resolves when every write asked so far has finished. */
  settled(): Promise<void>
}

/** With `told`, a failed write also reaches the operator, as what it names ("the phone remote's paired phones"). */
export function jsonWriter(
  file: string,
  name: string,
  log: Log,
  told: { readonly trouble: FileTrouble; readonly what: string } | null = null,
): JsonWriter {
  let chain: Promise<void> = Promise.resolve()
  let latest: { value: unknown; readonly waiting: ((saved: boolean) => void)[] } | null = null
  let warned = false
  const flush = async () => {
    const next = latest
    latest = null
    if (next === null) return
    const tell = (saved: boolean) => {
      for (const resolve of next.waiting) resolve(saved)
    }
    try {
      await writeFileAtomic(file, `${JSON.stringify(next.value, null, 2)}\n`, { mode: PRIVATE_FILE_MODE })
      warned = false
      told?.trouble.wrote(file)
      tell(true)
    } catch (error) {
      tell(false)
      told?.trouble.writeFailed(file, told.what, error)
      if (!warned)
        log.warn(
          `"${name}" couldn't be saved (${error instanceof Error ? error.message : String(error)}): it is kept until Halvex Revezi quits`,
        )
      warned = true
    }
  }
  return {
    write(value) {
      // Writes not yet begun are one: the latest value goes, and each of them hears how it went.
      const waiting = latest?.waiting ?? []
      latest = { value, waiting }
      const saved = new Promise<boolean>((resolve) => waiting.push(resolve))
      chain = chain.then(flush)
      return saved
    },
    settled: () => chain,
  }
}
