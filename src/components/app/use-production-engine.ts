/** The main window's production engine, made once for the window's life, and its state for the screens. */
import { useState, useSyncExternalStore } from 'react'
import { ProductionEngine } from '../../engine/production/production-engine.ts'
import type { ProductionState } from '../../engine/production/production-state.ts'

export function useProductionEngine(make: () => ProductionEngine = () => new ProductionEngine()): {
  readonly engine: ProductionEngine
  readonly state: ProductionState
} {
  const [engine] = useState(make)
  const state = useSyncExternalStore(engine.subscribe, engine.getState)
  return { engine, state }
}
