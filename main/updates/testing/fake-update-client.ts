/**
 * Stands in for the update client in tests: the test decides what each check
 * and download does and raises the client's notices itself. Nothing is
 * fetched or run.
 */
import type { DownloadProgress, UpdateClient, UpdateClientLogger, UpdateInfo } from '../update-client.ts'

type Listeners = {
  available: ((info: UpdateInfo) => void)[]
  notAvailable: (() => void)[]
  progress: ((progress: DownloadProgress) => void)[]
  downloaded: ((info: UpdateInfo) => void)[]
  error: ((error: unknown) => void)[]
}

export class FakeUpdateClient implements UpdateClient {
  autoDownload = true
  autoInstallOnAppQuit = false
  logger: UpdateClientLogger | null = null
  checks = 0
  downloads = 0
  readonly installs: { silent: boolean; startAfter: boolean }[] = []
  /** What a check does; by default it finds nothing and says so. */
  onCheck: () => Promise<void> = async () => this.notAvailable()
  /** What a download does; by default it finishes at once with the last update found. */
  onDownload: () => Promise<void> = async () => this.downloaded(this.#lastFound ?? { version: '0.0.0' })
  onInstall: () => void = () => undefined
  readonly #listeners: Listeners = { available: [], notAvailable: [], progress: [], downloaded: [], error: [] }
  #lastFound: UpdateInfo | undefined

  onUpdateAvailable(listener: (info: UpdateInfo) => void): void {
    this.#listeners.available.push(listener)
  }
  onUpdateNotAvailable(listener: () => void): void {
    this.#listeners.notAvailable.push(listener)
  }
  onDownloadProgress(listener: (progress: DownloadProgress) => void): void {
    this.#listeners.progress.push(listener)
  }
  onUpdateDownloaded(listener: (info: UpdateInfo) => void): void {
    this.#listeners.downloaded.push(listener)
  }
  onError(listener: (error: unknown) => void): void {
    this.#listeners.error.push(listener)
  }

  async checkForUpdates(): Promise<void> {
    this.checks += 1
    await this.onCheck()
  }
  async downloadUpdate(): Promise<void> {
    this.downloads += 1
    await this.onDownload()
  }
  quitAndInstall(silent: boolean, startAfter: boolean): void {
    this.installs.push({ silent, startAfter })
    this.onInstall()
  }

  available(info: UpdateInfo): void {
    this.#lastFound = info
    for (const l of this.#listeners.available) l(info)
  }
  notAvailable(): void {
    for (const l of this.#listeners.notAvailable) l()
  }
  progress(progress: DownloadProgress): void {
    for (const l of this.#listeners.progress) l(progress)
  }
  downloaded(info: UpdateInfo): void {
    for (const l of this.#listeners.downloaded) l(info)
  }
  error(error: unknown): void {
    for (const l of this.#listeners.error) l(error)
  }
}
