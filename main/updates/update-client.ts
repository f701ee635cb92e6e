/**
 * The update client as the update service uses it: two switches, three
 * operations and five notices. The client checks a release feed configured
 * when the application is packaged.
 */

export interface UpdateInfo {
  readonly version: string
  readonly releaseNotes?: unknown
  readonly releaseDate?: string | null
}

export interface DownloadProgress {
  readonly percent: number
  readonly transferred: number
  readonly total: number
  readonly bytesPerSecond: number
}

export interface UpdateClientLogger {
  info(message: string): void
  debug(message: string): void
  warn(message: string): void
  error(message: string): void
}

export interface UpdateClientNotices {
  onUpdateAvailable(listener: (info: UpdateInfo) => void): void
  onUpdateNotAvailable(listener: () => void): void
  onDownloadProgress(listener: (progress: DownloadProgress) => void): void
  onUpdateDownloaded(listener: (info: UpdateInfo) => void): void
  onError(listener: (error: unknown) => void): void
}

export interface UpdateClient extends UpdateClientNotices {
  autoDownload: boolean
  autoInstallOnAppQuit: boolean
  logger: UpdateClientLogger | null
  checkForUpdates(): Promise<unknown>
  downloadUpdate(): Promise<unknown>
  /** Installs the downloaded update silently, then starts the new version. */
  quitAndInstall(silent: boolean, startAfter: boolean): void
}
