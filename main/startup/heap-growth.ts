/**
 * How far the main process's heap may grow past what its last full collection kept. Live, the
 * process reads frames and feed tags into buffers outside the heap (near 3 MB/s), and those count
 * toward the limit that starts a full collection. At the growth V8 chooses by itself (about a
 * sixth of the heap here) they reached it every three seconds, before the young generation filled
 * once, and each time the whole heap of some 55 MB was marked again. With room for half as much
 * again, young collections free those buffers first, and a full one waits until the heap itself
 * has grown.
 */
import v8 from 'node:v8'

export const HEAP_GROWING_PERCENT = 50

export function setHeapGrowth(): void {
  v8.setFlagsFromString(`--heap-growing-percent=${HEAP_GROWING_PERCENT}`)
}
