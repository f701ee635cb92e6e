/**
 * The Preview monitor: composes what a Take would put on air on its own GPU
 * compositor from the values it was last given (read from a reference, so
 * production changes never restart the loop), on the display frames where its
 * layers, inputs, pictures or size changed; the others draw nothing. With no
 * layers only new values or a new size change it, so it waits for those.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react'
import { GLCompositor, type LutSource } from '../../engine/compositor/gl-compositor.ts'
import { composeLayers } from '../../engine/layers/draw-list.ts'
import { settingsForLayer } from '../../engine/layers/layer-settings.ts'
import type { Input } from '../../engine/model/input-types.ts'
import type { OverlaySlots } from '../../engine/model/production-state.ts'
import { fitAspect, previewNotice } from '../../engine/monitors/monitor-rules.ts'
import { markPictureChanged } from '../../engine/compositor/picture-versions.ts'
import { UNTIL_WOKEN, windowFrameLoop, type FrameLoop, type FrameOutcome } from '../../engine/pictures/frame-loop.ts'
import { frameKeyOf, frameOf, type RendererPools } from '../../engine/renderers/picture-sources.ts'
import { MonitorHeading, MonitorNotice } from './monitor-parts.tsx'
import { useNativeSurface } from '../surfaces/use-native-surface.ts'
import { TransportBar, type TransportDeps } from '../transport/transport-bar.tsx'
import { useElementSize } from './use-element-size.ts'

/** How long a monitor's size must hold before its picture is made at that size. */
const RESIZE_SETTLE_MS = 300

export interface ScenePaneProps {
  readonly label: string
  readonly previewInputId: string | null
  readonly inputs: readonly Input[]
  readonly overlays: OverlaySlots
  /** Output width ÷ output height. */
  readonly aspect: number
  readonly pools: RendererPools
  readonly luts: LutSource
  /** Told the pane's canvas once it draws, and none when it stops. */
  readonly onCanvas?: (canvas: HTMLCanvasElement | null) => void
  /** The engine draws Preview: its picture is shown over the pane's own. */
  readonly engineDraws?: boolean
  /** What the transport bar of the Preview input works with; no bar without it. */
  readonly transport?: TransportDeps
  readonly children?: ReactNode
}

export function ScenePane({
  label,
  previewInputId,
  inputs,
  overlays,
  aspect,
  pools,
  luts,
  onCanvas,
  engineDraws = false,
  transport,
  children,
}: ScenePaneProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null)
  useNativeSurface('preview', canvasRef, engineDraws)
  const latest = useRef({ previewInputId, inputs, overlays, pools })
  latest.current = { previewInputId, inputs, overlays, pools }
  const loop = useRef<FrameLoop | null>(null)
  // New values may change the picture: the loop looks at the next display frame.
  useEffect(() => loop.current?.wake())
  const [area, areaRef] = useElementSize<HTMLDivElement>()
  const [failed, setFailed] = useState(false)

  useEffect(() => {
    const canvas = canvasRef.current
    if (canvas === null) return
    let compositor: GLCompositor
    try {
      compositor = new GLCompositor(canvas, { luts, keepsPicture: true })
    } catch {
      setFailed(true)
      return
    }
    const view = canvas.ownerDocument.defaultView
    if (view === null) {
      compositor.dispose()
      return
    }
    // The size comes from the observer, so a frame never makes the page lay itself out to read it.
    let size: { width: number; height: number } | null = null
    let settle = 0
    const draw = (): FrameOutcome => {
      const { previewInputId: id, inputs: list, overlays: slots, pools: current } = latest.current
      if (size === null) compositor.syncSize()
      else compositor.setSize(size.width, size.height)
      const byId = new Map(list.map((i) => [i.id, i]))
      const layers = composeLayers(id, slots, byId, 'preview')
      if (compositor.unchanged(frameKeyOf(layers, byId, current))) return layers.length === 0 ? UNTIL_WOKEN : false
      compositor.beginFrame()
      markPictureChanged(canvas)
      for (const layer of layers) {
        const input = byId.get(layer.inputId)
        const picture = input === undefined ? undefined : frameOf(input, current)
        if (input !== undefined && picture !== undefined) {
          compositor.drawLayer(layer.inputId, picture, layer.region, settingsForLayer(input, layer))
        }
      }
      return true
    }
    const running = windowFrameLoop(view, draw)
    loop.current = running
    running.start()
    const Observer = view.ResizeObserver as typeof ResizeObserver | undefined
    const resized =
      Observer === undefined
        ? null
        : new Observer(([entry]) => {
            if (entry === undefined) return
            const ratio = Math.min(2, view.devicePixelRatio || 1)
            const next = {
              width: Math.max(1, Math.round(entry.contentRect.width * ratio)),
              height: Math.max(1, Math.round(entry.contentRect.height * ratio)),
            }
            // A new size of a GPU surface waits for the GPU to finish what it was given: while the page
            // lays itself out anew (a show opening, a splitter dragged) the picture is stretched, and
            // takes its new size once the size has settled.
            view.clearTimeout(settle)
            if (size === null) size = next
            else settle = view.setTimeout(() => ((size = next), running.wake()), RESIZE_SETTLE_MS)
            running.wake()
          })
    resized?.observe(canvas)
    onCanvas?.(canvas)
    return () => {
      resized?.disconnect()
      view.clearTimeout(settle)
      running.stop()
      if (loop.current === running) loop.current = null
      onCanvas?.(null)
      compositor.dispose()
    }
    // The compositor is made anew when a pool changes, as its textures belong to those pictures.
  }, [pools.video, pools.ndi, pools.graphics, onCanvas])

  const box = fitAspect(area.width, area.height, aspect)
  const previewInput = inputs.find((i) => i.id === previewInputId)
  const notice = failed
    ? 'The picture can’t be drawn: WebGL2 isn’t available.'
    : previewNotice(previewInputId, inputs, overlays)
  return (
    <section className="hx-monitor" aria-label={label}>
      <MonitorHeading title={label} inputName={previewInput?.name} />
      <div className="hx-monitor-area" ref={areaRef}>
        <div
          className={`hx-monitor-tally ${label === 'Live Output' ? 'is-program' : 'is-preview'}`}
          data-surface-cutout=""
        />
        <canvas
          ref={canvasRef}
          className="hx-monitor-canvas"
          style={{ left: box.left, top: box.top, width: box.width, height: box.height }}
        />
        {notice === null ? null : <MonitorNotice text={notice} />}
      </div>
      {transport === undefined ? null : <TransportBar input={previewInput} {...transport} />}
      {children}
    </section>
  )
}
