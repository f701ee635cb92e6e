import type { StreamBridge } from '../../../common/bridge/stream-areas.ts'
import type { CloseGuardArea, ShowArea } from './show-controller-types.ts'

/** The show controller's part of the main bridge: the `show` area and the close guard of `app`. */
export const showBridge = (bridge: Pick<StreamBridge, 'show' | 'app'>): { show: ShowArea; app: CloseGuardArea } => ({
  show: {
    open: (path) => bridge.show.open(path ?? undefined),
    save: (path, text, name) => bridge.show.save(path ?? undefined, text, name),
    recent: () => bridge.show.recent(),
    clearRecent: () => bridge.show.clearRecent(),
    reveal: (path) => bridge.show.reveal(path),
    loadPrefs: () => bridge.show.loadPrefs(),
    savePrefs: (prefs) => bridge.show.savePrefs(prefs),
    startup: () => bridge.show.startup(),
    writeRecovery: (text, meta) => bridge.show.writeRecovery(text, meta),
    clearRecovery: () => bridge.show.clearRecovery(),
    readRecovery: () => bridge.show.readRecovery(),
  },
  app: {
    onCloseRequested: (listener) => bridge.app.onCloseRequested(listener),
    confirmClose: () => bridge.app.confirmClose(),
    cancelClose: () => bridge.app.cancelClose(),
  },
})
