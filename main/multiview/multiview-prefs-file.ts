/** "multiview.json" in the user data folder: read as its owner reads it, written whole and private. */
import path from 'node:path'
import { isRecord } from '../../common/values.ts'
import { writeFileAtomic } from '../../platform/files/index.ts'
import { readOwnJson, type FileTrouble } from '../support/file-trouble.ts'
import { PRIVATE_FILE_MODE } from '../support/user-data.ts'

export const MULTIVIEW_PREFS_FILE = 'multiview.json'
/** The window's place and size take a few hundred bytes; a file this large is not ours. */
const MAX_MULTIVIEW_PREFS_BYTES = 1024 * 1024

export function multiviewPrefsFile(
  userData: string,
  trouble: FileTrouble,
): { readPrefs(): Promise<unknown>; writePrefs(text: string): Promise<void> } {
  const file = path.join(userData, MULTIVIEW_PREFS_FILE)
  const damaged = { trouble, what: 'multiview window settings' }
  return {
    readPrefs: () => readOwnJson(file, MAX_MULTIVIEW_PREFS_BYTES, damaged, isRecord),
    writePrefs: async (text) => {
      try {
        await writeFileAtomic(file, text, { mode: PRIVATE_FILE_MODE })
        trouble.wrote(file)
      } catch (error) {
        trouble.writeFailed(file, 'the multiview window settings', error)
        throw error
      }
    },
  }
}
