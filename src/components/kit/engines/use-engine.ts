/**
 * How a screen reads a page engine: a slice of its state, redrawn when that
 * slice changes. `select` answers a part of the state or a primitive, never a
 * freshly built list (derive lists with `useMemo` from the slice).
 */
import { useCallback, useSyncExternalStore } from 'react'

/** What every page engine offers its readers. */
export interface EngineSource<S> {
  readonly getState: () => S
  readonly subscribe: (listener: () => void) => () => void
}

const whole = <S>(state: S): S => state

export function useEngine<S>(engine: EngineSource<S>): S
export function useEngine<S, T>(engine: EngineSource<S>, select: (state: S) => T): T
export function useEngine<S, T>(engine: EngineSource<S>, select: (state: S) => T = whole as (state: S) => T): T {
  const read = useCallback(() => select(engine.getState()), [engine, select])
  return useSyncExternalStore(engine.subscribe, read)
}
