/** Page side of the compositor benchmark: draws frames of N layers and times each until the GPU is done. */
import { GLCompositor } from '../../src/engine/compositor/gl-compositor.ts'
import type { DrawSettings, Region } from '../../src/engine/layers/layer-types.ts'
import { normalizeInputSettings } from '../../src/engine/production/input-settings.ts'

export interface CompositorRun {
  readonly width: number
  readonly height: number
  readonly layers: number
  readonly frames: number
  readonly warmUp: number
}

const SOURCE_WIDTH = 1280
const SOURCE_HEIGHT = 720

function sourcePicture(index: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas')
  canvas.width = SOURCE_WIDTH
  canvas.height = SOURCE_HEIGHT
  const context = canvas.getContext('2d')!
  const gradient = context.createLinearGradient(0, 0, SOURCE_WIDTH, SOURCE_HEIGHT)
  gradient.addColorStop(0, `hsl(${index * 45}, 70%, 40%)`)
  gradient.addColorStop(1, `hsl(${index * 45 + 120}, 70%, 60%)`)
  context.fillStyle = gradient
  context.fillRect(0, 0, SOURCE_WIDTH, SOURCE_HEIGHT)
  return canvas
}

/** The first layer fills the frame; the others sit in a row of picture-in-picture boxes over it. */
function regionOf(index: number): Region {
  if (index === 0) return { x: 0, y: 0, width: 1, height: 1, opacity: 1 }
  const i = index - 1
  return { x: 0.02 + (i % 4) * 0.245, y: i < 4 ? 0.05 : 0.55, width: 0.22, height: 0.3, opacity: 1 }
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

export function rendererName(): string {
  const gl = document.createElement('canvas').getContext('webgl2')!
  const info = gl.getExtension('WEBGL_debug_renderer_info')
  return String(info === null ? gl.getParameter(gl.RENDERER) : gl.getParameter(info.UNMASKED_RENDERER_WEBGL))
}

export function runCompositor(run: CompositorRun): { medianMs: number; p90Ms: number; frames: number } {
  const canvas = document.createElement('canvas')
  canvas.width = run.width
  canvas.height = run.height
  const compositor = new GLCompositor(canvas, { luts: { get: () => undefined } })
  const gl = canvas.getContext('webgl2')!
  const sources = Array.from({ length: run.layers }, (_, i) => sourcePicture(i))
  // A typical camera: fitted, with a small colour correction switched on.
  const settings = normalizeInputSettings({ transform: { fit: 'cover' }, color: { contrast: 10, saturation: 5 } })
  const pixel = new Uint8Array(4)
  const times: number[] = []
  try {
    for (let frame = 0; frame < run.warmUp + run.frames; frame++) {
      const start = performance.now()
      compositor.beginFrame()
      sources.forEach((source, i) => compositor.drawLayer(`layer-${i}`, source, regionOf(i), settings as DrawSettings))
      // Reading a pixel waits until the GPU has finished the frame, so the time is the frame's cost.
      gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel)
      if (frame >= run.warmUp) times.push(performance.now() - start)
    }
  } finally {
    compositor.dispose()
  }
  const sorted = [...times].sort((a, b) => a - b)
  return { medianMs: median(times), p90Ms: sorted[Math.floor(sorted.length * 0.9)] ?? 0, frames: times.length }
}
