import { createContext, useContext } from 'react'
import { UiPrefStore, windowStorage, type Prefs } from './ui-pref-store.ts'

/** The preferences of the window's engines, handed down by the window's root. */
export const UiPrefsContext = createContext<Prefs | null>(null)

const PAGE_KEY = 'halvexUiPrefs'

/** A page that hands none (a page of screens on their own) keeps one on its window for the page's life. */
export function pagePrefs(win: Window): UiPrefStore {
  const holder = win as Window & { [PAGE_KEY]?: UiPrefStore }
  holder[PAGE_KEY] ??= new UiPrefStore(windowStorage)
  return holder[PAGE_KEY]
}

export function useUiPrefs(): Prefs {
  return useContext(UiPrefsContext) ?? pagePrefs(window)
}
