/**
 * The inputs and sources services as the registry's areas call them, and
 * their stand-ins until the real ones are built: no DeckLink or NDI module, no
 * media probe or playback transcodes, no capture sources, no PowerPoint. Each
 * stand-in answers what its service answers when the module or tool is missing.
 */
import { IDLE_CAPTURE_STATUS, type DeckLinkCaptureStatus, type DeckLinkDevice } from '../../common/bridge/decklink.ts'
import type { CaptureSource } from '../../common/bridge/capture.ts'
import type { MediaProbe, MediaStreamOpened } from '../../common/bridge/media.ts'
import type { NdiFrameSnapshot, NdiSource } from '../../common/bridge/ndi.ts'
import type { ImportAnswer } from '../../common/bridge/presentations.ts'
import type { WebContents } from '../../platform/desktop/index.ts'

type Answer<T> = T | Promise<T>

export interface DeckLinkServices {
  listDeckLinkDevices(): Answer<readonly DeckLinkDevice[]>
  startDeckLinkCapture(deviceIndex: number): Answer<boolean>
  stopDeckLinkCapture(deviceIndex: number): Answer<void>
  getDeckLinkCaptureStatus(deviceIndex: number): Answer<DeckLinkCaptureStatus>
}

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

export interface MediaServices {
  probeMedia(filePath: string): Answer<MediaProbe>
  /** The stream belongs to `page`: it is closed when that page reloads, navigates or goes. */
  openMediaStream(
    transcodeId: string,
    filePath: string,
    startSeconds: number,
    page: WebContents,
  ): Answer<MediaStreamOpened>
  readMediaStream(transcodeId: string): Answer<Uint8Array | null>
  closeMediaStream(transcodeId: string): Answer<void>
}

export interface CaptureServices {
  listCaptureSources(): Answer<readonly CaptureSource[]>
  chooseCaptureSource(id: string): Answer<boolean>
  chooseSystemAudio(): Answer<boolean>
}

export interface PresentationServices {
  /** Calls `onSlide` with each slide's PNG picture, in slide order, as it is finished. */
  importPowerPoint(filePath: string, onSlide: (png: Uint8Array) => void): Promise<ImportAnswer>
}

export const unavailableDeckLink: DeckLinkServices = {
  listDeckLinkDevices: () => [],
  startDeckLinkCapture: () => false,
  stopDeckLinkCapture: () => undefined,
  getDeckLinkCaptureStatus: () => IDLE_CAPTURE_STATUS,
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

const NO_MEDIA = "Media files can't be opened in this build."

export const unavailableMedia: MediaServices = {
  probeMedia: () => ({ ok: false, error: NO_MEDIA }),
  openMediaStream: () => ({ ok: false, error: NO_MEDIA }),
  readMediaStream: () => null,
  closeMediaStream: () => undefined,
}

export const unavailableCapture: CaptureServices = {
  listCaptureSources: () => [],
  chooseCaptureSource: () => false,
  chooseSystemAudio: () => false,
}

export const unavailablePresentations: PresentationServices = {
  importPowerPoint: async () => ({ ok: false, message: "PowerPoint slides can't be imported in this build." }),
}
