/**
 * The whole input settings dialog over a real production engine in a real page, on a known
 * picture, for the browser tests of the Effects tab's Pick and the Portrait tab's preview. It has
 * no sound: the audio engine stands in with an empty mixer, which neither tab reads.
 */
import { useSyncExternalStore } from 'react'
import { createRoot } from 'react-dom/client'
import { NO_LUTS } from '../../../../engine/compositor/gl-compositor.ts'
import type { Input } from '../../../../engine/model/input-types.ts'
import { ProductionEngine } from '../../../../engine/production/production-engine.ts'
import { InputSettingsModal, NO_SOURCES, type DialogAudio } from '../../input-settings-modal.tsx'
import { halvesPicture, keyedPicture } from './keyed-picture.ts'

const engine = new ProductionEngine()
const NO_SOUND = { sources: [] }
const noSound: DialogAudio = {
  getState: () => NO_SOUND,
  setGain: () => undefined,
  setMuted: () => undefined,
  setIncludeInMix: () => undefined,
  setProcessing: () => undefined,
  getEngineLevels: () => null,
  setAudioOn: () => undefined,
  setSend: () => undefined,
  subscribe: () => () => undefined,
} as unknown as DialogAudio
const sources = { ...NO_SOURCES, pools: { video: null, ndi: null, graphics: null }, luts: NO_LUTS }

// What the page around the dialog changes: whether it is open, and the picture sources it is given.
const around = { open: true, sources, listeners: new Set<() => void>() }
const aroundNow = { version: 0 }
const changeAround = (change: () => void) => {
  change()
  aroundNow.version += 1
  for (const listener of around.listeners) listener()
}
const subscribeAround = (listener: () => void) => {
  around.listeners.add(listener)
  return () => void around.listeners.delete(listener)
}

function Dialog() {
  useSyncExternalStore(subscribeAround, () => aroundNow.version)
  if (!around.open) return null
  const { sources } = around
  return (
    <InputSettingsModal
      engine={engine}
      inputId="pic"
      initialTab="effects"
      audioEngine={noSound}
      outputSize={{ width: 1920, height: 1080 }}
      sources={sources}
      onClose={() => undefined}
    />
  )
}

export function mount(): void {
  // Green on the left half, red on the right.
  engine.registerInput(keyedPicture(halvesPicture('#00ff00', '#ff0000'), '#0000ff', { name: 'Backdrop' }))
  createRoot(document.getElementById('root')!).render(<Dialog />)
}

export function input(): Input {
  return engine.getState().inputs[0]!
}

/** New picture sources of the same pictures: the previews start drawing again on the canvases they have. */
export function newSources(): void {
  changeAround(() => (around.sources = { ...around.sources, luts: { ...NO_LUTS } }))
}

export function closeDialog(): void {
  changeAround(() => (around.open = false))
}

export function openDialog(): void {
  changeAround(() => (around.open = true))
}
