/** The show services as the operations registry reaches them until the show files service is wired in: nothing opens or saves. */
import type { ShowServices } from './services.ts'

const NOT_YET = { ok: false, canceled: false, error: "Presets can't be opened or saved in this build." } as const

export const unavailableShows: ShowServices = {
  openShow: () => NOT_YET,
  saveShow: () => NOT_YET,
  recentShows: () => [],
  clearRecentShows: () => undefined,
  revealShow: () => undefined,
  openPresetsFolder: () => undefined,
  loadShowPrefs: () => ({ openLastOnStartup: false }),
  saveShowPrefs: () => ({ openLastOnStartup: false }),
  startupShow: () => null,
  writeRecovery: () => false,
  clearRecovery: () => undefined,
  readRecovery: () => null,
}
