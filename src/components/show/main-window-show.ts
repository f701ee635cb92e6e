import { useMemo, useState, useSyncExternalStore } from 'react'
import type { StreamBridge } from '../../../common/bridge/stream-areas.ts'
import type { NdiSourceRef, Size } from '../../engine/production/input-types.ts'
import type { ProductionEngine } from '../../engine/production/production-engine.ts'
import type { ProductionState } from '../../engine/production/production-state.ts'
import { uid } from '../../engine/production/uid.ts'
import { QueueEngine } from '../../engine/queue/queue-engine.ts'
import { showBridge } from '../../engine/show/show-bridge.ts'
import type { ShowAudioTarget, ShowTargets } from '../../engine/show/show-targets.ts'
import type { ShowAudioView } from '../../engine/show/show-types.ts'
import { useShowController, type ShowControllerView } from './use-show-controller.ts'

export const NDI_NOT_RECEIVED = "This NDI source can't be received in this window yet."
export const DOCUMENT_NOT_READ = "This kind of document can't be read in this version of Halvex Revezi yet."

export interface MainWindowShowOptions {
  readonly bridge: Pick<StreamBridge, 'show' | 'app' | 'capture' | 'ndi'>
  readonly production: ProductionEngine
  readonly state: ProductionState
  readonly audio: ShowAudioTarget
  readonly audioState: ShowAudioView
  readonly output: Size
  readonly setOutputSize: (size: Size) => void
  readonly onAir: boolean
}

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

/** What a show restores into in the main window, made from the root's engines and bridge. */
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

/**
 * The main window's show controller with its targets made from the root's engines; until the
 * input queue and the slide import have their screens, the queue is kept here and only picture
 * slides are read back.
 */
export function useMainWindowShow(
  options: MainWindowShowOptions,
): ShowControllerView & { readonly queue: QueueEngine } {
  const { bridge, production, state, audio, audioState, output, setOutputSize, onAir } = options
  const [queue] = useState(() => new QueueEngine())
  const queueState = useSyncExternalStore(queue.subscribe, queue.getState)
  const areas = useMemo(() => showBridge(bridge), [bridge])
  const targets = useMemo(
    () => mainWindowTargets({ bridge, production, audio, queue, setOutputSize }),
    [production, audio, queue, setOutputSize, bridge],
  )
  const source = useMemo(
    () => ({ production: state, audio: audioState, output, queue: queueState }),
    [state, audioState, output, queueState],
  )
  const controller = useShowController({ ...areas, targets, source, onAir })
  return useMemo(() => ({ ...controller, queue }), [controller, queue])
}
