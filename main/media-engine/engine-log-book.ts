/**
 * Where the engine's log records go: a ring of the most recent ones, the log
 * file, and an echo of the warnings and errors into the application log.
 */
import type { Log } from '../support/log.ts'
import { EngineLogFile } from './engine-log-file.ts'
import type { EngineLogRecord } from './engine-log-record.ts'

export const LOG_RING_SIZE = 500

export class EngineLogBook {
  readonly #log: Log
  readonly #file: EngineLogFile | null
  #ring: EngineLogRecord[] = []

  constructor(filePath: string | null, log: Log) {
    this.#file = filePath === null ? null : new EngineLogFile(filePath)
    this.#log = log
  }

  record(record: EngineLogRecord): void {
    this.#ring.push(record)
    if (this.#ring.length > LOG_RING_SIZE) this.#ring = this.#ring.slice(-LOG_RING_SIZE)
    this.#file?.write(record)
    // Records with a category are the engine's detail for the log file, not for the operator's log.
    if (record.category !== undefined) return
    const line = `[${record.subsystem}] ${record.message}`
    if (record.level === 'ERROR' || record.level === 'FATAL') this.#log.error(line)
    else if (record.level === 'WARNING') this.#log.warn(line)
  }

  recent(): EngineLogRecord[] {
    return [...this.#ring]
  }

  flushed(): Promise<void> {
    return this.#file?.flushed() ?? Promise.resolve()
  }
}
