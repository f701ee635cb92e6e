/**
 * What the kit's screens share in one window, handed down by the window's root:
 * its preferences, its popup windows and, where the bridge offers it, their placement.
 */
import { useState, type ReactNode } from 'react'
import { PopupPlacementContext } from './popup/popup-placement-context.ts'
import type { PopupPlacement } from './popup/popup-placement.ts'
import { PopupRegistryContext, pagePopups } from './popup/popup-registry-context.ts'
import type { Prefs } from './prefs/ui-pref-store.ts'
import { UiPrefsContext } from './prefs/ui-prefs-context.ts'

export interface KitRootProps {
  readonly prefs: Prefs
  readonly placement?: PopupPlacement | null
  readonly children: ReactNode
}

export function KitRoot({ prefs, placement = null, children }: KitRootProps) {
  // The window's own: whatever runs in the page (a check from outside too) finds its popups there.
  const [popups] = useState(() => pagePopups(window))
  return (
    <UiPrefsContext.Provider value={prefs}>
      <PopupRegistryContext.Provider value={popups}>
        <PopupPlacementContext.Provider value={placement}>{children}</PopupPlacementContext.Provider>
      </PopupRegistryContext.Provider>
    </UiPrefsContext.Provider>
  )
}
