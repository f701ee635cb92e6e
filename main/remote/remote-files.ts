/**
 * The phone remote's two files in the user data folder. A write that fails
 * keeps what is in memory and says so once in the log, until a write of that
 * file works again; writes of one file go in turn, the latest value last.
 */
import { readFile } from 'node:fs/promises'
import { writeFileAtomic } from '../support/atomic-file.ts'
import type { Log } from '../support/log.ts'
import { PRIVATE_FILE_MODE } from '../support/user-data.ts'

export const SETTINGS_FILE = 'remote-settings.json'

/** The file's JSON, or nothing when it is missing or unreadable. */
export async function readJsonFile(file: string): Promise<unknown> {
  try {
    return JSON.parse(await readFile(file, 'utf8')) as unknown
  } catch {
    return undefined
  }
}

export interface JsonWriter {
  write(value: unknown): void
  /** Resolves when every write asked so far has finished. */
  settled(): Promise<void>
}

export function jsonWriter(file: string, name: string, log: Log): JsonWriter {
  let chain: Promise<void> = Promise.resolve()
  let latest: { value: unknown } | null = null
  let warned = false
  const flush = async () => {
    const next = latest
    latest = null
    if (next === null) return
    try {
      await writeFileAtomic(file, `${JSON.stringify(next.value, null, 2)}\n`, { mode: PRIVATE_FILE_MODE })
      warned = false
    } catch (error) {
      if (!warned)
        log.warn(
          `"${name}" couldn't be saved (${error instanceof Error ? error.message : String(error)}): it is kept until Halvex Revezi quits`,
        )
      warned = true
    }
  }
  return {
    write(value) {
      latest = { value }
      chain = chain.then(flush)
    },
    settled: () => chain,
  }
}
