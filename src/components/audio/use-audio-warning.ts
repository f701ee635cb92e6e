import { useEffect, useState } from 'react'
import type { AudioEngine } from '../../engine/audio/audio-engine.ts'
import type { AudioSource } from '../../engine/audio/audio-types.ts'
import { AudioWarningWatch, type AudioWarning } from './audio-warnings.ts'

export const WARNING_POLL_MS = 200

type WarningEngine = Pick<AudioEngine, 'levelReport' | 'getState'>

/** A live source's warning, polled every 200 ms; none while it is not live. */
export function useAudioWarning(engine: WarningEngine, source: AudioSource): AudioWarning | undefined {
  const [warning, setWarning] = useState<AudioWarning | undefined>(undefined)
  const live = source.status === 'live'
  const id = source.id

  useEffect(() => {
    setWarning(undefined)
    if (!live) return
    const watch = new AudioWarningWatch()
    const timer = setInterval(() => {
      const report = engine.levelReport(id)
      // The settings as they are now, so a change applies at the next tick without a new watch.
      const current = engine.getState().sources.find((s) => s.id === id)
      const next =
        report === undefined || current === undefined
          ? undefined
          : watch.update(Date.now(), report, current.processing.autoLevel)
      setWarning((shown) => (shown?.kind === next?.kind && shown?.message === next?.message ? shown : next))
    }, WARNING_POLL_MS)
    return () => clearInterval(timer)
  }, [engine, id, live])

  return warning
}
