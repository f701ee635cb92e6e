/**
 * The main window's engines, made once when the root first draws and
 * disposed when it goes. Without the main process (a test page, a plain
 * browser) every call is refused as the contracts say.
 */
import { useEffect, useState } from 'react'
import { createMainWindowEngines, type MainWindowEngines } from '../../engine/app/main-window-engines.ts'
import { inertBridge } from '../../engine/app/inert-bridge.ts'
import { windowBridge } from '../../engine/app/window-bridge.ts'
import { UiPrefStore, windowStorage } from '../kit/index.ts'

/** The operator's hand on the window tells the show controller that later changes are edits, not an open settling. */
function onOperatorActivity(listener: () => void): () => void {
  const kinds = ['pointerdown', 'keydown', 'click'] as const
  for (const kind of kinds) document.addEventListener(kind, listener, true)
  return () => {
    for (const kind of kinds) document.removeEventListener(kind, listener, true)
  }
}

export function useWindowEngines(): MainWindowEngines {
  const [engines] = useState(() =>
    createMainWindowEngines(windowBridge() ?? inertBridge(), {
      prefs: new UiPrefStore(windowStorage),
      onOperatorActivity,
    }),
  )
  useEffect(() => () => engines.dispose(), [engines])
  return engines
}
