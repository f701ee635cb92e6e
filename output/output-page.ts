/**
 * The output window's picture: every JPEG frame and texture that reaches the
 * page is drawn over the whole canvas, stretched to it whatever its shape.
 * The canvas follows the window at its device pixel ratio, capped at 2 so
 * that high-density displays don't multiply the drawing work.
 */
import type { WindowTextureListener } from '../common/bridge/multiview-window.ts'

export interface OutputPageBridge {
  onFrame(listener: (jpeg: Uint8Array) => void): () => void
  onTexture(listener: WindowTextureListener): () => void
}

/** What the page reads of its window. */
export interface OutputView {
  readonly innerWidth: number
  readonly innerHeight: number
  readonly devicePixelRatio: number
}

export const MAX_PIXEL_RATIO = 2

export function canvasSize(view: OutputView): { width: number; height: number } {
  const dpr = Number.isFinite(view.devicePixelRatio) && view.devicePixelRatio > 0 ? view.devicePixelRatio : 1
  const ratio = Math.min(dpr, MAX_PIXEL_RATIO)
  return { width: Math.round(view.innerWidth * ratio), height: Math.round(view.innerHeight * ratio) }
}

interface ClosablePicture {
  close(): void
}

export function startOutputPage(canvas: HTMLCanvasElement, bridge: OutputPageBridge, view: OutputView): () => void {
  const context = canvas.getContext('2d')
  const draw = (picture: CanvasImageSource) => {
    const { width, height } = canvasSize(view)
    // Resizing clears the canvas, so it happens only when the window or its ratio changed.
    if (canvas.width !== width) canvas.width = width
    if (canvas.height !== height) canvas.height = height
    context?.drawImage(picture, 0, 0, canvas.width, canvas.height)
  }
  // Each frame is drawn as its decoding completes: the page neither queues nor drops frames.
  const stopFrames = bridge.onFrame((jpeg) => {
    createImageBitmap(new Blob([jpeg as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' })).then(
      (bitmap) => {
        try {
          draw(bitmap)
        } finally {
          bitmap.close()
        }
      },
      () => undefined,
    )
  })
  const stopTextures = bridge.onTexture((frame) => {
    const picture = frame.videoFrame() as (CanvasImageSource & ClosablePicture) | null
    if (picture === null || picture === undefined) return
    try {
      draw(picture)
    } finally {
      picture.close()
    }
  })
  return () => {
    stopFrames()
    stopTextures()
  }
}
