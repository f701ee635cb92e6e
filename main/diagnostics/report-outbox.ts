/**
 * The outbox of broadcast reports in "diagnostics/outbox": each report's
 * "<id>.json" body and, for a report with problems, "<id>.zip" of its logs;
 * pruned to the newest 20 and to 30 days before every sending pass. Also
 * reads the logs of a finished broadcast from the "logs" folder.
 */
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { BroadcastRecord } from './broadcast-record.ts'
import { writeZip } from '../support/zip/write-zip.ts'
import type { BroadcastReport } from './broadcast-report.ts'
import { linesBetween, scrub } from './report-text.ts'
import { isStatsFileName } from './stats-log.ts'

export const KEEP_REPORTS = 20
export const KEEP_DAYS = 30
export const DAY_MS = 86_400_000
export const MAX_LOGS_BYTES = 25_165_824
export const ENGINE_LOG_BEFORE_MS = 300_000
export const ENGINE_LOG_AFTER_MS = 60_000

export interface BroadcastLogs {
  readonly streamLog: string
  readonly engineLog: string
  readonly statsLog: string
}

const readText = (file: string) => readFile(file, 'utf8').catch(() => '')

export async function readBroadcastLogs(logsFolder: string, record: BroadcastRecord): Promise<BroadcastLogs> {
  const { startedAt, endedAt } = record
  const streamLog = record.logFile === null ? '' : await readText(record.logFile)
  const engineParts = await Promise.all(
    ['media-engine.log.1', 'media-engine.log'].map(async (name) =>
      linesBetween(
        await readText(path.join(logsFolder, name)),
        startedAt - ENGINE_LOG_BEFORE_MS,
        endedAt + ENGINE_LOG_AFTER_MS,
      ),
    ),
  )
  const names = (await readdir(logsFolder).catch(() => [] as string[])).filter(isStatsFileName).sort()
  const statsParts = await Promise.all(
    names.map(async (name) =>
      linesBetween(await readText(path.join(logsFolder, name)), startedAt, endedAt + ENGINE_LOG_AFTER_MS),
    ),
  )
  return { streamLog, engineLog: engineParts.join(''), statsLog: statsParts.join('') }
}

const encoder = new TextEncoder()

/** The logs of a report with problems, every one masked: the statistics carry addresses too. */
export function logsZip(logs: BroadcastLogs, secrets: readonly string[]): Uint8Array {
  return writeZip([
    { name: 'stream.log', data: encoder.encode(scrub(logs.streamLog, secrets)) },
    { name: 'media-engine.log', data: encoder.encode(scrub(logs.engineLog, secrets)) },
    { name: 'media-stats.jsonl', data: encoder.encode(scrub(logs.statsLog, secrets)) },
  ])
}

export class ReportOutbox {
  readonly folder: string
  readonly #now: () => number

  constructor(folder: string, now: () => number) {
    this.folder = folder
    this.#now = now
  }

  #file = (id: string, ext: 'json' | 'zip') => path.join(this.folder, `${id}.${ext}`)

  /** Writes the zip (when given) before the body, so a listed report never lacks the logs it names. */
  async save(report: BroadcastReport, zip: Uint8Array | null): Promise<void> {
    await mkdir(this.folder, { recursive: true, mode: 0o700 })
    if (zip !== null) await writeFile(this.#file(report.reportId, 'zip'), zip, { mode: 0o600 })
    await writeFile(this.#file(report.reportId, 'json'), JSON.stringify(report), { mode: 0o600 })
  }

  /** Prunes the outbox and answers the ids to send, oldest first. */
  async pending(): Promise<string[]> {
    const names = await readdir(this.folder).catch(() => [] as string[])
    const dated = await Promise.all(
      names
        .filter((name) => name.endsWith('.json'))
        .map(async (name) => {
          const mtime = await stat(path.join(this.folder, name)).then(
            (s) => s.mtimeMs,
            () => null,
          )
          return { id: name.slice(0, -'.json'.length), mtime }
        }),
    )
    const reports = dated
      .filter((r): r is { id: string; mtime: number } => r.mtime !== null)
      .sort((a, b) => a.mtime - b.mtime || (a.id < b.id ? -1 : 1))
    const oldestKept = this.#now() - KEEP_DAYS * DAY_MS
    const kept: string[] = []
    for (const [index, report] of reports.entries()) {
      const recent = report.mtime >= oldestKept && index >= reports.length - KEEP_REPORTS
      if (recent) kept.push(report.id)
      else await this.drop(report.id)
    }
    return kept
  }

  async readBody(id: string): Promise<unknown> {
    return JSON.parse(await readFile(this.#file(id, 'json'), 'utf8')) as unknown
  }

  /** The zip's bytes, or null when the report has none. */
  async readZip(id: string): Promise<Uint8Array | null> {
    return readFile(this.#file(id, 'zip')).then(
      (bytes) => new Uint8Array(bytes),
      () => null,
    )
  }

  async drop(id: string): Promise<void> {
    await Promise.all([
      rm(this.#file(id, 'json'), { force: true }).catch(() => undefined),
      rm(this.#file(id, 'zip'), { force: true }).catch(() => undefined),
    ])
  }

  async removeAll(): Promise<void> {
    await rm(this.folder, { recursive: true, force: true })
  }
}
