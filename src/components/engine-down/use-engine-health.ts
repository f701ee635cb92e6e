/** The window's engine health, made once for the window's life and listening while the window is open. */
import { useEffect, useState } from 'react'
import { EngineHealthEngine, type EngineHealthBridge } from '../../engine/media-engine/engine-health.ts'
import { useEngine } from '../kit/engines/use-engine.ts'

export function useEngineHealth(bridge: EngineHealthBridge) {
  const [engine] = useState(() => new EngineHealthEngine(bridge))
  useEffect(() => {
    engine.start()
    return () => engine.dispose()
  }, [engine])
  return { engine, health: useEngine(engine) }
}
