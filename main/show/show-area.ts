/**
 * The `show` area: the show files as the area calls them, their stand-in for a
 * shell without show files (nothing opens or saves), and the handlers. It
 * touches files, so it answers only pages at the trusted page address; a
 * dialog it opens has the calling window as its parent.
 */
import { showOps } from '../../common/bridge/show.ts'
import { showAsText } from '../../common/show/show-wire.ts'
import { trustedOnly, type Area, type TrustedAddressTest } from '../bridge-area.ts'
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

export const createShowArea = (s: ShowServices, isTrusted: TrustedAddressTest): Area<typeof showOps> =>
  trustedOnly(
    showOps,
    {
      open: async ([filePath], caller) => showAsText(await s.openShow(caller.window, filePath)),
      save: ([filePath, text, suggestedName], caller) => s.saveShow(caller.window, filePath, text, suggestedName),
      recent: () => s.recentShows(),
      clearRecent: () => s.clearRecentShows(),
      reveal: ([filePath]) => s.revealShow(filePath),
      openFolder: () => s.openPresetsFolder(),
      loadPrefs: () => s.loadShowPrefs(),
      savePrefs: ([prefs]) => s.saveShowPrefs(prefs),
      startup: async () => {
        const opened = await s.startupShow()
        return opened === null ? null : showAsText(opened)
      },
      writeRecovery: ([text, meta]) => s.writeRecovery(text, meta),
      clearRecovery: () => s.clearRecovery(),
      readRecovery: async () => {
        const recovered = await s.readRecovery()
        return recovered === null ? null : showAsText(recovered)
      },
    },
    isTrusted,
  )
