/** The show services as the `show` area calls them, and their stand-in for a shell without show files: nothing opens or saves. */
import type { ShowFiles } from './show-files.ts'

export type ShowServices = Omit<ShowFiles, 'presetsFolder'>

const NOT_YET = { ok: false, canceled: false, error: "Presets can't be opened or saved in this build." } as const

export const unavailableShows: ShowServices = {
  openShow: async () => NOT_YET,
  saveShow: async () => NOT_YET,
  recentShows: async () => [],
  clearRecentShows: async () => undefined,
  revealShow: async () => undefined,
  openPresetsFolder: async () => undefined,
  loadShowPrefs: async () => ({ openLastOnStartup: false }),
  saveShowPrefs: async () => ({ openLastOnStartup: false }),
  startupShow: async () => null,
  writeRecovery: async () => false,
  clearRecovery: async () => undefined,
  readRecovery: async () => null,
}
