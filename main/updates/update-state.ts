/** The update service's state, as every window receives it. */

export const FIRST_CHECK_DELAY_MS = 20000
export const CHECK_INTERVAL_MS = 14400000

export type UpdateStatus =
  | 'unsupported'
  | 'idle'
  | 'checking'
  | 'up-to-date'
  | 'available'
  | 'downloading'
  | 'downloaded'
  | 'installing'
  | 'error'

export type UpdateStep = 'check' | 'download' | 'install'

export interface UpdateProgress {
  readonly percent: number
  readonly transferred: number
  readonly total: number
  readonly bytesPerSecond: number
}

export interface UpdateError {
  readonly during: UpdateStep
  readonly message: string
  /** The failure's own message, at most its first 300 characters. */
  readonly detail: string
}

export interface UpdateState {
  readonly status: UpdateStatus
  readonly currentVersion: string
  readonly version: string | null
  readonly releaseNotes: readonly string[]
  readonly releaseDate: string | null
  readonly progress: UpdateProgress | null
  readonly error: UpdateError | null
  readonly unsupportedReason: string | null
  /** An update was found while on air and waits to download. */
  readonly waitingForLive: boolean
  /** When a check last ended, in ms since the epoch. */
  readonly lastChecked: number | null
}

export const MESSAGES: Readonly<Record<UpdateStep, string>> = {
  check: "Couldn't check for updates. Please check your internet connection and try again.",
  download: "The update didn't finish downloading. The version you have is unchanged.",
  install: "The update couldn't be installed. The version you have is unchanged.",
}

export const MAX_ERROR_DETAIL = 300

export function updateError(during: UpdateStep, failure: unknown): UpdateError {
  const own = failure instanceof Error ? failure.message : String(failure)
  return { during, message: MESSAGES[during], detail: own.slice(0, MAX_ERROR_DETAIL) }
}

export type InstallAnswer =
  { readonly ok: true } | { readonly ok: false; readonly reason: 'not-ready' | 'live' | 'cancelled' }
