/**
 * How a screen reads a page engine: a slice of its state, redrawn when that
 * slice changes. `select` answers a part of the state or a primitive, never a
 * freshly built list (derive lists with `useMemo` from the slice).
 */
import { useCallback, useRef, useSyncExternalStore } from 'react'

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

/**
 * The state as it stood until a change that `steady` doesn't hold back: a screen that passes a state on to many parts
 * draws again only when something those parts read changes, while the parts that show a running figure read it
 * themselves.
 */
export function useSteadyEngine<S>(engine: EngineSource<S>, steady: (held: S, next: S) => boolean): S {
  const held = useRef<{ readonly state: S } | null>(null)
  const read = useCallback(() => {
    const next = engine.getState()
    const last = held.current
    if (last !== null && (last.state === next || steady(last.state, next))) return last.state
    held.current = { state: next }
    return next
  }, [engine, steady])
  return useSyncExternalStore(engine.subscribe, read)
}

/**
 * A record worked out from the state, kept while `same` holds between the one kept and the one worked out now, so
 * a screen that reads a few flags of a busy engine draws again only when a flag changes. `derive` is kept stable by
 * its caller.
 */
export function useDerivedEngine<S, T>(
  engine: EngineSource<S>,
  derive: (state: S) => T,
  same: (held: T, next: T) => boolean,
): T {
  const held = useRef<{ readonly value: T } | null>(null)
  const read = useCallback(() => {
    const next = derive(engine.getState())
    const last = held.current
    if (last !== null && (last.value === next || same(last.value, next))) return last.value
    held.current = { value: next }
    return next
  }, [engine, derive, same])
  return useSyncExternalStore(engine.subscribe, read)
}
