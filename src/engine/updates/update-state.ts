/**
 * The update service's state as the main window receives it, and the
 * `updates` area of the window's bridge. The main process owns the state;
 * the page only reads it and asks for a check, a download or an install.
 */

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

export interface UpdateState {
  readonly status: UpdateStatus
  readonly currentVersion: string
  readonly version: string | null
  readonly releaseNotes: readonly string[]
  readonly releaseDate: string | null
  readonly progress: {
    readonly percent: number
    readonly transferred: number
    readonly total: number
    readonly bytesPerSecond: number
  } | null
  readonly error: {
    readonly during: 'check' | 'download' | 'install'
    readonly message: string
    readonly detail: string
  } | null
  readonly unsupportedReason: string | null
  readonly waitingForLive: boolean
  readonly lastChecked: number | null
}

export type InstallAnswer =
  { readonly ok: true } | { readonly ok: false; readonly reason: 'not-ready' | 'live' | 'cancelled' }

export interface UpdatesBridge {
  /** Nothing when the main process has no update service. */
  getState(): Promise<UpdateState | null | undefined>
  check(): Promise<UpdateState | null | undefined>
  download(): Promise<UpdateState | null | undefined>
  install(): Promise<InstallAnswer>
  onState(listener: (state: UpdateState) => void): () => void
}

/** The `updates` area of this window's bridge, when it has one. */
export const windowUpdatesBridge = (): UpdatesBridge | undefined =>
  (globalThis as { halvexStream?: { updates?: UpdatesBridge } }).halvexStream?.updates
