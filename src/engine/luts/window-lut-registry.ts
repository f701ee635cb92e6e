/** The window's one `LutRegistry`, on the `luts` group of the main window's bridge. */
import { windowBridge } from '../app/window-bridge.ts'
import { LutRegistry, type LutReaderWorker } from './lut-registry.ts'
import type { LutStore } from './lut-store.ts'

const bridgeStore = (): LutStore => {
  const luts = windowBridge()?.luts
  if (luts === undefined) throw new Error("The LUT library isn't available in this window.")
  return luts
}

// Looked up on each call, so the registry can be made before the bridge object is in place.
const store: LutStore = {
  list: async () => bridgeStore().list(),
  read: async (id) => bridgeStore().read(id),
  save: async (name, bytes) => bridgeStore().save(name, bytes),
  remove: async (id) => bridgeStore().remove(id),
}

const startWorker = (): LutReaderWorker | null =>
  typeof Worker === 'undefined'
    ? null
    : (new Worker(new URL('./lut-reader-worker.ts', import.meta.url), { type: 'module' }) as LutReaderWorker)

export const lutRegistry = new LutRegistry({ store, startWorker })
