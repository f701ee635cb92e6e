/**
 * Keeps the main process alive on failures that nothing caught: the process
 * drives the program, streams and recordings, so one stray error in a handler
 * must not end a live service.
 */
export interface ProcessEvents {
  on(event: 'uncaughtException' | 'unhandledRejection', listener: (reason: unknown) => void): unknown
  off(event: 'uncaughtException' | 'unhandledRejection', listener: (reason: unknown) => void): unknown
}

export type ErrorLine = (message: string, detail: unknown) => void

export function keepProcessAlive(target: ProcessEvents, write: ErrorLine = console.error): () => void {
  const onException = (error: unknown) => write('Uncaught exception in main process (app kept alive):', error)
  const onRejection = (reason: unknown) =>
    write('Unhandled promise rejection in main process (app kept alive):', reason)
  target.on('uncaughtException', onException)
  target.on('unhandledRejection', onRejection)
  return () => {
    target.off('uncaughtException', onException)
    target.off('unhandledRejection', onRejection)
  }
}
