/**
 * The whole input settings dialog over a real production engine in a real page, on a known
 * picture, for the browser tests of the Effects tab's Pick and the Portrait tab's preview. It has
 * no sound: the audio engine stands in with an empty mixer, which neither tab reads.
 */
import { useSyncExternalStore } from 'react'
import { createRoot } from 'react-dom/client'
import { NO_LUTS } from '../../../../engine/compositor/gl-compositor.ts'
import { normalizeEffects } from '../../../../engine/model/effects.ts'
import { defaultInputSettings } from '../../../../engine/model/input-settings.ts'
import type { Input } from '../../../../engine/model/input-types.ts'
import { ProductionEngine } from '../../../../engine/production/production-engine.ts'
import { image } from '../../../../engine/production/testing/inputs.ts'
import { InputSettingsModal, NO_SOURCES, type DialogAudio } from '../../input-settings-modal.tsx'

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
} as unknown as DialogAudio
const sources = { ...NO_SOURCES, pools: { video: null, ndi: null, graphics: null }, luts: NO_LUTS }

/** 320 × 180: green on the left half, red on the right. */
function picture(): HTMLCanvasElement {
  const canvas = document.createElement('canvas')
  canvas.width = 320
  canvas.height = 180
  const ctx = canvas.getContext('2d')!
  ctx.fillStyle = '#00ff00'
  ctx.fillRect(0, 0, 160, 180)
  ctx.fillStyle = '#ff0000'
  ctx.fillRect(160, 0, 160, 180)
  return canvas
}

function Dialog() {
  const state = useSyncExternalStore(engine.subscribe, engine.getState)
  return (
    <InputSettingsModal
      engine={engine}
      state={state}
      inputId="pic"
      initialTab="effects"
      audioEngine={noSound}
      audioState={NO_SOUND}
      outputSize={{ width: 1920, height: 1080 }}
      sources={sources}
      onClose={() => undefined}
    />
  )
}

export function mount(): void {
  engine.registerInput(
    image('pic', {
      name: 'Backdrop',
      canvas: picture() as never,
      settings: {
        ...defaultInputSettings(),
        effects: normalizeEffects([{ id: 'key', type: 'chromaKey', color: '#0000ff' }]),
      },
    }),
  )
  createRoot(document.getElementById('root')!).render(<Dialog />)
}

export function input(): Input {
  return engine.getState().inputs[0]!
}
