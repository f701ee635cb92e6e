/**
 * Log lines of the main process carry a bracketed area tag ("[startup] …").
 * Sinks are injectable so tests can read what was logged.
 */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error'

export interface Log {
  debug(message: string, ...details: unknown[]): void
  info(message: string, ...details: unknown[]): void
  warn(message: string, ...details: unknown[]): void
  error(message: string, ...details: unknown[]): void
  /** A log for another area that writes to the same sink. */
  area(tag: string): Log
}

export type LogSink = (level: LogLevel, line: string, details: readonly unknown[]) => void

export const consoleSink: LogSink = (level, line, details) => {
  const write = level === 'error' ? console.error : level === 'warn' ? console.warn : console.log
  write(line, ...details)
}

export function createLog(tag: string, sink: LogSink = consoleSink): Log {
  const emit =
    (level: LogLevel) =>
    (message: string, ...details: unknown[]) =>
      sink(level, `[${tag}] ${message}`, details)
  return {
    debug: emit('debug'),
    info: emit('info'),
    warn: emit('warn'),
    error: emit('error'),
    area: (other) => createLog(other, sink),
  }
}

/** A sink that keeps lines in memory, for tests. */
export function memorySink(): { sink: LogSink; lines: string[]; entries: { level: LogLevel; line: string }[] } {
  const lines: string[] = []
  const entries: { level: LogLevel; line: string }[] = []
  return {
    lines,
    entries,
    sink: (level, line) => {
      lines.push(line)
      entries.push({ level, line })
    },
  }
}
