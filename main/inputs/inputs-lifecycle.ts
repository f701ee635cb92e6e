/**
 * The inputs and sources services of one run: the media probes and playback
 * transcodes, the NDI and DeckLink module services and the desktop capture
 * sources, with the steps start-up and quit take of them. The stand-in keeps
 * every service at its "not available" answer, for checks of the shell alone.
 */
import type { DesktopScreen, DesktopSession } from '../../platform/desktop/index.ts'
import { loadDeckLinkModule } from '../../platform/decklink/index.ts'
import { loadNdiModule } from '../../platform/ndi/index.ts'
import { MediaProber } from '../media/media-probe.ts'
import { createMediaService } from '../media/media-service.ts'
import { TranscodeStreams } from '../media/transcode-streams.ts'
import { createFfmpegLocator } from '../ffmpeg/ffmpeg-path.ts'
import type { Log } from '../support/log.ts'
import { screenCaptureService } from './capture-service.ts'
import { createDeckLinkService, type DeckLinkServices } from './decklink-service.ts'
import { DesktopCapture, type CaptureServices, type CaptureTarget, type EngineWindow } from './desktop-capture.ts'
import type { MediaServices } from '../media/media-area.ts'
import type { NdiServices } from './ndi-area.ts'
import { createNdiService } from './ndi-service.ts'
import { createX11Thumbnails } from './x11-thumbnails.ts'
import type { PresentationServices } from './presentations-area.ts'
import { createPowerPointImport, isPowerPointInstalled, systemSpawner } from './powerpoint-import.ts'
import type { SystemTools } from '../../platform/system-tools/index.ts'

export interface InputsLifecycle {
  installDisplayMediaHandler(session: DesktopSession): void
  stopSendingNdi(): void
  closeAllMediaStreams(): void
  /** The registry's services built here; the stand-in has none. */
  readonly services: {
    readonly media?: MediaServices
    readonly ndi?: NdiServices
    readonly decklink?: DeckLinkServices
    readonly capture?: CaptureServices
    readonly presentations?: PresentationServices
  }
  /** Given by the engine integration when the engine takes the production. */
  setEngineWindowLister(lister: () => Promise<readonly EngineWindow[]>): void
  /** The engine's capture target for a screen input's source id. */
  screenCaptureRequest(sourceId: string): Promise<CaptureTarget | undefined>
}

export const createInputsStandIn = (): InputsLifecycle => ({
  installDisplayMediaHandler: (session) => session.setDisplayMediaRequestHandler(() => null),
  stopSendingNdi: () => undefined,
  closeAllMediaStreams: () => undefined,
  services: {},
  setEngineWindowLister: () => undefined,
  screenCaptureRequest: async () => undefined,
})

export interface InputsDeps {
  readonly screen: DesktopScreen
  readonly resourcesPath: string
  readonly env: NodeJS.ProcessEnv
  readonly platform: string
  readonly isTrusted: (url: string) => boolean
  readonly log: Log
  readonly tools: SystemTools
}

export function createInputs(deps: InputsDeps): InputsLifecycle {
  const locateFfmpeg = createFfmpegLocator({ resourcesPath: deps.resourcesPath, env: deps.env })
  const prober = new MediaProber({ locateFfmpeg })
  const media = createMediaService({
    probe: (filePath) => prober.probeMedia(filePath),
    streams: new TranscodeStreams({ locateFfmpeg, prober }),
  })
  const ndiModule = loadNdiModule(deps.env)
  const deckLinkModule = loadDeckLinkModule(deps.env)
  if (ndiModule === null) deps.log.info('The NDI module is not available on this computer.')
  if (deckLinkModule === null) deps.log.info('The DeckLink module is not available on this computer.')
  const ndi = createNdiService({ loaded: ndiModule, log: deps.log })
  const decklink = createDeckLinkService({ module: deckLinkModule, log: deps.log })
  const capture = new DesktopCapture({
    service: screenCaptureService(
      deps.screen,
      deps.platform === 'linux' ? createX11Thumbnails({ locateFfmpeg, xDisplay: () => deps.env.DISPLAY }) : undefined,
    ),
    displays: () => deps.screen.getAllDisplays(),
    // The desktop layer lists no windows, so none of ours can be among its sources.
    ownSourceIds: () => [],
    isTrusted: deps.isTrusted,
    platform: deps.platform,
    mainProcessId: process.pid,
  })
  const presentations = createPowerPointImport({
    platform: deps.platform,
    spawn: systemSpawner,
    isPowerPointInstalled: () => isPowerPointInstalled(deps.platform, deps.tools),
  })
  return {
    installDisplayMediaHandler: (session) =>
      session.setDisplayMediaRequestHandler((request) => capture.answerDisplayMedia(request)),
    stopSendingNdi: () => ndi.stopSend(),
    closeAllMediaStreams: () => media.closeAllMediaStreams(),
    services: { media, ndi, decklink, capture, presentations },
    setEngineWindowLister: (lister) => capture.setEngineWindowLister(lister),
    screenCaptureRequest: (sourceId) => capture.screenCaptureRequest(sourceId),
  }
}
