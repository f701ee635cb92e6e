/** The compositor a preview draws its canvas with, from the first animation frame to its release. */
import { GLCompositor, type CompositorOptions } from '../../../engine/compositor/gl-compositor.ts'

/** A compositor on `canvas`; where WebGL2 can't be had, null, with the reason given to `onError`. */
export function openCompositor(
  canvas: HTMLCanvasElement,
  options: CompositorOptions,
  onError: (message: string | null) => void,
): GLCompositor | null {
  let compositor: GLCompositor
  try {
    compositor = new GLCompositor(canvas, options)
  } catch (e) {
    onError(e instanceof Error ? e.message : String(e))
    return null
  }
  onError(null)
  return compositor
}

/** Runs `draw` on every animation frame of `view`; the stop it answers disposes `compositor` as well. */
export function drawEveryFrame(
  view: Window,
  canvas: HTMLCanvasElement,
  compositor: GLCompositor,
  draw: () => void,
): () => void {
  let handle = 0
  const frame = () => {
    handle = view.requestAnimationFrame(frame)
    draw()
  }
  handle = view.requestAnimationFrame(frame)
  return () => {
    view.cancelAnimationFrame(handle)
    compositor.dispose()
    // A canvas has one context for its life: a later run on the same canvas (a picture source that changed) takes it
    // again, so a context lost here would never draw there. It is let go once the canvas has left its page, so
    // opening and closing a preview leaves no GPU contexts behind.
    queueMicrotask(() => {
      if (canvas.isConnected) return
      ;(canvas.getContext('webgl2') as WebGL2RenderingContext | null)?.getExtension('WEBGL_lose_context')?.loseContext()
    })
  }
}
