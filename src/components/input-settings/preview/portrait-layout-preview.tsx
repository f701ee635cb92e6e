/**
 * The Portrait tab's preview: the input alone as the main picture of a 9:16 frame, drawn on the
 * GPU with the portrait settings the portrait stream uses, dragged to place it and scrolled to
 * scale it. Inputs, role and layout are read afresh each frame, so edits never restart the loop.
 */
import { useEffect, useRef, useState, type PointerEvent, type WheelEvent } from 'react'
import { NO_LUTS, type LutSource } from '../../../engine/compositor/gl-compositor.ts'
import { frameHeight, frameWidth } from '../../../engine/compositor/compositor-frame.ts'
import { composeLayers } from '../../../engine/layers/draw-list.ts'
import { engineFrameOf } from '../../../engine/layers/input-frames.ts'
import type { Input, Size } from '../../../engine/model/input-types.ts'
import {
  dragPosition,
  portraitFraming,
  portraitLayoutFor,
  toFraming,
  type PortraitLayout,
  type PortraitRole,
} from '../../../engine/model/portrait-framing.ts'
import { portraitBox, wheelScale } from '../../../engine/input-settings/portrait-rules.ts'
import { emptyOverlaySlots } from '../../../engine/model/production-state.ts'
import { portraitSettingsFor } from '../../../engine/portrait/portrait-settings.ts'
import { frameOf, type RendererPools } from '../../../engine/renderers/picture-sources.ts'
import { useElementSize } from '../../monitors/use-element-size.ts'
import { drawEveryFrame, openCompositor } from './preview-compositor.ts'
import { useEngineSourceFrames } from './use-engine-frames.ts'
import './settings-preview.css'

/**
 * `pools` may be null, in which case the preview opens with no page pictures. `role` picks which
 * layout of the input is read and drawn, and `onChange` gets a whole layout back, not just the
 * changed field.
 */
export interface PortraitLayoutPreviewProps {
  readonly input: Input
  readonly inputs: readonly Input[]
  readonly pools: RendererPools | null
  readonly luts?: LutSource
  readonly role: PortraitRole
  readonly onChange: (layout: PortraitLayout) => void
}

/**
 * Stands for a null `pools`, so the effect can read the three members and compare plain nulls in
 * its dependency list.
 */
const NO_POOLS: RendererPools = { video: null, ndi: null, graphics: null }
export function PortraitLayoutPreview(props: PortraitLayoutPreviewProps) {
  const { input } = props
  const [area, areaRef] = useElementSize<HTMLDivElement>()
  const [appAreas, setAppAreas] = useState(true)
  const [glError, setGlError] = useState<string | null>(null)
  const canvasRef = useRef<HTMLCanvasElement>(null)
  const engineFrames = useEngineSourceFrames([input])
  // Rewritten on every render. The frame loop and the pointer handlers read props through it, so
  // neither has to be set up again when an edit changes them.
  const latest = useRef({ props, engineFrames })
  latest.current = { props, engineFrames }
  // The edited input's picture size after its crop, as last drawn: what a drag moves.
  const picture = useRef<Size | null>(null)
  // The client position of the pointer at the press or the last handled move. Null between drags,
  // which makes `onMove` ignore plain hovering.
  const last = useRef<{ x: number; y: number } | null>(null)
  const pools = props.pools ?? NO_POOLS
  const luts = props.luts ?? NO_LUTS
  const engineSource = engineFrames

  // Opens one compositor and hands the stop function of `drawEveryFrame` back as the effect's
  // cleanup, so the loop ends and the compositor is disposed before the next run opens another on
  // the same canvas.
  useEffect(() => {
    const canvas = canvasRef.current
    const view = canvas?.ownerDocument.defaultView
    if (canvas === null || view == null) return
    const compositor = openCompositor(canvas, { luts }, setGlError)
    if (compositor === null) return
    // Forgets the size drawn by an earlier run. Until the new loop has drawn the input once,
    // `onMove` sees null and does nothing, rather than measuring a drag against another picture.
    picture.current = null
    return drawEveryFrame(view, canvas, compositor, () => {
      const { props: p, engineFrames: engine } = latest.current
      compositor.syncSize()
      compositor.beginFrame()
      const byId = new Map(p.inputs.map((i) => [i.id, i]))
      // Puts the edited input over the entry of the same id from `inputs`, so the version being
      // edited is the one drawn.
      byId.set(p.input.id, p.input)
      const shown = { width: canvas.clientWidth, height: canvas.clientHeight }
      for (const layer of composeLayers(p.input.id, emptyOverlaySlots(), byId)) {
        const layerInput = byId.get(layer.inputId)
        if (layerInput === undefined) continue
        const own = layerInput.id === p.input.id
        // The page's own picture comes first. Engine frames were requested for the edited input
        // alone, so another layer without a page picture is left out of this frame and tried again
        // on the next.
        const source = frameOf(layerInput, pools) ?? (own ? engineFrameOf(layerInput, engine.current) : undefined)
        if (source === undefined) continue
        const size = { width: frameWidth(source), height: frameHeight(source) }
        if (own) {
          // Crop values are fractions of each side: a 1920 × 1080 source with left 0.25 and right
          // 0 is stored as 1440 × 1080.
          const c = layerInput.settings.crop
          picture.current = { width: size.width * (1 - c.left - c.right), height: size.height * (1 - c.top - c.bottom) }
        }
        // Copies the layer to give it the overlay role, leaving the composed one untouched.
        // `portraitSettingsFor` then receives the role being edited rather than the role
        // `composeLayers` gave.
        const entry = p.role === 'overlay' ? { ...layer, role: 'overlay' as const } : layer
        compositor.drawLayer(layerInput.id, source, layer.region, portraitSettingsFor(layerInput, entry, shown, size))
      }
    })
  }, [input.id, pools.video, pools.ndi, pools.graphics, luts, engineSource])

  const layoutNow = (): PortraitLayout => {
    const p = latest.current.props
    return portraitLayoutFor(p.input, p.role)
  }

  const onDown = (e: PointerEvent<HTMLCanvasElement>) => {
    if (e.button !== 0) return
    e.preventDefault()
    // Capture keeps the moves coming after the pointer leaves the canvas, and `onMove` checks for
    // it before acting.
    e.currentTarget.setPointerCapture(e.pointerId)
    last.current = { x: e.clientX, y: e.clientY }
  }
  const onMove = (e: PointerEvent<HTMLCanvasElement>) => {
    const from = last.current
    const size = picture.current
    if (from === null || size === null || !e.currentTarget.hasPointerCapture(e.pointerId)) return
    const box = { width: e.currentTarget.clientWidth, height: e.currentTarget.clientHeight }
    const layout = layoutNow()
    // The drag is worked out in steps: the current layout gives the placed picture in canvas
    // pixels, and `dragPosition` turns the pointer's way since the last move into new positions.
    const placed = portraitFraming(size, box, toFraming(layout))
    const at = { cropOffset: layout.x, positionY: layout.y }
    const next = dragPosition(placed, box, at, e.clientX - from.x, e.clientY - from.y)
    // Moves on even when the layout stays the same, so distance that changed nothing is dropped
    // instead of being added to the next move.
    last.current = { x: e.clientX, y: e.clientY }
    if (next.cropOffset !== layout.x || next.positionY !== layout.y) {
      latest.current.props.onChange({ ...layout, x: next.cropOffset, y: next.positionY })
    }
  }
  // Bound to release, cancel and lost capture. One drag can trigger it twice, which only sets null
  // again.
  const onUp = () => {
    last.current = null
  }
  const onWheel = (e: WheelEvent<HTMLCanvasElement>) => {
    const layout = layoutNow()
    const scale = wheelScale(layout.scale, e.deltaY)
    // Skips the write when the scale comes back unchanged, so such a wheel turn makes no edit.
    if (scale !== layout.scale) latest.current.props.onChange({ ...layout, scale })
  }

  const box = portraitBox(area)
  return (
    <div className="hx-pp">
      <div className="hx-pp-area" ref={areaRef}>
        <div className="hx-pp-frame" style={{ width: box.width, height: box.height }}>
          <canvas
            ref={canvasRef}
            className="hx-pp-canvas"
            aria-label="Portrait framing: drag to place the picture, scroll to scale it"
            onPointerDown={onDown}
            onPointerMove={onMove}
            onPointerUp={onUp}
            onPointerCancel={onUp}
            onLostPointerCapture={onUp}
            onWheel={onWheel}
          />
          {appAreas ? (
            <div className="hx-pp-apps" aria-hidden="true">
              <span className="hx-pp-app hx-pp-app--top" />
              <span className="hx-pp-app hx-pp-app--bottom" />
              <span className="hx-pp-app hx-pp-app--side" />
            </div>
          ) : null}
          {glError === null ? null : (
            <div className="hx-sp-status" role="status" style={{ inset: 0 }}>
              <span>Preview unavailable: {glError}</span>
            </div>
          )}
        </div>
      </div>
      <label className="hx-pp-check">
        <input type="checkbox" checked={appAreas} onChange={(e) => setAppAreas(e.target.checked)} />
        Show where TikTok, Reels and Shorts put their buttons and captions (shaded)
      </label>
    </div>
  )
}
