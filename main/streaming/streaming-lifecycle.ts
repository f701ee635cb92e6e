/**
 * What start-up and quit need of streaming: the `streaming` area's service,
 * what the engine host hands its stream control to, and stopping the engine's
 * stream feeds and the multistream publishers. The stand-in has nothing
 * streaming and no engine side.
 */
import type { ServiceOf } from '../../common/bridge/area-contract.ts'
import { streamingOps } from '../../common/bridge/streaming.ts'
import type { HostStreaming } from '../media-engine/host/neighbours.ts'
import { unavailableService } from '../bridge-area.ts'

/** It answers records and never fails the caller for bad input. */
export type StreamingServices = ServiceOf<typeof streamingOps>

const NO_STREAMING = "Streaming isn't available in this build."

/** Nothing is stored and nothing streams. */
export const unavailableStreaming: StreamingServices = unavailableService(streamingOps, {
  start: () => ({ ok: false, feeds: [], problems: [], error: NO_STREAMING }),
  goLive: () => ({ ok: false, feeds: [], problems: [], error: NO_STREAMING }),
  addDestination: () => ({ ok: false, newFeed: null, error: NO_STREAMING }),
})

export interface StreamingLifecycle {
  stopStreaming(): Promise<void>
  readonly services: StreamingServices
  readonly host: HostStreaming | undefined
}

export const createStreamingStandIn = (): StreamingLifecycle => ({
  stopStreaming: () => Promise.resolve(),
  services: unavailableStreaming,
  host: undefined,
})
