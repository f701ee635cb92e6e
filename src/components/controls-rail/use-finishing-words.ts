/**
 * Words under Record while "Stopping…" waits for the encoder to finish the file: on a busy
 * computer that can take longer than the recording did, and a button alone looks stuck.
 */
import { useEffect, useState } from 'react'

export const FINISHING_THE_FILE = 'Finishing the file…'
/** How long "Stopping…" stands alone before the words come. */
export const FINISHING_WORDS_AFTER_MS = 3000

export interface RailTimers {
  readonly setTimeout: (run: () => void, ms: number) => unknown
  readonly clearTimeout: (handle: unknown) => void
}

export const windowTimers: RailTimers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
}

/** The words once Record has been stopping for a few seconds, until it isn't; none before. */
export function useFinishingWords(stopping: boolean, timers: RailTimers = windowTimers): string | null {
  const [late, setLate] = useState(false)
  useEffect(() => {
    setLate(false)
    if (!stopping) return
    const handle = timers.setTimeout(() => setLate(true), FINISHING_WORDS_AFTER_MS)
    return () => timers.clearTimeout(handle)
  }, [stopping, timers])
  return stopping && late ? FINISHING_THE_FILE : null
}
