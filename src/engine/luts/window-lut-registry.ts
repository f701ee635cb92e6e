/** The window's `LutRegistry`, on the `luts` group of the main window's bridge. */
import type { StreamBridge } from '../../../common/bridge/stream-areas.ts'
import { LutRegistry, type LutReaderWorker, type LutsBridge } from './lut-registry.ts'

/**
 * Where the window has no `Worker`, null makes the registry read every LUT on the window's own
 * thread.
 */
const startWorker = (): LutReaderWorker | null =>
  typeof Worker === 'undefined'
    ? null
    : (new Worker(new URL('./lut-reader-worker.ts', import.meta.url), { type: 'module' }) as LutReaderWorker)

export function createWindowLutRegistry(bridge: Pick<StreamBridge, 'luts' | 'media'>): LutRegistry {
  // Being async, these wrappers turn a bridge call that throws at once into a rejected promise,
  // and `#load` then records the error as that table's status.
  const store: LutsBridge = {
    list: async () => bridge.luts.list(),
    read: async (id) => bridge.luts.read(id),
    save: async (name, bytes) => bridge.luts.save(name, bytes),
    saveFile: async (name, filePath) => bridge.luts.saveFile(name, filePath),
    remove: async (id) => bridge.luts.remove(id),
  }
  return new LutRegistry({ store, startWorker, pathOf: (file) => bridge.media.getPathForFile(file) })
}
