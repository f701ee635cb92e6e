/**
 * How far the main process's heap may grow past what its last full collection kept. Live, the
 * process reads the monitors' raw pictures and the feeds' tags into buffers outside the heap (some
 * 40 MB/s), and those count toward the limit that starts a full collection. At the growth V8
 * chooses by itself, and still at half as much again, the next full mark began about a second
 * after each one ended: a whole heap of some 55 MB marked every second or so, some 7 % of a
 * core. With room for as much again as the heap holds, young collections free those buffers
 * first, and a full one waits until the heap itself has grown: once in half a minute, for a heap
 * that may reach twice what it keeps.
 */
import v8 from 'node:v8'

export const HEAP_GROWING_PERCENT = 100

export function setHeapGrowth(): void {
  v8.setFlagsFromString(`--heap-growing-percent=${HEAP_GROWING_PERCENT}`)
}
