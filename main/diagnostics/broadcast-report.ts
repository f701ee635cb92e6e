/**
 * The short report of one finished broadcast: counts of the problems met, the
 * destinations and feeds, three lines on the PC and up to 30 notes from the
 * stream log, the statistics logs and the engine log.
 */
import type { EngineCapabilities } from '../../common/engine/engine-status.ts'
import type { BroadcastRecord } from './broadcast-record.ts'
import { cpuNotes, MAX_NOTES, pcLines, slowdownNotes, streamNotes } from './report-notes.ts'
import { scrub } from './report-text.ts'

export interface ReportCounts {
  readonly reconnects: number
  readonly droppedFrames: number
  readonly encoderFailures: number
  readonly recordingFailures: number
  readonly engineRestarts: number
  readonly disconnects: number
}

export interface BroadcastReport {
  readonly reportId: string
  readonly deviceId: string
  readonly appVersion: string
  readonly platform: 'macos' | 'windows'
  readonly startedAt: string
  readonly endedAt: string
  readonly summary: {
    readonly counts: ReportCounts
    readonly destinations: readonly string[]
    readonly feeds: readonly string[]
    readonly pc: readonly string[]
    readonly notes: readonly string[]
  }
  readonly logsBytes?: number
}

export interface ReportInput {
  readonly reportId: string
  readonly deviceId: string
  readonly appVersion: string
  readonly platform: 'macos' | 'windows'
  readonly record: BroadcastRecord
  readonly streamLog: string
  readonly engineLog: string
  readonly statsLog: string
  readonly engineRestarts: number
  readonly recordingFailures: number
  readonly capabilities: EngineCapabilities | null
  /** The configured stream keys, masked wherever they appear. */
  readonly secrets?: readonly string[]
}

export const countLines = (text: string, part: string): number =>
  text.split(/\r?\n/).filter((line) => line.includes(part)).length

/** Engine log lines of the recorder's errors, told by their compact JSON. */
export function recordingFailures(engineLog: string): number {
  return engineLog.split(/\r?\n/).filter((line) => {
    const compact = line.replace(/"\s*:\s*/g, '":')
    return compact.includes('"level":"ERROR"') && compact.includes('"subsystem":"RECORDER"')
  }).length
}

export function buildReport(input: ReportInput): { report: BroadcastReport; hasProblems: boolean } {
  const { record } = input
  const slowdowns = slowdownNotes(input.engineLog, record.startedAt, record.endedAt)
  const cpu = cpuNotes(input.statsLog, record.startedAt, record.endedAt)
  const counts: ReportCounts = {
    reconnects: record.destinations.reduce((sum, d) => sum + d.reconnects, 0),
    droppedFrames: record.destinations.reduce((sum, d) => sum + d.droppedFrames, 0) + record.encoderDroppedFrames,
    encoderFailures: countLines(input.streamLog, ' feed: suspended'),
    recordingFailures: input.recordingFailures,
    engineRestarts: input.engineRestarts,
    disconnects: record.destinations.filter((d) => d.status === 'error').length,
  }
  const stream = streamNotes(input.streamLog, Math.max(0, MAX_NOTES - slowdowns.length - cpu.length), input.secrets)
  const report: BroadcastReport = {
    reportId: input.reportId,
    deviceId: input.deviceId,
    appVersion: input.appVersion,
    platform: input.platform,
    startedAt: new Date(record.startedAt).toISOString(),
    endedAt: new Date(record.endedAt).toISOString(),
    summary: {
      counts,
      destinations: record.destinations.map((d) => `${d.label} (${d.orientation})`),
      feeds: [...record.feeds],
      pc: pcLines(input.capabilities),
      // Every note leaves the PC, so each is masked, whichever log it came from.
      notes: [...cpu, ...stream, ...slowdowns].slice(0, MAX_NOTES).map((note) => scrub(note, input.secrets)),
    },
  }
  return { report, hasProblems: Object.values(counts).some((n) => n > 0) }
}
