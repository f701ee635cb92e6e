/** Makes the window's NDI receiver on the `ndi` group of the main window's bridge. */
import { WorkerAlphaDecoder, type AlphaWorker } from './alpha-decoder.ts'
import { bitmapDecoder } from './engine-frame-bridge.ts'
import { NdiEngine, type NdiBridge } from './ndi-engine.ts'

/**
 * Resolving the worker's path against `import.meta.url` ties it to this module's place, not to the
 * address of the page that loads it.
 */
export const startAlphaWorker = (): AlphaWorker =>
  new Worker(new URL('./alpha-decoder-worker.ts', import.meta.url), { type: 'module' }) as AlphaWorker

export interface WindowNdiOptions {
  readonly startWorker?: () => AlphaWorker
  readonly every?: (ms: number, poll: () => void) => () => void
}

export const createWindowNdiEngine = (bridge: NdiBridge, options: WindowNdiOptions = {}) =>
  new NdiEngine<ImageBitmap>({
    bridge,
    decoder: bitmapDecoder,
    // The worker is made inside this callback, so building the engine starts none; `startWorker`,
    // when given, takes the place of the real one.
    startAlphaDecoder: () => new WorkerAlphaDecoder((options.startWorker ?? startAlphaWorker)()),
    every: options.every,
  })
