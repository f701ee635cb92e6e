/**
 * The recent list and the show preferences in the user data folder. Reading
 * tolerates a missing or broken file; writes are whole-file and queued, and a
 * failure to write is logged and otherwise ignored.
 */
import { stat } from 'node:fs/promises'
import path from 'node:path'
import { MAX_RECENT, type RecentShow, type ShowPrefs } from '../../common/show/show-files.ts'
import { WriteQueue, writeJsonAtomic } from '../../platform/files/index.ts'
import { readOwnJson, type FileTrouble } from '../support/file-trouble.ts'
import type { Log } from '../support/log.ts'
import { PRIVATE_FILE_MODE } from '../support/user-data.ts'
import { isShowPath, showNameFromPath, showPathKey } from './show-paths.ts'
import { isRecord } from '../../common/values.ts'

export const RECENT_FILE = 'recent-presets.json'
export const PREFS_FILE = 'preset-prefs.json'
/** Ten entries of paths take a few kilobytes; anything much larger is not ours. */
const MAX_STORE_BYTES = 1 << 20

/** Entries with a show path, each file once (ignoring case), at most ten. */
export function cleanRecent(value: unknown): RecentShow[] {
  if (!Array.isArray(value)) return []
  const seen = new Set<string>()
  const out: RecentShow[] = []
  for (const entry of value) {
    if (out.length >= MAX_RECENT) break
    if (!isRecord(entry) || !isShowPath(entry.path)) continue
    const key = showPathKey(entry.path)
    if (seen.has(key)) continue
    seen.add(key)
    out.push({
      path: entry.path,
      name: showNameFromPath(entry.path),
      openedAt: typeof entry.openedAt === 'string' ? entry.openedAt.slice(0, 40) : '',
    })
  }
  return out
}

export const cleanPrefs = (value: unknown): ShowPrefs => ({
  openLastOnStartup: isRecord(value) && value.openLastOnStartup === true,
})

const exists = async (filePath: string): Promise<boolean> =>
  stat(filePath).then(
    () => true,
    () => false,
  )

export interface ShowStores {
  /** The stored list, once the writes asked for before are done, without the entries whose file is gone now. */
  recent(): Promise<RecentShow[]>
  /** Puts the path in front; the file is written before this settles. */
  remember(filePath: string): Promise<void>
  clearRecent(): Promise<void>
  loadPrefs(): Promise<ShowPrefs>
  savePrefs(value: unknown): Promise<ShowPrefs>
}

export function createShowStores(deps: {
  readonly userData: string
  readonly log: Log
  readonly now: () => Date
  readonly trouble?: FileTrouble
}): ShowStores {
  const recentFile = path.join(deps.userData, RECENT_FILE)
  const prefsFile = path.join(deps.userData, PREFS_FILE)
  const queue = new WriteQueue()

  const { trouble } = deps
  const readJson = (file: string): Promise<unknown> =>
    readOwnJson(
      file,
      MAX_STORE_BYTES,
      trouble === undefined
        ? null
        : { trouble, what: file === recentFile ? 'list of recent presets' : 'preset settings' },
    )
  /** Whether the file now holds the value. */
  const write = async (file: string, value: unknown): Promise<boolean> => {
    try {
      await writeJsonAtomic(file, value, { mode: PRIVATE_FILE_MODE })
      trouble?.wrote(file)
      return true
    } catch (error) {
      if (trouble === undefined) deps.log.warn(`Couldn't write ${path.basename(file)}: ${(error as Error).message}`)
      else trouble.writeFailed(file, file === recentFile ? 'the list of recent presets' : 'the preset settings', error)
      return false
    }
  }
  const stored = async (): Promise<RecentShow[]> => cleanRecent(await readJson(recentFile))

  return {
    recent: () =>
      queue.run(async () => {
        const list = await stored()
        const present = await Promise.all(list.map((entry) => exists(entry.path)))
        return list.filter((_, i) => present[i])
      }),
    remember: (filePath) =>
      queue.run(async () => {
        const key = showPathKey(filePath)
        const rest = (await stored()).filter((entry) => showPathKey(entry.path) !== key)
        await write(recentFile, cleanRecent([{ path: filePath, openedAt: deps.now().toISOString() }, ...rest]))
      }),
    clearRecent: () => queue.run(async () => void (await write(recentFile, []))),
    loadPrefs: async () => cleanPrefs(await readJson(prefsFile)),
    savePrefs: (value) =>
      queue.run(async () => {
        const prefs = cleanPrefs(value)
        // Unwritten, the answer is what the file still holds: the window never shows a choice that wasn't kept.
        return (await write(prefsFile, prefs)) ? prefs : cleanPrefs(await readJson(prefsFile))
      }),
  }
}
