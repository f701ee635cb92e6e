/** What quit needs of streaming: stopping the engine's stream feeds and the multistream publishers. The stand-in has nothing streaming. */
export interface StreamingLifecycle {
  stopStreaming(): Promise<void>
}

export const createStreamingStandIn = (): StreamingLifecycle => ({ stopStreaming: () => Promise.resolve() })
