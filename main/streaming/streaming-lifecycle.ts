/**
 * What start-up and quit need of streaming: the `streaming` area's services,
 * what the engine host hands its stream control to, and stopping the engine's
 * stream feeds and the multistream publishers. The stand-in has nothing
 * streaming and no engine side.
 */
import type { HostStreaming } from '../media-engine/host/neighbours.ts'
import { unavailableStreaming, type StreamingServices } from './streaming-area.ts'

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
