import type { StreamBridge } from '../../../common/bridge/stream-areas.ts'
import { showFromText } from '../../../common/show/show-wire.ts'
import type { CloseGuardArea, ShowArea } from './show-controller-types.ts'

/**
 * The show controller's part of the main bridge: the `show` area, the close guard of `app`, and the Titles window's
 * question about a design not saved, which goes with the main window.
 */
export const showBridge = (
  bridge: Pick<StreamBridge, 'show' | 'app' | 'titles'>,
): { show: ShowArea; app: CloseGuardArea } => ({
  show: {
    open: async (path) => {
      const answer = await bridge.show.open(path ?? undefined)
      return answer === undefined ? undefined : showFromText(answer)
    },
    save: (path, text, name) => bridge.show.save(path ?? undefined, text, name),
    recent: () => bridge.show.recent(),
    clearRecent: () => bridge.show.clearRecent(),
    reveal: (path) => bridge.show.reveal(path),
    loadPrefs: () => bridge.show.loadPrefs(),
    savePrefs: (prefs) => bridge.show.savePrefs(prefs),
    startup: async () => {
      const answer = await bridge.show.startup()
      return answer === null ? null : showFromText(answer)
    },
    writeRecovery: (text, meta) => bridge.show.writeRecovery(text, meta),
    clearRecovery: () => bridge.show.clearRecovery(),
    readRecovery: async () => {
      const answer = await bridge.show.readRecovery()
      return answer === null ? null : showFromText(answer)
    },
  },
  app: {
    onCloseRequested: (listener) => bridge.app.onCloseRequested(listener),
    confirmClose: () => bridge.app.confirmClose(),
    cancelClose: () => bridge.app.cancelClose(),
    designStays: () => bridge.titles.designStays(),
  },
})
