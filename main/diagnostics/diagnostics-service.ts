/**
 * The diagnostics service: at the end of every broadcast it saves a report
 * (with a zip of the logs when there were problems) into the outbox, and it
 * sends the outbox a minute after launch and 30 s after each broadcast, never
 * while a broadcast runs. One send timer, one pass at a time.
 */
import { randomUUID } from 'node:crypto'
import path from 'node:path'
import type { DiagnosticsSettings } from '../../common/bridge/diagnostics.ts'
import type { EngineCapabilities } from '../../common/engine/engine-status.ts'
import type { BroadcastRecord } from './broadcast-record.ts'
import type { Log } from '../support/log.ts'
import { buildReport, recordingFailures } from './broadcast-report.ts'
import { DIAGNOSTICS_FOLDER, type DiagnosticsSettingsFile } from './diagnostics-settings.ts'
import { logsZip, MAX_LOGS_BYTES, readBroadcastLogs, ReportOutbox } from './report-outbox.ts'
import { fetchUpload, isRefusal, postReport, uploadAllowed, type ReportPoster, type Upload } from './report-sending.ts'

export const AFTER_LAUNCH_MS = 60_000
export const AFTER_BROADCAST_MS = 30_000
export const RETRY_MS = 1_800_000

export interface SendTimings {
  readonly afterLaunchMs: number
  readonly afterBroadcastMs: number
  readonly retryMs: number
}

export const SEND_TIMINGS: SendTimings = {
  afterLaunchMs: AFTER_LAUNCH_MS,
  afterBroadcastMs: AFTER_BROADCAST_MS,
  retryMs: RETRY_MS,
}

export interface DiagnosticsDeps {
  readonly userData: string
  readonly settings: DiagnosticsSettingsFile
  /** Tagged "[diagnostics]". */
  readonly log: Log
  readonly appVersion: string
  readonly platform: NodeJS.Platform
  readonly deviceId: () => Promise<string | undefined>
  readonly capabilities: () => EngineCapabilities | null
  readonly broadcasts: {
    onBroadcastEnded(listener: (record: BroadcastRecord) => void): () => void
    /** No multistream session exists. */
    isIdle(): boolean
  }
  /** The configured destinations' stream keys, masked in everything a report carries. */
  readonly secrets: () => readonly string[]
  readonly client: ReportPoster
  /** The service's base address, which decides where the zip may go. */
  readonly serviceUrl: string
  readonly upload?: Upload
  readonly now?: () => number
  /** The largest zip of logs kept; tests make it small. */
  readonly maxLogsBytes?: number
  /** Shorter waits for whole-application tests. */
  readonly timings?: Partial<SendTimings>
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error))

export class DiagnosticsService {
  readonly #d: DiagnosticsDeps
  readonly #outbox: ReportOutbox
  readonly #now: () => number
  readonly #timings: SendTimings
  #engineStops = 0
  #timer: ReturnType<typeof setTimeout> | null = null
  #sending = false
  #unsubscribe: (() => void) | null = null
  /** The save of the latest broadcast, for tests and for a pass that should wait on it. */
  lastSave: Promise<void> = Promise.resolve()

  constructor(deps: DiagnosticsDeps) {
    this.#d = deps
    this.#now = deps.now ?? Date.now
    this.#timings = { ...SEND_TIMINGS, ...deps.timings }
    this.#outbox = new ReportOutbox(path.join(deps.userData, DIAGNOSTICS_FOLDER, 'outbox'), this.#now)
  }

  startDiagnostics(): void {
    if (this.#unsubscribe !== null) return
    this.#unsubscribe = this.#d.broadcasts.onBroadcastEnded((record) => {
      this.lastSave = this.#broadcastEnded(record)
    })
    this.schedule(this.#timings.afterLaunchMs)
  }

  getSettings(): Promise<DiagnosticsSettings> {
    return this.#d.settings.read()
  }

  async setEnabled(enabled: unknown): Promise<DiagnosticsSettings> {
    const current = await this.#d.settings.read()
    const next = await this.#d.settings.write({ ...current, enabled: enabled === true })
    if (!next.enabled) await this.#outbox.removeAll()
    return next
  }

  async noticeShown(): Promise<DiagnosticsSettings> {
    const current = await this.#d.settings.read()
    return this.#d.settings.write({ ...current, noticeShown: true })
  }

  /** Every engine status that isn't "running"; it counts only while a broadcast runs. */
  noteEngineStopped(): void {
    if (!this.#d.broadcasts.isIdle()) this.#engineStops += 1
  }

  async #broadcastEnded(record: BroadcastRecord): Promise<void> {
    if (!(await this.#d.settings.read()).enabled) {
      this.#engineStops = 0
      return
    }
    try {
      const saved = await this.saveReport(record)
      if (saved) this.schedule(this.#timings.afterBroadcastMs)
    } catch (error) {
      this.#d.log.warn(`couldn't save the report: ${message(error)}`)
    }
  }

  /** Builds and saves one broadcast's report; false when this PC can't be identified. */
  async saveReport(record: BroadcastRecord): Promise<boolean> {
    const deviceId = await this.#d.deviceId()
    if (deviceId === undefined) {
      this.#d.log.warn("this PC can't be identified: no report")
      return false
    }
    const logs = await readBroadcastLogs(path.join(this.#d.userData, 'logs'), record)
    const secrets = this.#d.secrets()
    const { report, hasProblems } = buildReport({
      reportId: randomUUID(),
      deviceId,
      appVersion: this.#d.appVersion,
      platform: this.#d.platform === 'darwin' ? 'macos' : 'windows',
      record,
      ...logs,
      engineRestarts: this.#engineStops,
      recordingFailures: recordingFailures(logs.engineLog),
      capabilities: this.#d.capabilities(),
      secrets,
    })
    this.#engineStops = 0
    let zip: Uint8Array | null = hasProblems ? logsZip(logs, secrets) : null
    if (zip !== null && zip.byteLength > (this.#d.maxLogsBytes ?? MAX_LOGS_BYTES)) zip = null
    const body = zip === null ? report : { ...report, logsBytes: zip.byteLength }
    await this.#outbox.save(body, zip)
    this.#d.log.info(
      hasProblems ? `report saved (with problems, logs ${zip?.byteLength ?? 0} bytes)` : 'report saved (no problems)',
    )
    return true
  }

  pendingReports(): Promise<string[]> {
    return this.#outbox.pending()
  }

  dropReport(id: string): Promise<void> {
    return this.#outbox.drop(id)
  }

  schedule(ms: number): void {
    if (this.#timer !== null) clearTimeout(this.#timer)
    this.#timer = setTimeout(() => {
      this.#timer = null
      void this.sendOutbox()
    }, ms)
    this.#timer.unref()
  }

  /** One sending pass, oldest report first; a failure keeps the rest for a retry in 30 minutes. */
  async sendOutbox(): Promise<void> {
    if (this.#sending || !(await this.#d.settings.read()).enabled) return
    if (!this.#d.broadcasts.isIdle()) {
      this.schedule(this.#timings.retryMs)
      return
    }
    this.#sending = true
    try {
      for (const id of await this.pendingReports()) {
        if (!this.#d.broadcasts.isIdle()) {
          this.schedule(this.#timings.retryMs)
          return
        }
        if (!(await this.#sendOne(id))) return
      }
    } finally {
      this.#sending = false
    }
  }

  /** False when the pass must end here. */
  async #sendOne(id: string): Promise<boolean> {
    const { log } = this.#d
    let body: unknown
    try {
      body = await this.#outbox.readBody(id)
    } catch {
      log.warn(`report ${id} couldn't be read and was deleted`)
      await this.dropReport(id)
      return true
    }
    try {
      const answer = await postReport(this.#d.client, body)
      let withLogs = ''
      const upload = answer.logsUpload
      const zip = upload === null ? null : await this.#outbox.readZip(id)
      if (upload !== null && zip !== null) {
        if (uploadAllowed(upload.url, this.#d.serviceUrl)) {
          await (this.#d.upload ?? fetchUpload)(upload.url, zip, upload.contentType)
          withLogs = ' with its logs'
        } else {
          log.warn(`report ${id}: the service asked for its logs at an address that isn't https, so they weren't sent`)
        }
      }
      await this.dropReport(id)
      log.info(`report ${id} sent${withLogs}`)
      return true
    } catch (error) {
      if (isRefusal(error)) {
        log.warn(`report ${id} refused: ${error.message}`)
        await this.dropReport(id)
        return true
      }
      log.warn(`couldn't send reports now: ${message(error)}`)
      this.schedule(this.#timings.retryMs)
      return false
    }
  }

  stop(): void {
    this.#unsubscribe?.()
    this.#unsubscribe = null
    if (this.#timer !== null) clearTimeout(this.#timer)
    this.#timer = null
  }
}
