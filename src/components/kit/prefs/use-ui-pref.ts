import { useCallback, useSyncExternalStore } from 'react'
import { read, setUiPref, subscribe } from '../../../engine/ui/ui-prefs.ts'

/**
 * A preference of the main window, shared by every screen bound to the same key.
 * The screen redraws only when a write leaves its key holding another object.
 */
export function useUiPref<T>(key: string, fallback: T): [T, (value: T) => void] {
  const value = useSyncExternalStore(subscribe, () => read(key, fallback))
  const set = useCallback((next: T) => setUiPref(key, next), [key])
  return [value, set]
}

/** A panel's collapsed flag. */
export function usePanelCollapsed(key: string): [boolean, (collapsed: boolean) => void] {
  return useUiPref(key, false)
}
