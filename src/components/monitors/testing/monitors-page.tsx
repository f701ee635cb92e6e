/** The two monitors and the Live Output renderer over a real production engine, for the browser tests. */
import { useCallback, useEffect, useRef, useState } from 'react'
import type { DestinationHealth } from '../../../../common/bridge/streaming.ts'
import { createRoot } from 'react-dom/client'
import { ProductionEngine } from '../../../engine/production/production-engine.ts'
import { audienceBadge } from '../../../engine/streaming/audience-status.ts'
import type { MultiStreamState } from '../../../engine/streaming/multi-stream-engine.ts'
import { ProgramOutput } from '../../app/program-renderer.tsx'
import { useEngine } from '../../../../pages-common/kit/index.ts'
import { ProgramPreviewMirror, type ProgramCanvas } from '../program-preview-mirror.tsx'
import { ScenePane } from '../scene-pane.tsx'
import '../monitors.css'
import { NO_LUTS } from '../../../engine/compositor/gl-compositor.ts'

/**
 * Module scope, so the rendered monitors and the exported functions below act on the same engine.
 */
const engine = new ProductionEngine()
const pools = { video: null, ndi: null, graphics: null }
/**
 * The window event by which reconnecting(), which runs outside React, reaches the stream state
 * held inside Monitors.
 */
const STREAM_EVENT = 'monitors-page:stream'
type StreamView = Pick<MultiStreamState, 'status' | 'destinations'>
const LIVE: StreamView = { status: 'live', destinations: [] }

/**
 * Builds a healthy live destination. The overrides are spread last, so they win: { status:
 * 'reconnecting' } replaces 'live' and leaves the zero counts in place.
 */
function destination(id: string, label: string, over: Partial<DestinationHealth>): DestinationHealth {
  return {
    id,
    label,
    platform: 'custom',
    orientation: 'landscape',
    status: 'live',
    sendKbps: null,
    bufferMs: 0,
    droppedFrames: 0,
    congested: false,
    reconnects: 0,
    errorMessage: null,
    watchUrl: null,
    ...over,
  }
}

function Monitors() {
  // The transition snapshot and Date.now() below are read while rendering, so what they give is
  // only as fresh as the latest render.
  const state = useEngine(engine)
  // Carries the canvas from ProgramOutput to the mirror. Filling a ref causes no render, so the
  // mirror is handed the cell itself rather than the canvas.
  const cell = useRef<ProgramCanvas | null>(null)
  const [stream, setStream] = useState<StreamView>({ ...LIVE, destinations: [destination('a', 'Church', {})] })
  // The listener exists only once this effect has run, so a stream event sent before the page has
  // mounted is lost and the badge stays on the first state.
  useEffect(() => {
    const take = (e: Event) => setStream((e as CustomEvent<StreamView>).detail)
    window.addEventListener(STREAM_EVENT, take)
    return () => window.removeEventListener(STREAM_EVENT, take)
  }, [])
  // Keeps one identity across renders; void stops the arrow function from returning the assigned
  // canvas.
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
        streamBadge={audienceBadge(stream, Date.now())}
        recorders={[{ status: 'recording', losingFrames: true }]}
      />
    </div>
  )
}

/**
 * Needs an element with the id "root" in the page; the non-null assertion only silences the type
 * checker.
 */
export function mount(): void {
  createRoot(document.getElementById('root')!).render(<Monitors />)
}

/** A red input on Live Output and a blue one on Preview. */
export function redLiveBluePreview(): void {
  // The order matters: cut() puts the previewed input on Live Output, so red has to be previewed
  // and cut before blue takes its place on Preview.
  const red = engine.addColorInput('Red', { kind: 'color', color: '#ff0000', alpha: 1 })
  const blue = engine.addColorInput('Blue', { kind: 'color', color: '#0000ff', alpha: 1 })
  engine.setPreviewInput(red)
  engine.cut()
  engine.setPreviewInput(blue)
}

/**
 * A toggle, so a second call brings the picture back.
 */
export function black(): void {
  engine.toggleBlack()
}

/** The stream's every destination reconnecting, as with the server down. */
export function reconnecting(): void {
  const detail = 'FFmpeg exited with code 1. [tcp @ 0x5] Connection to tcp://127.0.0.1:1935 failed: Connection refused'
  // nextTryAt is a clock time in milliseconds, four seconds after this call, not a duration.
  const retry = { attempt: 2, nextTryAt: Date.now() + 4000, detail }
  const destinations = [
    destination('a', 'Church', { status: 'reconnecting', retry, failure: { kind: 'unreachable', detail } }),
    destination('b', 'YouTube', { status: 'reconnecting', retry, failure: { kind: 'unreachable', detail } }),
  ]
  // The detail replaces the whole stream state, so the single live destination from the first
  // render gives way to these two. Dispatch calls the listener before it returns.
  window.dispatchEvent(new CustomEvent(STREAM_EVENT, { detail: { status: 'starting', destinations } }))
}
