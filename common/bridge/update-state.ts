/** The update service's state, as the main process keeps it and every window receives it. */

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

export type InstallAnswer =
  { readonly ok: true } | { readonly ok: false; readonly reason: 'not-ready' | 'live' | 'cancelled' }
