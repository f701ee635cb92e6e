/**
 * Calls every listener in the order they subscribed; one that throws is
 * reported and the next still runs.
 */
export function notifyAll<T>(
  listeners: Iterable<(value: T) => void>,
  value: () => T,
  onError: (e: unknown) => void,
): void {
  for (const listener of [...listeners]) {
    try {
      listener(value())
    } catch (error) {
      onError(error)
    }
  }
}

/** Adds a listener to a set; the remover is harmless to call twice. */
export function addListener<T>(set: Set<(value: T) => void>, listener: (value: T) => void): () => void {
  const own = (value: T) => listener(value)
  set.add(own)
  return () => {
    set.delete(own)
  }
}
