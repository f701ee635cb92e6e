/**
 * Where the main window's inputs come from and go to: the picture sources (video elements, NDI), the queue that
 * plays clips in turn, slides from documents, the card pictures and the Add Input screens' devices, and the rule
 * that takes every change of the inputs to the pictures, the recorders and the cards.
 */
import type { Stops } from '../../../common/stops.ts'
import { addInputServices, type AddInputServices } from '../devices/add-input-services.ts'
import type { LutRegistry } from '../luts/lut-registry.ts'
import { windowBeat } from '../pictures/paint-beat.ts'
import { createWindowPictures, type WindowPictures } from '../pictures/window-pictures.ts'
import { systemWindowMedia } from '../production/window-media.ts'
import { QueueEngine } from '../queue/queue-engine.ts'
import { WindowThumbnails } from '../renderers/window-thumbnails.ts'
import { createDocumentImport, type DocumentImport } from '../slides/import-document.ts'
import { createPdfRenderer, PDF_WORKER_FILE } from '../slides/pdf-pages.ts'
import { followQueue } from './queue-follow.ts'
import { restartVideo } from './window-control.ts'
import type { WindowCore } from './window-core.ts'

export interface WindowSources {
  readonly pictures: WindowPictures
  readonly queue: QueueEngine
  readonly documents: DocumentImport
  readonly thumbnails: WindowThumbnails
  readonly addInput: AddInputServices
}

export function createWindowSources(
  parts: Pick<WindowCore, 'bridge' | 'production'> & { readonly luts: LutRegistry },
  stops: Stops,
): WindowSources {
  const { bridge, production, luts } = parts
  // Picture sources: the video element pool and the NDI receiver feed every renderer. A clip's end
  // pauses it first, then moves the queue on.
  const pictures = createWindowPictures(bridge as unknown as Parameters<typeof createWindowPictures>[0], {
    onVideoEnded: (id) => {
      production.setVideoPaused(id, true)
      queue.handleVideoEnded(id)
    },
    onVideoError: (id, message) => production.setVideoError(id, message),
  })
  const queue = new QueueEngine({
    getInputs: () => production.getState().inputs,
    setPreviewInput: (id) => production.setPreviewInput(id),
    take: () => production.take(),
    cut: () => production.cut(),
    setVideoPaused: (id, paused) => production.setVideoPaused(id, paused),
    setVideoLoop: (id, loop) => production.setVideoLoop(id, loop),
    restartVideo: (id) => restartVideo({ production, pictures }, id),
  })
  // A clip the media engine plays is paused by the production at its end.
  production.onNativeVideoEnded((id) => queue.handleVideoEnded(id))
  stops.add(() => production.onNativeVideoEnded(null))
  stops.add(followQueue(production, queue))
  stops.add(() => queue.stop())
  const documents = createDocumentImport({
    pdf: createPdfRenderer({ workerUrl: () => new URL(PDF_WORKER_FILE, location.href).href }),
    bridge,
  })
  // Card pictures take the Live Output's shape and the same picture pools; inputs the engine
  // decodes show the engine's own card pictures. They change on the window's paint beat, with the monitors.
  const thumbnails = new WindowThumbnails(bridge.mediaEngine, { luts, clock: windowBeat(window) })
  // The Add Input screens and the show restore share the window's device lists and NDI discovery.
  const addInput = addInputServices({ bridge, media: systemWindowMedia() ?? null, ndiReceiver: pictures.ndi })
  return { pictures, queue, documents, thumbnails, addInput }
}

/** Inputs reach the picture pool, the recorders and the cards on every change; the cards also follow the output size. */
export function followWindowInputs(
  parts: Pick<WindowCore, 'production' | 'recorders' | 'prefs' | 'outputSize'> & {
    readonly pictures: WindowPictures
    readonly thumbnails: WindowThumbnails
  },
  stops: Stops,
): void {
  const { production, pictures, recorders, thumbnails, prefs, outputSize } = parts
  let inputs = production.getState().inputs
  const followInputs = () => {
    pictures.sync(inputs)
    recorders.setInputs(inputs)
    thumbnails.update(inputs, pictures.pools, outputSize())
  }
  followInputs()
  stops.add(
    production.subscribe((state) => {
      if (state.inputs === inputs) return
      inputs = state.inputs
      followInputs()
    }),
  )
  let cardSize = outputSize()
  stops.add(
    prefs.subscribe(() => {
      if (outputSize() === cardSize) return
      cardSize = outputSize()
      thumbnails.update(inputs, pictures.pools, cardSize)
    }),
  )
}
