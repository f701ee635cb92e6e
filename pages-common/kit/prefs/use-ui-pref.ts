import { useCallback, useSyncExternalStore } from 'react'
import { useUiPrefs } from './ui-prefs-context.ts'

/**
 * A preference of the window, shared by every screen bound to the same key.
 * The screen redraws only when a write leaves its key holding another object.
 */
export function useUiPref<T>(key: string, fallback: T): [T, (value: T) => void] {
  const prefs = useUiPrefs()
  const value = useSyncExternalStore(prefs.subscribe, () => prefs.read(key, fallback))
  const set = useCallback((next: T) => prefs.set(key, next), [prefs, key])
  return [value, set]
}

/** A panel's collapsed flag. */
export function usePanelCollapsed(key: string): [boolean, (collapsed: boolean) => void] {
  return useUiPref(key, false)
}
