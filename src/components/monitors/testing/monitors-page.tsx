/** The two monitors and the Live Output renderer over a real production engine, for the browser tests. */
import { useCallback, useRef } from 'react'
import { createRoot } from 'react-dom/client'
import { ProductionEngine } from '../../../engine/production/production-engine.ts'
import { ProgramOutput } from '../../app/program-renderer.tsx'
import { useEngine } from '../../kit/index.ts'
import { ProgramPreviewMirror, type ProgramCanvas } from '../program-preview-mirror.tsx'
import { ScenePane } from '../scene-pane.tsx'
import '../monitors.css'
import { NO_LUTS } from '../../../engine/compositor/gl-compositor.ts'

const engine = new ProductionEngine()
const pools = { video: null, ndi: null, graphics: null }

function Monitors() {
  const state = useEngine(engine)
  const cell = useRef<ProgramCanvas | null>(null)
  const onCanvas = useCallback((c: HTMLCanvasElement | null) => void (cell.current = c), [])
  return (
    <div style={{ display: 'flex', gap: 8, height: 300, padding: 8, background: '#0a0a0b' }}>
      <ProgramOutput
        production={engine}
        state={state}
        output={{ width: 1280, height: 720 }}
        pools={pools}
        luts={NO_LUTS}
        onCanvas={onCanvas}
      />
      <ScenePane
        label="Preview"
        previewInputId={state.previewInputId}
        inputs={state.inputs}
        overlays={state.overlays}
        aspect={16 / 9}
        pools={pools}
        luts={NO_LUTS}
      />
      <ProgramPreviewMirror
        programInputId={state.programInputId}
        inputs={state.inputs}
        overlays={state.overlays}
        black={state.programBlack}
        transitionRunning={engine.getTransitionSnapshot() !== null}
        canvasCell={cell}
        streamingStatus="live"
        recorders={[{ status: 'paused' }]}
      />
    </div>
  )
}

export function mount(): void {
  createRoot(document.getElementById('root')!).render(<Monitors />)
}

/** A red input on Live Output and a blue one on Preview. */
export function redLiveBluePreview(): void {
  const red = engine.addColorInput('Red', { kind: 'color', color: '#ff0000', alpha: 1 })
  const blue = engine.addColorInput('Blue', { kind: 'color', color: '#0000ff', alpha: 1 })
  engine.setPreviewInput(red)
  engine.cut()
  engine.setPreviewInput(blue)
}

export function black(): void {
  engine.toggleBlack()
}
