/** The reader of the engine's message connection: lines of at most 1 MiB, an overflow logged as a warning. */
import { ipcRecord, type EngineLogRecord } from './engine-log-record.ts'
import { LineReader } from '../../common/line-reader.ts'
import { MAX_MESSAGE_BYTES } from './protocol.ts'

export function createMessageReader(
  onLine: (line: string) => void,
  onRecord: (record: EngineLogRecord) => void,
): LineReader {
  return new LineReader(MAX_MESSAGE_BYTES, onLine, (bytes) =>
    onRecord(ipcRecord('WARNING', `Discarded an oversized message from the engine (${bytes} bytes)`)),
  )
}
