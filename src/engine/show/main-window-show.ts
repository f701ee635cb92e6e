/**
 * The main window's show controller, made from the window's engines: what a
 * show restores into, and the controller that settles the recovery question
 * and opens the start-up show once.
 */
import type { StreamBridge } from '../../../common/bridge/stream-areas.ts'
import type { Size } from '../model/input-types.ts'
import type { ProductionEngine } from '../production/production-engine.ts'
import { connectNdiInput, type KnownNdiSources, type NdiReceiver } from '../ndi/ndi-connect.ts'
import type { QueueEngine } from '../queue/queue-engine.ts'
import type { DocumentImport } from '../slides/import-document.ts'
import { ShowController } from './show-controller.ts'
import type { CloseGuardArea, ControllerClock, ShowArea } from './show-controller-types.ts'
import { ShowRestorer, type RestoreClock } from './show-restore.ts'
import type { ShowAudioTarget, ShowTargets } from './show-targets.ts'
import type { ShowSource } from './show-types.ts'

/** What a show restores into in the main window, made from the window's engines and bridge. */
export function mainWindowTargets(parts: {
  readonly bridge: Pick<StreamBridge, 'capture'>
  readonly production: ProductionEngine
  readonly audio: ShowAudioTarget
  readonly queue: QueueEngine
  readonly documents: DocumentImport
  readonly setOutputSize: (size: Size) => void
  /** The window's own NDI receiver and the discovery every NDI list of the window shares. */
  readonly ndi: { readonly receiver: NdiReceiver; readonly discovery: Pick<KnownNdiSources, 'discoverNdiSources'> }
}): ShowTargets {
  const { bridge, production, audio, queue, documents, setOutputSize, ndi } = parts
  return {
    production,
    audio,
    queue,
    ndi: {
      disconnect: (id) => ndi.receiver.disconnect(id),
      connectNdiInput: (source, name) =>
        connectNdiInput(production, ndi.receiver, source, { name, keepOnFailure: true }),
    },
    setOutputSize,
    captureSources: () => bridge.capture.listSources(),
    ndiSources: () => ndi.discovery.discoverNdiSources(),
    importDocument: (kind, files, { name, paths, started }) =>
      documents.importDocument(production, kind === 'pdf' || kind === 'text' ? 'document' : kind, files, {
        name,
        paths,
        onCreated: started,
      }),
    fetchMedia: (url) => fetch(url),
  }
}

/** The longest a restore waits for a frame between its steps: a hidden window draws none. */
export const BREATHE_MAX_MS = 100

export const windowClock: ControllerClock & RestoreClock = {
  setTimer: (fire, ms) => setTimeout(fire, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  wallNow: () => Date.now(),
  breathe: () =>
    new Promise((resolve) => {
      // Once the next frame is drawn, so the step's drawing counts in its time; a hidden window draws none.
      let waiting = true
      const go = () => {
        if (!waiting) return
        waiting = false
        clearTimeout(late)
        setTimeout(resolve, 0)
      }
      const late = setTimeout(go, BREATHE_MAX_MS)
      requestAnimationFrame(go)
    }),
  now: () => performance.now(),
}

/** The window's one show controller, started at once; the caller renews its source and disposes it. */
export function startShowController(parts: {
  readonly show: ShowArea
  readonly app: CloseGuardArea
  readonly targets: ShowTargets
  readonly source: ShowSource
  readonly onAir: boolean
  readonly clock?: ControllerClock & RestoreClock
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
