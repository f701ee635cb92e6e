/**
 * The terminal's output can go away under a running application (`npm start |
 * tee log` and the `tee` ended). A write then fails with EPIPE as an 'error'
 * event; unheard, it becomes an uncaught exception, whose own log line fails
 * the same way, and the main process spins on that loop instead of answering.
 * A closed stream is given up on quietly: the log file and the windows go on.
 */
export interface StandardStream {
  on(event: 'error', listener: (error: Error) => void): unknown
}

export function guardStandardStreams(streams: readonly StandardStream[]): void {
  for (const stream of streams) stream.on('error', () => undefined)
}
