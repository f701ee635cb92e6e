/**
 * The two monitors with their transport bars, Live Output drawn by an engine stand-in that sends
 * JPEG frames through a bridge of the same shape as the window's, for the browser tests.
 */
import { useCallback, useRef } from 'react'
import { createRoot } from 'react-dom/client'
import type { SurfaceRequest } from '../../../../common/engine/request-records.ts'
import { ProductionEngine } from '../../../engine/production/production-engine.ts'

import { ProgramOutput } from '../../app/program-renderer.tsx'
import { useEngine } from '../../../../pages-common/kit/index.ts'
import { ProgramPreviewMirror, type ProgramCanvas } from '../../monitors/program-preview-mirror.tsx'
import { ScenePane } from '../../monitors/scene-pane.tsx'
import { SurfaceBridgeContext, type MonitorBridge } from '../use-native-surface.ts'
import '../../monitors/monitors.css'
import { NO_LUTS } from '../../../engine/compositor/gl-compositor.ts'

/**
 * Built at module level, so the component, `mount` and the exported helpers work on the same
 * engine and the same records.
 */
const engine = new ProductionEngine()
/**
 * The page has colour inputs alone, so no pool is supplied.
 */
const pools = { video: null, ndi: null, graphics: null }
/**
 * Keyed by surface id, which lets `sendProgramFrame` reach the pane registered as `program`.
 */
const listeners = new Map<string, (jpeg: Uint8Array, time: number | null) => void>()
const reports: SurfaceRequest[] = []
/**
 * Counts finished frames of all surfaces together; `sendProgramFrame` watches it for a change.
 */
let acks = 0
const bridge: MonitorBridge = {
  // Reports are appended in order of arrival, which `lastReports` depends on. `void` drops the
  // length that `push` returns.
  updateSurface: (request) => void reports.push(request),
  onSurfaceFrame: (id, listener) => {
    listeners.set(id, listener)
    return () => listeners.delete(id)
  },
  surfaceFrameDone: () => void (acks += 1),
}
/**
 * Kept outside `getState` so that each read returns the same object and subscribers see no change.
 */
const noSources = { sources: [] }
const audio = { getState: () => noSources, subscribe: () => () => undefined, setMutedEverywhere: () => undefined }

function Panes() {
  const state = useEngine(engine)
  // Passes the canvas from `ProgramOutput` to the mirror. Being a ref, it can be filled without
  // rendering the panes again.
  const cell = useRef<ProgramCanvas | null>(null)
  // The empty dependency list keeps one function for the component's life, so a render does not
  // hand `ProgramOutput` a new callback.
  const onCanvas = useCallback((c: HTMLCanvasElement | null) => void (cell.current = c), [])
  const transport = { videoPool: null, engine, audioEngine: audio }
  return (
    <SurfaceBridgeContext.Provider value={bridge}>
      <div style={{ display: 'flex', gap: 8, height: 340, padding: 8, background: '#0a0a0b' }}>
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
          transport={transport}
        />
        <ProgramPreviewMirror
          programInputId={state.programInputId}
          inputs={state.inputs}
          overlays={state.overlays}
          black={state.programBlack}
          transitionRunning={false}
          canvasCell={cell}
          streamBadge={{ status: 'off', label: 'Live', title: 'Not streaming' }}
          recorders={[]}
          engineDraws
          transport={transport}
        />
      </div>
    </SurfaceBridgeContext.Provider>
  )
}

/**
 * Red is previewed and cut before blue follows it into preview, so Preview ends on blue, the
 * colour the browser test waits for. Green belongs to neither input, so finding it in Live Output
 * proves that the picture came from a sent frame.
 */
export function mount(): void {
  const red = engine.addColorInput('Red', { kind: 'color', color: '#ff0000', alpha: 1 })
  const blue = engine.addColorInput('Blue', { kind: 'color', color: '#0000ff', alpha: 1 })
  engine.setPreviewInput(red)
  engine.cut()
  engine.setPreviewInput(blue)
  createRoot(document.getElementById('root')!).render(<Panes />)
}

/** One green engine frame for Live Output; answers once it has been acknowledged. */
export async function sendProgramFrame(): Promise<number> {
  const canvas = new OffscreenCanvas(640, 360)
  const context = canvas.getContext('2d')!
  context.fillStyle = 'rgb(0, 200, 0)'
  context.fillRect(0, 0, 640, 360)
  // Canvas to JPEG blob to bytes, the form in which the listener takes a frame. The high quality
  // keeps the decoded colour close to (0, 200, 0), though not necessarily equal to it.
  const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer())
  // Read before sending, so that an acknowledgement made during the listener call is still
  // noticed.
  const before = acks
  // Throws if no pane has subscribed for `program` yet, so the page must be mounted and its
  // surface placed first.
  listeners.get('program')!(jpeg, null)
  // Looks again every 5 ms, leaving the event loop free in between for decoding and painting.
  while (acks === before) await new Promise((resolve) => setTimeout(resolve, 5))
  return acks
}

/** The surfaces reported so far, by id: the last report of each. */
export function lastReports(): Record<string, { visible: boolean; width: number }> {
  // For a repeated key `Object.fromEntries` keeps the last value, so of two reports for `program`
  // the later one wins.
  return Object.fromEntries(reports.map((r) => [r.surfaceId, { visible: r.visible, width: r.rect.width }]))
}
