import { createContext, useContext } from 'react'
import type { PopupPlacement } from './popup-placement.ts'

/** The main window's root provides the bridge's popup placement here; absent, dialogs stay in the window. */
export const PopupPlacementContext = createContext<PopupPlacement | null>(null)

export function usePopupPlacement(): PopupPlacement | null {
  return useContext(PopupPlacementContext)
}
