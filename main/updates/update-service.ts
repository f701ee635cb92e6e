/**
 * The update service: a small state machine around the update client, built
 * on one rule: a live service is never disturbed. It checks in the background,
 * downloads a found update by itself only while nothing is on air, and
 * restarts to install only when the operator asks, through the main window's
 * close guard so that the unsaved-show question still comes first.
 */
import type { UpdateClient, UpdateInfo } from './update-client.ts'
import { releaseNoteLines } from './release-note-lines.ts'
import { REASONS } from './unsupported-reason.ts'
import type { InstallAnswer, UpdateError, UpdateState, UpdateStep } from '../../common/bridge/update-state.ts'

const FIRST_CHECK_DELAY_MS = 20000
const CHECK_INTERVAL_MS = 14400000

/** The sentence each failed step shows; the failure's own message goes, shortened, into its detail. */
export const MESSAGES: Readonly<Record<UpdateStep, string>> = {
  check: "Couldn't check for updates. Please check your internet connection and try again.",
  download: "The update didn't finish downloading. The version you have is unchanged.",
  install: "The update couldn't be installed. The version you have is unchanged.",
}

const MAX_ERROR_DETAIL = 300

function updateError(during: UpdateStep, failure: unknown): UpdateError {
  const own = failure instanceof Error ? failure.message : String(failure)
  return { during, message: MESSAGES[during], detail: own.slice(0, MAX_ERROR_DETAIL) }
}

export interface UpdateServiceOptions {
  readonly currentVersion: string
  readonly unsupportedReason: string | undefined
  readonly client: UpdateClient | undefined
  /** Whether the production is recording or streaming. */
  readonly isLive: () => boolean
  readonly onLiveChange: (listener: () => void) => () => void
  /** Closes the main window through its close guard; answers whether it closed (the application then quits). */
  readonly requestAppClose: () => Promise<boolean>
  readonly onState: (state: UpdateState) => void
  readonly now?: () => number
}

const BUSY = new Set(['checking', 'downloading', 'downloaded', 'installing'])
/** A found update past these steps is already on its way; a repeated notice must not send it back. */
const PAST_FOUND = new Set(['downloading', 'downloaded', 'installing'])

export class UpdateService {
  #state: UpdateState
  readonly #options: UpdateServiceOptions
  readonly #client: UpdateClient | undefined
  readonly #now: () => number
  readonly #timers: ReturnType<typeof setTimeout>[] = []
  #stopLive: (() => void) | undefined
  #restartAsked = false

  constructor(options: UpdateServiceOptions) {
    this.#options = options
    this.#now = options.now ?? Date.now
    const supported = options.unsupportedReason === undefined && options.client !== undefined
    this.#client = supported ? options.client : undefined
    this.#state = Object.freeze({
      status: supported ? 'idle' : 'unsupported',
      currentVersion: options.currentVersion,
      version: null,
      releaseNotes: [],
      releaseDate: null,
      progress: null,
      error: null,
      unsupportedReason: supported ? null : (options.unsupportedReason ?? REASONS.noClient),
      waitingForLive: false,
      lastChecked: null,
    })
    const client = this.#client
    if (client === undefined) return
    client.autoDownload = false
    client.autoInstallOnAppQuit = true
    client.onUpdateAvailable((info) => this.#found(info))
    client.onUpdateNotAvailable(() => this.#set({ status: 'up-to-date', lastChecked: this.#now(), error: null }))
    client.onDownloadProgress((p) => {
      if (this.#state.status !== 'downloading') return
      this.#set({
        progress: { percent: p.percent, transferred: p.transferred, total: p.total, bytesPerSecond: p.bytesPerSecond },
      })
    })
    client.onUpdateDownloaded((info) =>
      this.#set({ status: 'downloaded', ...this.#about(info), progress: null, error: null }),
    )
    // The operations report their own failures.
    client.onError(() => undefined)
    this.#stopLive = options.onLiveChange(() => {
      const s = this.#state
      if (s.status === 'available' && s.waitingForLive && !this.#options.isLive()) void this.download()
    })
  }

  getState = (): UpdateState => this.#state

  start(): void {
    if (this.#client === undefined) return
    // Background checks never keep the process alive on their own.
    this.#timers.push(setTimeout(() => void this.check(), FIRST_CHECK_DELAY_MS).unref())
    this.#timers.push(setInterval(() => void this.check(), CHECK_INTERVAL_MS).unref())
  }

  dispose(): void {
    for (const timer of this.#timers.splice(0)) clearTimeout(timer)
    this.#stopLive?.()
    this.#stopLive = undefined
  }

  async check(): Promise<UpdateState> {
    const client = this.#client
    if (client === undefined || BUSY.has(this.#state.status)) return this.#state
    this.#set({ status: 'checking', error: null })
    try {
      await client.checkForUpdates()
      if (this.#state.status === 'checking') this.#set({ status: 'up-to-date', lastChecked: this.#now() })
    } catch (failure) {
      // A download that a notice of this check already started is not knocked back by the check's own failure.
      if (!PAST_FOUND.has(this.#state.status)) {
        this.#set({ status: 'error', lastChecked: this.#now(), error: updateError('check', failure) })
      }
    }
    return this.#state
  }

  async download(): Promise<UpdateState> {
    const client = this.#client
    const s = this.#state
    const retry = s.status === 'error' && s.error?.during === 'download'
    if (client === undefined || s.version === null || !(s.status === 'available' || retry)) return s
    this.#set({
      status: 'downloading',
      waitingForLive: false,
      error: null,
      progress: { percent: 0, transferred: 0, total: 0, bytesPerSecond: 0 },
    })
    try {
      await client.downloadUpdate()
    } catch (failure) {
      this.#set({ status: 'error', progress: null, error: updateError('download', failure) })
    }
    return this.#state
  }

  async install(): Promise<InstallAnswer> {
    if (this.#state.status !== 'downloaded') return { ok: false, reason: 'not-ready' }
    if (this.#options.isLive()) return { ok: false, reason: 'live' }
    this.#restartAsked = true
    this.#set({ status: 'installing' })
    const closed = await this.#options.requestAppClose().catch(() => false)
    if (!closed) {
      this.#restartAsked = false
      this.#set({ status: 'downloaded' })
      return { ok: false, reason: 'cancelled' }
    }
    return { ok: true }
  }

  /** Every window has closed. Without a restart request the client installs a downloaded update by itself as the application ends. */
  onWillQuit(): void {
    if (!this.#restartAsked || this.#state.status !== 'installing' || this.#client === undefined) return
    try {
      this.#client.quitAndInstall(true, true)
    } catch (failure) {
      this.#restartAsked = false
      this.#set({ status: 'error', error: updateError('install', failure) })
    }
  }

  #found(info: UpdateInfo): void {
    if (PAST_FOUND.has(this.#state.status)) return
    const live = this.#options.isLive()
    this.#set({
      status: 'available',
      ...this.#about(info),
      lastChecked: this.#now(),
      error: null,
      progress: null,
      waitingForLive: live,
    })
    if (!live) void this.download()
  }

  #about(info: UpdateInfo): Pick<UpdateState, 'version' | 'releaseNotes' | 'releaseDate'> {
    return {
      version: typeof info.version === 'string' ? info.version : null,
      releaseNotes: releaseNoteLines(info.releaseNotes),
      releaseDate: typeof info.releaseDate === 'string' ? info.releaseDate : null,
    }
  }

  #set(change: Partial<UpdateState>): void {
    this.#state = Object.freeze({ ...this.#state, ...change })
    this.#options.onState(this.#state)
  }
}
