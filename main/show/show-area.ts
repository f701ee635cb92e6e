/**
 * The `show` area: the show files it forwards to, their stand-in for a shell
 * without show files (nothing opens or saves), and the handlers of its own,
 * which give a dialog the calling window as its parent and send a show as
 * its text. It touches files, so it answers only pages at the trusted page
 * address.
 */
import type { ServiceOf } from '../../common/bridge/area-contract.ts'
import { showOps } from '../../common/bridge/show.ts'
import { showAsText } from '../../common/show/show-wire.ts'
import { forwardTo, trustedOnly, unavailableService, type Area, type TrustedAddressTest } from '../bridge-area.ts'
import type { ShowFiles } from './show-files.ts'

export type ShowServices = ServiceOf<typeof showOps, 'open' | 'save' | 'startup' | 'readRecovery'> &
  Pick<ShowFiles, 'openShow' | 'saveShow' | 'startupShow' | 'readRecovery'>

const NOT_YET = { ok: false, canceled: false, error: "Presets can't be opened or saved in this build." } as const

export const unavailableShows: ShowServices = {
  ...unavailableService(showOps),
  openShow: async () => NOT_YET,
  saveShow: async () => NOT_YET,
  loadPrefs: async () => ({ openLastOnStartup: false }),
  savePrefs: async () => ({ openLastOnStartup: false }),
  startupShow: async () => null,
  readRecovery: async () => null,
}

export const createShowArea = (s: ShowServices, isTrusted: TrustedAddressTest): Area<typeof showOps> =>
  trustedOnly(
    showOps,
    forwardTo(showOps, s, {
      open: async ([filePath], caller) => showAsText(await s.openShow(caller.window, filePath)),
      save: ([filePath, text, suggestedName], caller) => s.saveShow(caller.window, filePath, text, suggestedName),
      startup: async () => {
        const opened = await s.startupShow()
        return opened === null ? null : showAsText(opened)
      },
      readRecovery: async () => {
        const recovered = await s.readRecovery()
        return recovered === null ? null : showAsText(recovered)
      },
    }),
    isTrusted,
  )
