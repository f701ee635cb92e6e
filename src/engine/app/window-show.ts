/**
 * The main window's show file: the show controller with what a show restores into, and the rules that hand it
 * the production as it changes (a new source only when one of its parts is new), whether the PC is on air, and
 * the operator's activity.
 */
import type { Stops } from '../../../common/stops.ts'
import type { AddInputServices } from '../devices/add-input-services.ts'
import type { WindowPictures } from '../pictures/window-pictures.ts'
import type { QueueEngine } from '../queue/queue-engine.ts'
import { mainWindowTargets, startShowController } from '../show/main-window-show.ts'
import { showBridge } from '../show/show-bridge.ts'
import type { ShowController } from '../show/show-controller.ts'
import type { ShowSource } from '../show/show-types.ts'
import type { DocumentImport } from '../slides/import-document.ts'
import type { OutputSize } from './output-size.ts'
import type { WindowCore } from './window-core.ts'
import { isRecordingNow, isStreamingNow } from './window-flags.ts'

export function createWindowShow(
  parts: Pick<WindowCore, 'bridge' | 'prefs' | 'production' | 'audio' | 'streaming' | 'recorders' | 'outputSize'> & {
    readonly queue: QueueEngine
    readonly documents: DocumentImport
    readonly pictures: WindowPictures
    readonly addInput: AddInputServices
    readonly setOutputSize: (size: OutputSize) => void
    readonly onOperatorActivity: (listener: () => void) => () => void
  },
  stops: Stops,
): ShowController {
  const { bridge, prefs, production, audio, queue, documents, pictures, addInput, streaming, recorders } = parts
  const onAir = () => isStreamingNow(streaming.getState()) || isRecordingNow(recorders.getState().recorders)
  const showSource = (): ShowSource => ({
    production: production.getState(),
    audio: audio.getState(),
    output: parts.outputSize(),
    queue: queue.getState(),
  })
  const show = startShowController({
    ...showBridge(bridge),
    targets: mainWindowTargets({
      bridge,
      production,
      audio,
      queue,
      documents,
      setOutputSize: parts.setOutputSize,
      ndi: { receiver: pictures.ndi, discovery: addInput.ndi },
    }),
    source: showSource(),
    onAir: onAir(),
  })
  // A new source only when one of its parts is new, so the unsaved-changes wait starts only on a change.
  let source = showSource()
  const renewSource = () => {
    const next = showSource()
    const same = (Object.keys(next) as (keyof ShowSource)[]).every((key) => next[key] === source[key])
    if (same) return
    source = next
    show.setSource(next)
  }
  for (const subscribe of [production.subscribe, audio.subscribe, queue.subscribe, prefs.subscribe]) {
    stops.add(subscribe(renewSource))
  }
  const renewOnAir = () => show.setOnAir(onAir())
  stops.add(streaming.subscribe(renewOnAir))
  stops.add(recorders.subscribe(renewOnAir))
  stops.add(parts.onOperatorActivity(show.noteOperatorActivity))
  return show
}
