/**
 * The main process's service over the NDI module: every call wrapped so that a
 * failing module gives its fixed harmless answer, discovery in a worker, the
 * connected source's sound pumped every 20 ms to the one window that
 * connected, and the window's program frames and sound checked before they
 * reach the module.
 */
import { clampDiscoveryMs, isNdiText, ndiOps, type NdiAudioBlock } from '../../common/bridge/ndi.ts'
import type { NdiModule } from '../../platform/ndi/index.ts'
import type { WebContents } from '../../platform/desktop/index.ts'
import { sendEvent } from '../bridge-registry.ts'
import type { Log } from '../support/log.ts'
import type { NdiServices } from './ndi-area.ts'
import { NdiDiscovery, type MakeDiscoveryWorker } from './ndi-discovery.ts'

export const AUDIO_PUMP_MS = 20
export const THUMBNAIL_LIMIT_MS = 2500

export interface NdiServiceDeps {
  /** Nothing when the module can't be loaded: every operation then gives its failure answer. */
  readonly loaded: { readonly module: NdiModule; readonly location: string } | null
  readonly log: Log
  readonly makeWorker?: MakeDiscoveryWorker
}

const isBytes = (value: unknown): value is Uint8Array => value instanceof Uint8Array

/** A private copy of exactly the block's bytes: the module may reuse the memory it points into. */
function copyBlock(block: unknown): NdiAudioBlock | null {
  if (typeof block !== 'object' || block === null) return null
  const { sampleRate, channels, samples, pcm } = block as Record<string, unknown>
  if (typeof sampleRate !== 'number' || typeof channels !== 'number' || typeof samples !== 'number') return null
  if (!isBytes(pcm)) return null
  return { sampleRate, channels, sampleCount: samples, pcm: Uint8Array.prototype.slice.call(pcm) }
}

export function createNdiService(deps: NdiServiceDeps): NdiServices {
  const ndi = deps.loaded?.module
  const discovery = deps.loaded
    ? new NdiDiscovery({ location: deps.loaded.location, makeWorker: deps.makeWorker })
    : null
  let pump: { readonly timer: ReturnType<typeof setInterval>; readonly page: WebContents } | null = null

  const warned = new Set<string>()
  const call = <T>(what: string, failure: T, run: (m: NdiModule) => T): T => {
    if (ndi === undefined) return failure
    try {
      return run(ndi)
    } catch (error) {
      // Once per kind of call: a failing send would otherwise write a line per frame.
      if (!warned.has(what)) deps.log.warn(`The NDI module failed to ${what}: ${(error as Error).message}`)
      warned.add(what)
      return failure
    }
  }
  const stopPump = (): void => {
    if (pump === null) return
    clearInterval(pump.timer)
    pump = null
  }

  return {
    discoverSources: async (timeoutMs) => (discovery === null ? [] : discovery.discover(clampDiscoveryMs(timeoutMs))),
    connect(name, address) {
      if (!isNdiText(name) || (address !== null && !isNdiText(address))) return false
      return call('connect', false, (m) => m.connectNdiSource(name, address ?? undefined) === true)
    },
    startAudioPump(page) {
      stopPump()
      const timer = setInterval(() => {
        if (page.isDestroyed()) return stopPump()
        const blocks = call('hand over its sound', [], (m) => m.takeNdiAudio())
        const copies = (Array.isArray(blocks) ? blocks : []).map(copyBlock).filter((b) => b !== null)
        if (copies.length > 0) sendEvent(page, 'ndi', ndiOps, 'onAudio', copies)
      }, AUDIO_PUMP_MS)
      pump = { timer, page }
    },
    getLatestFrame: () => call('give its frame', null, (m) => m.getLatestNdiFrame() ?? null),
    disconnect() {
      stopPump()
      call('disconnect', undefined, (m) => m.disconnectNdiSource())
    },
    async thumbnail(name, address) {
      if (!isNdiText(name) || (address !== null && !isNdiText(address))) return null
      const picture = call('start a thumbnail', null, (m) =>
        m.ndiSourceThumbnail(name, address ?? undefined, THUMBNAIL_LIMIT_MS),
      )
      const jpeg = await Promise.resolve(picture).catch(() => null)
      return isBytes(jpeg) ? jpeg : null
    },
    startSend(sourceName) {
      if (!isNdiText(sourceName)) return false
      return call('start sending', false, (m) => m.startNdiSend(sourceName) === true)
    },
    stopSend: () => call('stop sending', undefined, (m) => m.stopNdiSend()),
    sendFrame(jpeg, fps, timeUs) {
      if (!isBytes(jpeg) || !Number.isFinite(fps) || !Number.isFinite(timeUs)) return
      call('send a frame', undefined, (m) => m.sendNdiFrame(jpeg, fps, timeUs))
    },
    sendAudio(pcm, sampleRate, channels, timeUs) {
      if (!isBytes(pcm) || !Number.isFinite(sampleRate) || sampleRate < 8000 || sampleRate > 192000) return
      if (!Number.isInteger(channels) || channels < 1 || channels > 8 || !Number.isFinite(timeUs)) return
      call('send sound', undefined, (m) => m.sendNdiAudio(pcm, sampleRate, channels, timeUs))
    },
  }
}
