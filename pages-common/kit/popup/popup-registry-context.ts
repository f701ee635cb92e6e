import { createContext, useContext } from 'react'
import { PopupRegistry } from './popup-registry.ts'

/** The popup registry of the window's engines, handed down by the window's root. */
export const PopupRegistryContext = createContext<PopupRegistry | null>(null)

const PAGE_KEY = 'halvexPopups'

/** A page that hands none (a page of kit screens on their own) keeps one on its window for the page's life. */
export function pagePopups(win: Window): PopupRegistry {
  const holder = win as Window & { [PAGE_KEY]?: PopupRegistry }
  holder[PAGE_KEY] ??= new PopupRegistry()
  return holder[PAGE_KEY]
}

export function usePopupRegistry(): PopupRegistry {
  return useContext(PopupRegistryContext) ?? pagePopups(window)
}
