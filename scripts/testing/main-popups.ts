/**
 * The main process's own popup handling for a page test on a desktop: the main
 * window's rule for the windows its page opens, the popup tracker, and its `place`
 * operation behind the bridge dispatcher, so that a test page opens and places
 * popups exactly as the application's main window does. The parent needs the main
 * window's kind ("halvexStream"), whatever bridge script its test gives it.
 */
import { popupOps } from '../../common/bridge/popup.ts'
import { BridgeRegistry } from '../../main/bridge-registry.ts'
import { createLog, memorySink } from '../../main/support/log.ts'
import { isPopupRequest, PopupPlacer, popupWindowOptions } from '../../main/windows/popup-windows.ts'
import type { Desktop, DesktopWindow } from '../../platform/desktop/index.ts'

export interface MainPopups {
  /** What the dispatcher logged (a failing placement says why here). */
  readonly log: readonly string[]
  stop(): void
}

export function attachMainPopups(desktop: Desktop, parent: DesktopWindow): MainPopups {
  parent.webContents.setWindowOpenHandler(({ url, frameName }) =>
    isPopupRequest(url, frameName)
      ? { action: 'allow', options: popupWindowOptions(parent, false) }
      : { action: 'deny' },
  )
  const placer = new PopupPlacer()
  placer.attach(parent, desktop.screen)
  const { sink, lines } = memorySink()
  const registry = new BridgeRegistry({ ipc: desktop.ipc, log: createLog('test', sink) })
  const remove = registry.add('popup', popupOps, { place: placer.place })
  return { log: lines, stop: remove }
}
