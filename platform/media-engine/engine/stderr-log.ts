/** The engine's structured log: one compact JSON record per line on its error output. */
export type LogLevel = 'DEBUG' | 'INFO' | 'WARNING' | 'ERROR' | 'FATAL'

/**
 * A higher rank is more severe; record compares these numbers.
 */
const RANK: Record<LogLevel, number> = { DEBUG: 0, INFO: 1, WARNING: 2, ERROR: 3, FATAL: 4 }
/**
 * Keys are in lower case because the lookups lower the option first.
 */
const FROM_OPTION: Record<string, LogLevel> = {
  debug: 'DEBUG',
  info: 'INFO',
  warning: 'WARNING',
  warn: 'WARNING',
  error: 'ERROR',
}

export class StderrLog {
  readonly #least: LogLevel
  readonly #write: (line: string) => void

  constructor(level: string, write: (line: string) => void = (line) => process.stderr.write(line)) {
    // A name that is not in the table falls back to INFO.
    this.#least = FROM_OPTION[level.toLowerCase()] ?? 'INFO'
    this.#write = write
  }

  record(level: LogLevel, subsystem: string, message: string, category?: string): void {
    // With the level at WARNING (2), an INFO record (1) is dropped and an ERROR (3) is written.
    // FATAL is written whatever the level.
    if (RANK[level] < RANK[this.#least] && level !== 'FATAL') return
    const record = { ts: new Date().toISOString(), level, subsystem, message, ...(category ? { category } : {}) }
    // JSON escapes line breaks inside a message, so one record stays on one line.
    this.#write(`${JSON.stringify(record)}\n`)
  }

  /**
   * These are arrow fields, so they keep their instance when passed on as bare functions.
   */
  info = (subsystem: string, message: string) => this.record('INFO', subsystem, message)
  warn = (subsystem: string, message: string) => this.record('WARNING', subsystem, message)
  error = (subsystem: string, message: string) => this.record('ERROR', subsystem, message)
  fatal = (subsystem: string, message: string) => this.record('FATAL', subsystem, message)
}

export const isLogLevelOption = (value: string): boolean => value.toLowerCase() in FROM_OPTION
