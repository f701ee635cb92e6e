/**
 * The `ndi` area: the NDI service as the area calls it, its stand-in for a run
 * without the NDI module (no source, nothing sent), and the handlers. Byte
 * arguments are passed on as the main process's own byte type.
 */
import type { NdiFrameSnapshot, NdiSource, ndiOps } from '../../common/bridge/ndi.ts'
import type { WebContents } from '../../platform/desktop/index.ts'
import { asBuffer, type Area } from '../bridge-area.ts'

type Answer<T> = T | Promise<T>

export interface NdiServices {
  discoverNdiSources(timeoutMs: number): Answer<readonly NdiSource[]>
  /** True when the receiver connected. */
  connectToNdiSource(name: string, address: string | null): Answer<boolean>
  /** Sends the connected source's sound blocks to that page, every 20 ms, until it is gone. */
  startNdiAudioPump(page: WebContents): void
  getLatestNdiFrameSnapshot(): Answer<NdiFrameSnapshot | null>
  disconnectFromNdiSource(): Answer<void>
  getNdiSourceThumbnail(name: string, address: string | null): Answer<Uint8Array | null>
  startSendingNdi(sourceName: string): Answer<boolean>
  stopSendingNdi(): Answer<void>
  sendNdiVideoFrame(jpeg: Buffer, fps: number, timeUs: number): void
  sendNdiAudioBlock(pcm: Buffer, sampleRate: number, channels: number, timeUs: number): void
}

export const unavailableNdi: NdiServices = {
  discoverNdiSources: () => [],
  connectToNdiSource: () => false,
  startNdiAudioPump: () => undefined,
  getLatestNdiFrameSnapshot: () => null,
  disconnectFromNdiSource: () => undefined,
  getNdiSourceThumbnail: () => null,
  startSendingNdi: () => false,
  stopSendingNdi: () => undefined,
  sendNdiVideoFrame: () => undefined,
  sendNdiAudioBlock: () => undefined,
}

export const createNdiArea = (s: NdiServices): Area<typeof ndiOps> => ({
  discoverSources: ([timeoutMs]) => s.discoverNdiSources(timeoutMs),
  async connect([name, address], caller) {
    const connected = (await s.connectToNdiSource(name, address)) === true
    // The sound goes to the window that connected, and to no other.
    if (connected) s.startNdiAudioPump(caller.webContents)
    return connected
  },
  getLatestFrame: () => s.getLatestNdiFrameSnapshot(),
  disconnect: () => s.disconnectFromNdiSource(),
  thumbnail: ([name, address]) => s.getNdiSourceThumbnail(name, address),
  startSend: ([name]) => s.startSendingNdi(name),
  stopSend: () => s.stopSendingNdi(),
  sendFrame([jpeg, fps, timeUs]) {
    s.sendNdiVideoFrame(asBuffer(jpeg), fps, timeUs)
    return undefined
  },
  sendAudio([pcm, sampleRate, channels, timeUs]) {
    s.sendNdiAudioBlock(asBuffer(pcm), sampleRate, channels, timeUs)
  },
})
