/**
 * Forwarding of the device and media areas: DeckLink, NDI, output windows,
 * capture sources, media files and slide import. Arguments arrive checked;
 * byte arguments are passed on as the main process's own byte type.
 */
import type { captureOps } from '../../common/bridge/capture.ts'
import type { decklinkOps } from '../../common/bridge/decklink.ts'
import type { mediaOps } from '../../common/bridge/media.ts'
import type { ndiOps } from '../../common/bridge/ndi.ts'
import type { outputOps } from '../../common/bridge/output.ts'
import { presentationsOps } from '../../common/bridge/presentations.ts'
import { sendEvent } from '../bridge-registry.ts'
import type {
  CaptureServices,
  DeckLinkServices,
  MediaServices,
  NdiServices,
  PresentationServices,
} from '../inputs/inputs-unavailable.ts'
import type { OutputWindowServices } from '../outputs/output-windows-unavailable.ts'
import { asBuffer, type Area } from './area.ts'

/**
 * Handlers get the call's arguments as one array and the caller second, which is why each one
 * unpacks its first parameter. What the service returns, promise or value, is handed back
 * untouched.
 */
export const decklinkArea = (s: DeckLinkServices): Area<typeof decklinkOps> => ({
  listDevices: () => s.listDeckLinkDevices(),
  startCapture: ([index]) => s.startDeckLinkCapture(index),
  stopCapture: ([index]) => s.stopDeckLinkCapture(index),
  getCaptureStatus: ([index]) => s.getDeckLinkCaptureStatus(index),
})

/**
 * Receiving and sending are separate halves of one service. Fetching a frame, disconnecting and
 * stopping the send name no source, so they act on whatever the service holds at that moment.
 */
export const ndiArea = (s: NdiServices): Area<typeof ndiOps> => ({
  discoverSources: ([timeoutMs]) => s.discoverNdiSources(timeoutMs),
  // The order matters: the sound pump starts only after the connection has succeeded. If
  // connecting fails with an error, the error goes to the dispatcher and no pump starts.
  async connect([name, address], caller) {
    // Anything but a plain `true` counts as not connected, so the page gets a boolean in each
    // case.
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
  // The page gets nothing back whatever the service returns, and the answer doesn't wait for the
  // frame to go out.
  sendFrame([jpeg, fps, timeUs]) {
    s.sendNdiVideoFrame(asBuffer(jpeg), fps, timeUs)
    return undefined
  },
  sendAudio([pcm, sampleRate, channels, timeUs]) {
    s.sendNdiAudioBlock(asBuffer(pcm), sampleRate, channels, timeUs)
  },
})

/**
 * `outputId` names the window in opening, pushing and closing alike, so a page has to keep using
 * the one it opened with.
 */
export const outputArea = (s: OutputWindowServices): Area<typeof outputOps> => ({
  listDisplayLayout: () => s.listDisplayLayout(),
  openWindow: ([outputId, displayId]) => s.openOutputWindow(outputId, displayId),
  closeWindow: ([outputId]) => s.closeOutputWindow(outputId),
  pushFrame: ([outputId, jpeg]) => s.pushFrameToOutputWindow(outputId, asBuffer(jpeg)),
})

/**
 * The caller isn't passed on, so the service gets a choice without being told which window made
 * it.
 */
export const captureArea = (s: CaptureServices): Area<typeof captureOps> => ({
  listSources: () => s.listCaptureSources(),
  chooseSource: ([id]) => s.chooseCaptureSource(id),
  chooseSystemAudio: () => s.chooseSystemAudio(),
})

export const mediaArea = (s: MediaServices): Area<typeof mediaOps> => ({
  probe: ([filePath]) => s.probeMedia(filePath),
  // The id comes from the page, and reading and closing go by it alone. Only opening hands over
  // the calling page's web contents.
  openStream: ([transcodeId, filePath, startSeconds], caller) =>
    s.openMediaStream(transcodeId, filePath, startSeconds, caller.webContents),
  readStream: ([transcodeId]) => s.readMediaStream(transcodeId),
  closeStream: ([transcodeId]) => s.closeMediaStream(transcodeId),
})

export const presentationsArea = (s: PresentationServices): Area<typeof presentationsOps> => ({
  // Results travel two ways: each picture goes out as an event through the callback while the
  // import runs, and the returned value answers the call itself. The service never sees
  // `importId`; the callback adds it to each event, so the page can tell one import's slides from
  // another's.
  importPowerPoint([filePath, importId], caller) {
    // A slide finished after its window went is dropped.
    return s.importPowerPoint(filePath, (png) =>
      sendEvent(caller.webContents, 'presentations', presentationsOps, 'onPowerPointSlide', importId, png),
    )
  },
})
