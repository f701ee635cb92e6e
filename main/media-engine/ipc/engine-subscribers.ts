/** The windows that subscribed to engine events, each sent every event once; a destroyed window leaves the set. */
import type { MediaEngineEvent } from '../../../common/engine/engine-events.ts'
import { mediaEngineOps } from '../../../common/bridge/media-engine.ts'
import type { WebContents } from '../../../platform/desktop/index.ts'
import { sendEvent } from '../../bridge-registry.ts'

export class EngineSubscribers {
  readonly #pages = new Set<WebContents>()

  subscribe(page: WebContents): void {
    if (this.#pages.has(page) || page.isDestroyed()) return
    this.#pages.add(page)
    page.onDestroyed(() => this.#pages.delete(page))
  }

  broadcast = (event: MediaEngineEvent): void => {
    for (const page of [...this.#pages]) {
      if (page.isDestroyed()) this.#pages.delete(page)
      else sendEvent(page, 'mediaEngine', mediaEngineOps, 'onEvent', event)
    }
  }

  get size(): number {
    return this.#pages.size
  }
}

/** A window's native handle as the decimal text that engine commands carry: 64 bits, or 32 from a 4-byte handle. */
export function nativeHandle(bytes: Uint8Array | null): string | null {
  if (bytes === null || bytes.byteLength < 4) return null
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  return bytes.byteLength >= 8 ? view.getBigUint64(0, true).toString() : String(view.getUint32(0, true))
}
