/** The engine's structured log: one JSON record per line of its error output. */
import { isRecord } from '../../common/values.ts'

export const ENGINE_LOG_LEVELS = ['DEBUG', 'INFO', 'WARNING', 'ERROR', 'FATAL'] as const
export type EngineLogLevel = (typeof ENGINE_LOG_LEVELS)[number]

export interface EngineLogRecord {
  readonly ts: string
  readonly level: EngineLogLevel
  readonly subsystem: string
  readonly message: string
  readonly category?: string
}

const isLevel = (value: unknown): value is EngineLogLevel =>
  typeof value === 'string' && (ENGINE_LOG_LEVELS as readonly string[]).includes(value)

/** Any line becomes a record: a well-formed one as given, anything else as an INFO record of its whole text. */
export function parseLogLine(line: string, now: Date = new Date()): EngineLogRecord {
  let value: unknown = null
  try {
    value = JSON.parse(line)
  } catch {
    // plain text: kept whole below
  }
  if (isRecord(value) && typeof value.message === 'string' && isLevel(value.level)) {
    const record: EngineLogRecord = {
      ts: typeof value.ts === 'string' ? value.ts : now.toISOString(),
      level: value.level,
      subsystem: typeof value.subsystem === 'string' ? value.subsystem : 'ENGINE',
      message: value.message,
    }
    return typeof value.category === 'string' ? { ...record, category: value.category } : record
  }
  return { ts: now.toISOString(), level: 'INFO', subsystem: 'ENGINE', message: line }
}

/** A record of this side's own, such as a warning about what the engine sent. */
export const ipcRecord = (level: EngineLogLevel, message: string, now: Date = new Date()): EngineLogRecord => ({
  ts: now.toISOString(),
  level,
  subsystem: 'IPC',
  message,
})

/** Compact JSON with the keys in a fixed order: readers of the log file match on that text. */
export function encodeLogRecord(record: EngineLogRecord): string {
  const { ts, level, subsystem, message, category } = record
  const ordered =
    category === undefined ? { ts, level, subsystem, message } : { ts, level, subsystem, message, category }
  return `${JSON.stringify(ordered)}\n`
}
