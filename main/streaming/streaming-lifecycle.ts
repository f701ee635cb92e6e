/** Stopping the engine's stream feeds and the multistream publishers at quit; nothing streams yet. */
export function stopStreaming(): Promise<void> {
  return Promise.resolve()
}
