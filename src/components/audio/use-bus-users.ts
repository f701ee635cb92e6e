/**
 * Which destinations and sound outputs take each bus, read from the stream
 * settings and the output manager: the mixer's cards and the audio settings
 * name them. A new record only when the destinations or the outputs changed.
 */
import { useMemo } from 'react'
import { useEngine, type EngineSource } from '../../../pages-common/kit/index.ts'
import { busUsers, type BusDestination, type BusOutput } from './mixer-strips.ts'

export interface BusUserSources {
  readonly streamConfig: EngineSource<{ readonly config: { readonly destinations: readonly BusDestination[] } }>
  /** None in a window without outputs: only the destinations are named. */
  readonly outputs: EngineSource<{ readonly outputs: readonly BusOutput[] }> | null
}

const NO_OUTPUT_STATE = { outputs: [] }
const NO_OUTPUTS: EngineSource<{ readonly outputs: readonly BusOutput[] }> = {
  getState: () => NO_OUTPUT_STATE,
  subscribe: () => () => undefined,
}
const destinationsOf = (s: { readonly config: { readonly destinations: readonly BusDestination[] } }) =>
  s.config.destinations
const outputsOf = (s: { readonly outputs: readonly BusOutput[] }) => s.outputs

export function useBusUsers(sources: BusUserSources): Readonly<Record<string, readonly string[]>> {
  const destinations = useEngine(sources.streamConfig, destinationsOf)
  const outputs = useEngine(sources.outputs ?? NO_OUTPUTS, outputsOf)
  return useMemo(() => busUsers(destinations, outputs), [destinations, outputs])
}
