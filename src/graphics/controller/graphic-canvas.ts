/**
 * The graphics controller's pictures: each graphic's Program canvas (one band wide, or two for a template that
 * sends a key band beside its fill) and its poster, drawn from the runtime's video frames or CPU-path bitmaps.
 */
import type { GraphicBitmap, GraphicBitmapPainter } from '../../../pages-common/graphics/graphic-bitmap.ts'

/** What the controller draws into: a page canvas in the window, a stand-in in tests. */
export type GraphicCanvas = HTMLCanvasElement | OffscreenCanvas

export const pageCanvas = (width: number, height: number): GraphicCanvas => {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  return canvas
}

export const context2d = (canvas: GraphicCanvas) =>
  canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null

export const clear = (canvas: GraphicCanvas) => context2d(canvas)?.clearRect(0, 0, canvas.width, canvas.height)

export const resize = (canvas: GraphicCanvas, width: number, height: number) => {
  // Setting a side clears the canvas, even to the same value.
  canvas.width = width
  canvas.height = height
}

/** The poster is every band of the Program canvas laid over the first, scaled to the poster's size. */
export function copyPoster(canvas: GraphicCanvas, poster: GraphicCanvas, bandCount: number): void {
  const context = context2d(poster)
  if (context === null) return
  const slice = canvas.width / bandCount
  context.save()
  for (let band = 0; band < bandCount; band += 1) {
    context.globalCompositeOperation = band === 0 ? 'copy' : 'source-over'
    context.drawImage(canvas, band * slice, 0, slice, canvas.height, 0, 0, poster.width, poster.height)
  }
  context.restore()
}

/** Draws a GPU-path frame over the whole canvas and closes it; false when there was nothing to draw. */
export function drawFrame(canvas: GraphicCanvas, handle: unknown): boolean {
  let frame: VideoFrame | null = null
  try {
    frame = typeof VideoFrame !== 'undefined' && handle instanceof VideoFrame ? handle : null
    const context = context2d(canvas)
    if (frame === null || context === null) return false
    context.save()
    context.globalCompositeOperation = 'copy'
    context.drawImage(frame, 0, 0, canvas.width, canvas.height)
    context.restore()
    return true
  } finally {
    frame?.close()
  }
}

/** Puts a CPU-path bitmap into the canvas, sized to the bitmap's frame. */
export function drawBitmap(canvas: GraphicCanvas, bitmap: GraphicBitmap, painter: GraphicBitmapPainter): void {
  if (canvas.width !== bitmap.frameWidth || canvas.height !== bitmap.frameHeight) {
    resize(canvas, bitmap.frameWidth, bitmap.frameHeight)
  }
  const context = context2d(canvas)
  if (context !== null) painter.put(context, bitmap)
}
