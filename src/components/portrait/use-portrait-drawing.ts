/**
 * The portrait monitor's engine frame watch and drawing loop. The watch holds the latest engine
 * picture while the monitor draws it itself; the loop draws on every display frame, skipping a
 * frame with an engine feed when nothing has changed since the last drawing.
 */
import { useEffect, useRef } from 'react'
import type { PictureDecoder } from '../../engine/pictures/engine-frame-bridge.ts'
import { drawPortrait } from '../../engine/portrait/draw-portrait.ts'
import { PORTRAIT_SIZES, type PortraitFraming } from '../../engine/model/portrait-framing.ts'
import { PortraitFrameWatch } from '../../engine/portrait/portrait-frame-watch.ts'
import type { EngineFeed, NativeMonitor } from '../../engine/portrait/portrait-monitor-model.ts'
import { monitorPixelRatio } from '../../engine/monitors/monitor-rules.ts'
import type { MonitorBridge } from '../surfaces/use-native-surface.ts'

/** A picture the monitor can reframe: a canvas or a decoded frame. */
export type ReframeSource = CanvasImageSource & { readonly width: number; readonly height: number }

export interface PortraitDrawingOptions {
  readonly canvasRef: { readonly current: HTMLCanvasElement | null }
  readonly sourceCanvasRef: { readonly current: ReframeSource | null }
  readonly bridge: MonitorBridge | null
  readonly decoder: PictureDecoder<ImageBitmap>
  readonly feed: EngineFeed
  readonly native: NativeMonitor
  readonly sourceAspect: number
  readonly framing: PortraitFraming
  readonly portraitSize: string
}

export function usePortraitDrawing(o: PortraitDrawingOptions): { picture: () => ReframeSource | null } {
  const watch = useRef<PortraitFrameWatch<ImageBitmap> | null>(null)
  const renders = useRef(0)
  renders.current += 1
  const latest = useRef(o)
  latest.current = o
  const { canvasRef, bridge, decoder, feed, native, sourceAspect, sourceCanvasRef } = o

  useEffect(() => {
    const canvas = canvasRef.current
    if (feed === null || native !== false || bridge === null || canvas === null) return
    const started = PortraitFrameWatch.start(bridge, decoder, feed, sourceAspect)
    if (started === null) return
    watch.current = started
    const view = canvas.ownerDocument.defaultView
    const resize = () =>
      started.resize({ width: canvas.clientWidth, height: canvas.clientHeight }, view?.devicePixelRatio)
    resize()
    const sizes = view?.ResizeObserver === undefined ? null : new view.ResizeObserver(resize)
    sizes?.observe(canvas)
    return () => {
      sizes?.disconnect()
      watch.current = null
      started.stop()
    }
  }, [canvasRef, bridge, decoder, feed, native, sourceAspect])

  useEffect(() => {
    const canvas = canvasRef.current
    const context = canvas?.getContext('2d', { alpha: false }) ?? null
    if (canvas === null || context === null) return
    const view = canvas.ownerDocument.defaultView
    const scratch = canvas.ownerDocument.createElement('canvas')
    let last = ''
    let frame = 0
    const draw = () => {
      frame = view?.requestAnimationFrame(draw) ?? 0
      const now = latest.current
      // The placement shows the engine's picture over the canvas.
      if (now.native !== false) return
      const ratio = monitorPixelRatio(view?.devicePixelRatio)
      const width = Math.max(1, Math.round(canvas.clientWidth * ratio))
      const height = Math.max(1, Math.round(canvas.clientHeight * ratio))
      const held = watch.current?.picture ?? null
      // Without the bridge's frame operations there is no watch, and the page's own picture is reframed.
      const shownFeed = watch.current === null ? null : now.feed
      if (shownFeed !== null) {
        const key = JSON.stringify([watch.current?.frames ?? 0, width, height, now.framing, renders.current])
        if (key === last) return
        last = key
      }
      if (canvas.width !== width) canvas.width = width
      if (canvas.height !== height) canvas.height = height
      context.fillStyle = '#000'
      context.fillRect(0, 0, width, height)
      if (shownFeed === 'portrait') {
        if (held === null) return
        context.imageSmoothingEnabled = true
        context.imageSmoothingQuality = 'high'
        context.drawImage(held, 0, 0, width, height)
        return
      }
      const source = shownFeed === null ? sourceCanvasRef.current : held
      if (source === null || !(source.width > 0) || !(source.height > 0)) return
      const size = PORTRAIT_SIZES[now.portraitSize] ?? PORTRAIT_SIZES['720x1280']!
      drawPortrait<CanvasImageSource>(context, source, { width, height }, now.framing, { surface: scratch, size })
    }
    frame = view?.requestAnimationFrame(draw) ?? 0
    return () => view?.cancelAnimationFrame(frame)
  }, [canvasRef, sourceCanvasRef])

  /** The picture being reframed: the held engine picture while a watch runs, else the page's own. */
  const picture = (): ReframeSource | null => (watch.current === null ? sourceCanvasRef.current : watch.current.picture)
  return { picture }
}
