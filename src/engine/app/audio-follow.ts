/**
 * The mixer follows the production: every live input with sound gets one
 * source (the adoption pass, on every change of the inputs or of the page's
 * NDI receiver), and program audio follows Live Output, ramped only when its
 * record itself changed.
 */
import { Stops } from '../../../common/stops.ts'
import type { AudioEngine } from '../audio/audio-engine.ts'
import type { WindowPictures } from '../pictures/window-pictures.ts'
import type { ProductionEngine } from '../production/production-engine.ts'
import { adoptAudio, type AdoptionPorts } from './audio-adoption.ts'
import { programAudioIds, programAudioRamp } from './output-size.ts'

/** Whether a page-played element carries sound; the probe's own tracks are ended at once. */
function elementHasAudio(element: HTMLVideoElement): boolean {
  const capture = (element as HTMLVideoElement & { captureStream?: () => MediaStream }).captureStream
  if (capture === undefined) return false
  const stream = capture.call(element)
  const hasAudio = stream.getAudioTracks().length > 0
  for (const track of stream.getTracks()) track.stop()
  return hasAudio
}

export function followAudio(
  production: ProductionEngine,
  audio: AudioEngine,
  pictures: Pick<WindowPictures, 'videoPool' | 'ndi'>,
): () => void {
  const stops = new Stops()
  let pending: (() => void)[] = []
  const ports: AdoptionPorts = {
    videoElement: (id) => pictures.videoPool.pool.current.get(id),
    ndiHasAudio: (id) => pictures.ndi.getState().connections.some((c) => c.id === id && c.hasAudio),
    ndiAudioFeed: (id) => pictures.ndi.audioFeed(id),
    elementHasAudio,
    onLoadedData: (element, again) => {
      element.addEventListener('loadeddata', again, { once: true })
      return () => element.removeEventListener('loadeddata', again)
    },
  }
  const adopt = () => {
    for (const stop of pending.splice(0)) stop()
    pending = adoptAudio(production.getState().inputs, audio, ports, adopt)
  }
  let inputs = production.getState().inputs
  adopt()
  stops.add(
    production.subscribe((state) => {
      if (state.inputs === inputs) return
      inputs = state.inputs
      adopt()
    }),
  )
  stops.add(pictures.ndi.subscribe(adopt))
  stops.add(() => pending.splice(0).forEach((stop) => stop()))

  let programAudio = production.getState().programAudio
  audio.setProgramAudio(programAudioIds(programAudio.inputId), 0)
  stops.add(
    production.subscribe((state) => {
      if (state.programAudio === programAudio) return
      const rampMs = programAudioRamp(programAudio, state.programAudio)
      programAudio = state.programAudio
      audio.setProgramAudio(programAudioIds(programAudio.inputId), rampMs)
    }),
  )
  return () => stops.stopAll()
}
