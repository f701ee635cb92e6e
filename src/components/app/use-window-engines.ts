/**
 * The main window's engines, made once when the root first draws and
 * disposed when it goes. Without the main process (a test page, a plain
 * browser) every call is refused as the contracts say.
 */
import { useEffect, useState } from 'react'
import { createMainWindowEngines, type MainWindowEngines } from '../../engine/app/main-window-engines.ts'
import { inertBridge } from '../../engine/app/inert-bridge.ts'
import { windowBridge } from '../../engine/app/window-bridge.ts'
import { makeTemplateMediaDriver } from '../../graphics/controller/template-media-driver.ts'
import { windowGraphicsController } from '../../graphics/controller/window-graphics-controller.ts'
import { UiPrefStore, windowStorage, type PopupPlacement } from '../../../pages-common/kit/index.ts'

/** The operator's hand on the window tells the show controller that later changes are edits, not an open settling. */
function onOperatorActivity(listener: () => void): () => void {
  const kinds = ['pointerdown', 'keydown', 'click'] as const
  for (const kind of kinds) document.addEventListener(kind, listener, true)
  return () => {
    for (const kind of kinds) document.removeEventListener(kind, listener, true)
  }
}

export interface WindowRoot {
  readonly engines: MainWindowEngines
  /** The main process places the window's popups; none without it, so that dialogs stay in the window. */
  readonly placement: PopupPlacement | null
}

export function useWindowEngines(): WindowRoot {
  const [root] = useState((): WindowRoot => {
    const bridge = windowBridge()
    const engines = createMainWindowEngines(bridge ?? inertBridge(), {
      prefs: new UiPrefStore(windowStorage),
      onOperatorActivity,
      graphics: windowGraphicsController,
      templateMedia: makeTemplateMediaDriver,
    })
    return { engines, placement: bridge === null ? null : bridge.popup }
  })
  useEffect(() => () => root.engines.dispose(), [root])
  return root
}
