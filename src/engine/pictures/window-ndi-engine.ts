/** Makes the window's NDI receiver on the `ndi` group of the main window's bridge. */
import { WorkerAlphaDecoder, type AlphaWorker } from './alpha-decoder.ts'
import { bitmapDecoder } from './engine-frame-bridge.ts'
import { NdiEngine, type NdiBridge } from './ndi-engine.ts'

export const startAlphaWorker = (): AlphaWorker =>
  new Worker(new URL('./alpha-decoder-worker.ts', import.meta.url), { type: 'module' }) as AlphaWorker

export const createWindowNdiEngine = (bridge: NdiBridge, startWorker: () => AlphaWorker = startAlphaWorker) =>
  new NdiEngine<ImageBitmap>({
    bridge,
    decoder: bitmapDecoder,
    startAlphaDecoder: () => new WorkerAlphaDecoder(startWorker()),
  })
