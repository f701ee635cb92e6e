/**
 * The inputs and sources services as the operations registry reaches them,
 * until the real ones are built: no DeckLink or NDI module, no media probe or
 * playback transcodes, no capture sources, no PowerPoint. Each answers what
 * its service answers when the module or tool is missing.
 */
import type {
  CaptureServices,
  DeckLinkServices,
  MediaServices,
  NdiServices,
  PresentationServices,
} from '../operations-registry/services.ts'
import { IDLE_CAPTURE_STATUS } from '../operations-registry/ops/decklink-ops.ts'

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
