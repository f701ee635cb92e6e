/**
 * The `ndi` area: the NDI service it forwards to, and that service's stand-in
 * for a run without the NDI module (no source, nothing sent). The sound of a
 * connected source goes to the window that connected; byte arguments are
 * passed on as the main process's own byte type.
 */
import type { ServiceOf } from '../../common/bridge/area-contract.ts'
import { ndiOps } from '../../common/bridge/ndi.ts'
import type { WebContents } from '../../platform/desktop/index.ts'
import { asBuffer, forwardTo, unavailableService, type Area } from '../bridge-area.ts'

export type NdiServices = ServiceOf<typeof ndiOps, 'sendFrame' | 'sendAudio'> & {
  /** Sends the connected source's sound blocks to that page, every 20 ms, until it is gone. */
  startAudioPump(page: WebContents): void
  sendFrame(jpeg: Buffer, fps: number, timeUs: number): void
  sendAudio(pcm: Buffer, sampleRate: number, channels: number, timeUs: number): void
}

export const unavailableNdi: NdiServices = {
  ...unavailableService(ndiOps),
  startAudioPump: () => undefined,
}

export const createNdiArea = (s: NdiServices): Area<typeof ndiOps> =>
  forwardTo(ndiOps, s, {
    async connect([name, address], caller) {
      const connected = (await s.connect(name, address)) === true
      // The sound goes to the window that connected, and to no other.
      if (connected) s.startAudioPump(caller.webContents)
      return connected
    },
    sendFrame([jpeg, fps, timeUs]) {
      s.sendFrame(asBuffer(jpeg), fps, timeUs)
      return undefined
    },
    sendAudio([pcm, sampleRate, channels, timeUs]) {
      s.sendAudio(asBuffer(pcm), sampleRate, channels, timeUs)
    },
  })
