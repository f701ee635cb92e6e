import { createContext, useContext } from 'react'

/** The popup window a piece of content is drawn into. */
export interface PopupHost {
  readonly win: Window
  readonly doc: Document
  readonly name: string
}

export const PopupHostContext = createContext<PopupHost | null>(null)

export function usePopupHost(): PopupHost | null {
  return useContext(PopupHostContext)
}

/** The window this content really lives in: its popup window's, else the main window. */
export function useOwnerWindow(): Window {
  return useContext(PopupHostContext)?.win ?? window
}

export function useOwnerDocument(): Document {
  return useContext(PopupHostContext)?.doc ?? document
}
