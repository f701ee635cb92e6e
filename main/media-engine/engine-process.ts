/**
 * Starts the engine executable for one session: standard input closed,
 * standard output discarded, the error output read line by line as its log.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import type { EngineSession } from './engine-session.ts'
import { LineReader } from '../../common/line-reader.ts'
import { OWN_GROUP } from '../support/process-group.ts'

const STDERR_LINE_BYTES = 65_536

export interface EngineProcessHandlers {
  readonly onLogLine: (line: string) => void
  /** The system could not start the process at all. */
  readonly onStartError: (message: string) => void
  /** The process has ended and its error output has been read to the end. */
  readonly onEnd: (code: number | null, signal: string | null) => void
}

export function launchEngineProcess(
  session: EngineSession,
  launch: { binaryPath: string; args: readonly string[]; env: Record<string, string> },
  handlers: EngineProcessHandlers,
): void {
  let child: ChildProcess
  try {
    child = spawn(launch.binaryPath, [...launch.args], {
      stdio: ['ignore', 'ignore', 'pipe'],
      env: launch.env,
      windowsHide: true,
      // A group of its own: a terminal's Ctrl+C is for the main process, which asks the window before anything stops.
      detached: OWN_GROUP,
    })
  } catch (error) {
    handlers.onStartError(error instanceof Error ? error.message : String(error))
    return
  }
  session.child = child
  session.spawned = child.pid !== undefined
  child.once('error', (error) => {
    if (!session.spawned) handlers.onStartError(error.message)
  })
  // An overlong log line is dropped without a word: the log is not worth a warning about itself.
  const stderr = new LineReader(STDERR_LINE_BYTES, handlers.onLogLine)
  child.stderr?.on('data', (chunk: Buffer) => stderr.push(chunk))
  child.stderr?.on('error', () => undefined)
  child.once('close', (code, signal) => {
    session.exited = true
    if (session.spawned) handlers.onEnd(code, signal)
  })
}
