/**
 * The media statistics log: one file of JSON lines per run that tells
 * afterwards how the engine's pipelines and recordings fared. Each key gets a
 * line every 30 s while nothing is lost and at most every 5 s while a loss
 * counter grows; engine state changes and the CPU watch's records go in as
 * they come. Its only reader is the broadcast report.
 */
import { createWriteStream, type WriteStream } from 'node:fs'
import { mkdir, readdir, rm } from 'node:fs/promises'
import path from 'node:path'
import { isRecord } from '../../common/values.ts'
import { PRIVATE_FOLDER_MODE } from '../support/user-data.ts'

export const SAMPLE_MS = 30_000
export const GROWTH_MS = 5_000
export const KEEP_FILES = 10
export const STATS_PREFIX = 'media-stats-'
export const STATS_SUFFIX = '.jsonl'

export type StatsKind = 'sample' | 'loss' | 'engine' | 'cpu' | 'cpu-busy'

/** One line of the log: `t` and `kind` first, then the record's own fields. */
export type StatsRecord = { readonly t: string; readonly kind: StatsKind } & Readonly<Record<string, unknown>>

export type Counters = ReadonlyMap<string, number>

/** The engine's status as the host hands it on. */
export interface StatsStatus {
  readonly state: string
  readonly pid: number | null
  readonly reason: string | null
  readonly restarts: number
  readonly lastExit: unknown
}

export const isStatsFileName = (name: string): boolean => name.startsWith(STATS_PREFIX) && name.endsWith(STATS_SUFFIX)

const iso = (ms: number) => new Date(ms).toISOString()
const count = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined
const entries = (value: unknown): [string, unknown][] => (isRecord(value) ? Object.entries(value) : [])

/** The flat loss counters of one pipeline statistics event, in their fixed order. */
export function lossCounters(stats: unknown): Counters {
  const out = new Map<string, number>()
  const put = (name: string, value: unknown) => {
    const n = count(value)
    if (n !== undefined) out.set(name, n)
  }
  const s = isRecord(stats) ? stats : {}
  put('droppedFrames', s.droppedFrames)
  for (const [label, point] of entries(s.points)) {
    if (!isRecord(point)) continue
    put(`points.${label}.droppedFrames`, point.droppedFrames)
    put(`points.${label}.timestampGaps`, point.timestampGaps)
  }
  for (const [label, value] of entries(s.drops)) put(`drops.${label}`, value)
  for (const [element, value] of entries(s.qos)) put(`qos.${element}`, value)
  for (const [id, source] of entries(s.sources)) {
    if (!isRecord(source)) continue
    put(`sources.${id}.discontinuities`, source.discontinuities)
    put(`sources.${id}.lateBuffers`, source.lateBuffers)
    put(`sources.${id}.restarts`, source.restarts)
  }
  return out
}

function grew(before: Counters | undefined, now: Counters): boolean {
  for (const [name, value] of now) if (value > (before?.get(name) ?? 0)) return true
  return false
}

export class StatsSampler {
  readonly #write: (record: StatsRecord) => void
  readonly #last = new Map<string, { at: number; counters: Counters }>()

  constructor(write: (record: StatsRecord) => void) {
    this.#write = write
  }

  noteStats(stats: unknown, now: number): void {
    if (!isRecord(stats) || typeof stats.pipelineId !== 'string') return
    this.consider(stats.pipelineId, lossCounters(stats), stats, now)
  }

  noteRecording(stats: unknown, now: number): void {
    if (!isRecord(stats) || typeof stats.recordingId !== 'string') return
    const key = `recording:${stats.recordingId}`
    const counters = new Map<string, number>([
      ['droppedFrames', count(stats.droppedFrames) ?? 0],
      ['duplicatedFrames', count(stats.duplicatedFrames) ?? 0],
      ['droppedAudioBuffers', count(stats.droppedAudioBuffers) ?? 0],
    ])
    this.consider(key, counters, { pipelineId: key, ...stats }, now)
  }

  /** The thinning rule: writes the record, or drops it and keeps the last line's counters for the next. */
  consider(key: string, counters: Counters, record: Readonly<Record<string, unknown>>, now: number): void {
    const last = this.#last.get(key)
    const since = last === undefined ? Infinity : now - last.at
    const growth = grew(last?.counters, counters)
    if (!(since >= SAMPLE_MS || (growth && since >= GROWTH_MS))) return
    this.#last.set(key, { at: now, counters })
    this.#write({ t: iso(now), kind: growth ? 'loss' : 'sample', ...withoutHead(record) })
  }

  noteRecord(record: StatsRecord): void {
    this.#write(record)
  }

  noteStatus(status: StatsStatus, now: number): void {
    const { state, pid, reason, restarts, lastExit } = status
    this.#write({ t: iso(now), kind: 'engine', state, pid, reason, restarts, lastExit })
  }
}

// The line's own `t` and `kind` lead; the engine's event never overrides them.
function withoutHead(record: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const { t: _t, kind: _kind, ...rest } = record
  return rest
}

/** A sampler that appends to a new log file in `folder`, made at the first record. */
export function openStatsLog(folder: string): StatsSampler {
  let stream: WriteStream | null = null
  let opening: Promise<void> | null = null
  let broken = false
  const pending: string[] = []
  const flush = () => {
    if (stream === null || broken) return
    for (const line of pending.splice(0)) stream.write(line)
  }
  const open = async (firstAt: string) => {
    await mkdir(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE }).catch(() => undefined)
    await pruneOldLogs(folder)
    const file = path.join(folder, `${STATS_PREFIX}${firstAt.replace(/[:.]/g, '-')}${STATS_SUFFIX}`)
    const out = createWriteStream(file, { flags: 'a', mode: 0o600 })
    // Any error of the file ends the log for the run, silently.
    out.on('error', () => {
      broken = true
      pending.length = 0
      out.destroy()
    })
    stream = out
    flush()
  }
  return new StatsSampler((record) => {
    if (broken) return
    pending.push(`${JSON.stringify(record)}\n`)
    if (opening === null) opening = open(record.t)
    else flush()
  })
}

async function pruneOldLogs(folder: string): Promise<void> {
  const names = await readdir(folder).catch(() => [] as string[])
  const logs = names.filter(isStatsFileName).sort()
  const old = logs.slice(0, Math.max(0, logs.length - (KEEP_FILES - 1)))
  await Promise.all(old.map((name) => rm(path.join(folder, name), { force: true }).catch(() => undefined)))
}
