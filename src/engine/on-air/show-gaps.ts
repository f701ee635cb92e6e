/**
 * The whole show's gaps as a source screens read: worked out again only when
 * the production, the mixer's sources or the native switch changed, and the
 * same list as before while its entries are the same, so a Take or a fader
 * redraws nothing that shows them.
 */
import type { AudioSource } from '../audio/audio-types.ts'
import type { ProductionState } from '../model/production-state.ts'
import { wholeShowGaps, type Gap } from './engine-coverage.ts'

interface Source<S> {
  readonly getState: () => S
  readonly subscribe: (listener: () => void) => () => void
}

export interface ShowGapsSource {
  /** Every gap while native production is on; null while it is off. */
  readonly getState: () => readonly Gap[] | null
  readonly subscribe: (listener: () => void) => () => void
}

const sameGap = (a: Gap, b: Gap) => a.id === b.id && a.name === b.name && a.reason === b.reason
const sameGaps = (a: readonly Gap[] | null, b: readonly Gap[] | null) =>
  a === b || (a !== null && b !== null && a.length === b.length && a.every((gap, i) => sameGap(gap, b[i] as Gap)))

export function showGapsSource(
  production: Source<ProductionState>,
  audio: Source<{ readonly sources: readonly AudioSource[] }>,
  native: Source<{ readonly enabled: boolean }>,
): ShowGapsSource {
  let read: { state: ProductionState; sources: readonly AudioSource[]; enabled: boolean } | null = null
  let gaps: readonly Gap[] | null = null
  return {
    getState: () => {
      const state = production.getState()
      const { sources } = audio.getState()
      const { enabled } = native.getState()
      if (read !== null && read.state === state && read.sources === sources && read.enabled === enabled) return gaps
      read = { state, sources, enabled }
      const next = enabled ? wholeShowGaps(state, sources) : null
      if (!sameGaps(gaps, next)) gaps = next
      return gaps
    },
    subscribe: (listener) => {
      const stops = [production.subscribe(listener), audio.subscribe(listener), native.subscribe(listener)]
      return () => {
        for (const stop of stops.splice(0)) stop()
      }
    },
  }
}
