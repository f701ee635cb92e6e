/**
 * The main window's show controller, made from the window's engines: what a
 * show restores into, and the controller that settles the recovery question
 * and opens the start-up show once.
 */
import type { StreamBridge } from '../../../common/bridge/stream-areas.ts'
import type { NdiSourceRef, Size } from '../model/input-types.ts'
import type { ProductionEngine } from '../production/production-engine.ts'
import { uid } from '../production/uid.ts'
import type { QueueEngine } from '../queue/queue-engine.ts'
import { ShowController } from './show-controller.ts'
import type { CloseGuardArea, ControllerClock, ShowArea } from './show-controller-types.ts'
import { ShowRestorer } from './show-restore.ts'
import type { ShowAudioTarget, ShowTargets } from './show-targets.ts'
import type { ShowSource } from './show-types.ts'

export const NDI_NOT_RECEIVED = "This NDI source can't be received in this window yet."
export const DOCUMENT_NOT_READ = "This kind of document can't be read in this version of Halvex Revezi yet."

/**
 * NDI through the media engine when it can; the window's own NDI receiver is not built yet, so a
 * source it would receive is kept as an input in error, as a restore keeps unreachable sources.
 */
async function connectNdiInput(production: ProductionEngine, source: NdiSourceRef, name: string): Promise<string> {
  const id = uid('input')
  const answer = await production.addNativeNdiInput(id, source.name, source.address, name)
  if (answer.native) return id
  production.addNdiInput(id, name, answer.refusal, source)
  production.markNdiInputStatus(id, 'error', NDI_NOT_RECEIVED)
  return id
}

/**
 * What a show restores into in the main window, made from the window's engines and bridge; until
 * the slide import has its screens, only picture slides are read back.
 */
export function mainWindowTargets(parts: {
  readonly bridge: Pick<StreamBridge, 'capture' | 'ndi'>
  readonly production: ProductionEngine
  readonly audio: ShowAudioTarget
  readonly queue: QueueEngine
  readonly setOutputSize: (size: Size) => void
}): ShowTargets {
  const { bridge, production, audio, queue, setOutputSize } = parts
  return {
    production,
    audio,
    queue,
    ndi: {
      disconnect: () => {},
      connectNdiInput: (source, name) => connectNdiInput(production, source, name),
    },
    setOutputSize,
    captureSources: () => bridge.capture.listSources(),
    ndiSources: async () =>
      (await bridge.ndi.discoverSources(3000)).map((s) => ({ name: s.name, address: s.address ?? null })),
    importDocument: async (kind, files, { name, paths, started }) => {
      const id = production.addSlidesInput(name, kind === 'document' ? 'pdf' : kind, files[0]?.name ?? name, paths)
      started(id)
      if (kind === 'pictures') production.setSlidePictures(id, files)
      else production.failSlidesInput(id, DOCUMENT_NOT_READ)
      return id
    },
    fetchMedia: (url) => fetch(url),
  }
}

export const windowClock: ControllerClock = {
  setTimer: (fire, ms) => setTimeout(fire, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  wallNow: () => Date.now(),
}

/** The window's one show controller, started at once; the caller renews its source and disposes it. */
export function startShowController(parts: {
  readonly show: ShowArea
  readonly app: CloseGuardArea
  readonly targets: ShowTargets
  readonly source: ShowSource
  readonly onAir: boolean
  readonly clock?: ControllerClock
}): ShowController {
  const clock = parts.clock ?? windowClock
  const controller = new ShowController({
    show: parts.show,
    app: parts.app,
    clock,
    restorer: new ShowRestorer(parts.targets, clock),
    source: parts.source,
    onAir: parts.onAir,
  })
  void controller.start()
  return controller
}
