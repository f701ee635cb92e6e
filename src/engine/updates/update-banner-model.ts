/**
 * What the update banner shows, and the dismissed-banner preference. The
 * preference holds plain text (the version, a colon, "found" or "ready"), not
 * JSON, so it is read and written directly rather than through the preference store.
 */
import type { UpdateState } from '../../../common/bridge/update-state.ts'

export const DISMISSED_UPDATE_KEY = 'halvex.updates.dismissed'

export interface UpdateBannerView {
  /** The version, a colon and "ready" once downloaded, else "found". */
  readonly key: string
  readonly version: string
  readonly ready: boolean
}

const SHOWN = new Set(['available', 'downloading', 'downloaded'])

export function updateBannerView(
  state: UpdateState | null,
  onAir: boolean,
  dismissed: string | null,
): UpdateBannerView | null {
  if (state === null || onAir || state.version === null || !SHOWN.has(state.status)) return null
  const ready = state.status === 'downloaded'
  const key = `${state.version}:${ready ? 'ready' : 'found'}`
  return key === dismissed ? null : { key, version: state.version, ready }
}

export interface TextStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
}

const windowStorage = (): TextStorage | null => (typeof localStorage === 'undefined' ? null : localStorage)

/** Unreadable storage means nothing was dismissed. */
export function readDismissedUpdate(storage: () => TextStorage | null = windowStorage): string | null {
  try {
    return storage()?.getItem(DISMISSED_UPDATE_KEY) ?? null
  } catch {
    return null
  }
}

export function writeDismissedUpdate(key: string, storage: () => TextStorage | null = windowStorage): void {
  try {
    storage()?.setItem(DISMISSED_UPDATE_KEY, key)
  } catch {
    // A failed write only means the banner may come back at the next start.
  }
}
