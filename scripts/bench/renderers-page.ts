/**
 * Page side of the renderers benchmark: the Live Output renderer drawing an input with layers,
 * frame by frame on a display clock the benchmark drives, timed until the GPU is done.
 */
import { markPictureChanged } from '../../src/engine/compositor/picture-versions.ts'
import type { CompositorFrame } from '../../src/engine/compositor/compositor-frame.ts'
import type { Input } from '../../src/engine/layers/layer-types.ts'
import { normalizeInputSettings } from '../../src/engine/model/input-settings.ts'
import { emptyOverlaySlots } from '../../src/engine/model/overlay-slots.ts'
import type { TransitionSnapshot } from '../../src/engine/model/production-state.ts'
import { ProgramRenderer, createHiddenContainer } from '../../src/engine/renderers/program-renderer.ts'
import { regionOf } from './compositor-page.ts'
import { NO_LUTS } from '../../src/engine/compositor/gl-compositor.ts'

export { runBareBlit } from './compositor-page.ts'

export interface ProgramBench {
  readonly width: number
  readonly height: number
  readonly layers: number
  readonly frames: number
  readonly warmUp: number
  /** Time the frames of a fade from the layered input to a plain one instead of the still picture. */
  readonly fading?: boolean
}

function source(index: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas')
  canvas.width = 1280
  canvas.height = 720
  const context = canvas.getContext('2d')!
  context.fillStyle = `hsl(${index * 45}, 70%, 50%)`
  context.fillRect(0, 0, 1280, 720)
  return canvas
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

export function runProgramRenderer(run: ProgramBench): { medianMs: number } {
  const settings = normalizeInputSettings({ transform: { fit: 'stretch' } })
  const pictures = Array.from({ length: run.layers + 1 }, (_, i) => source(i))
  const video = new Map<string, CompositorFrame>(pictures.map((p, i) => [`in-${i}`, p]))
  // The base input carries the others as layers in the benchmark's picture-in-picture boxes.
  const inputs = pictures.map(
    (_, i) =>
      ({
        id: `in-${i}`,
        type: 'camera',
        name: `in-${i}`,
        status: 'live',
        settings,
        layers:
          i === 0
            ? Array.from({ length: run.layers - 1 }, (_, l) => ({
                id: `layer-${l}`,
                inputId: `in-${l + 1}`,
                visible: true,
                box: regionOf(l + 1),
              }))
            : [],
      }) as unknown as Input,
  )
  const container = createHiddenContainer(document)
  document.body.append(container)
  const loop: { pending: ((now: number) => void) | null } = { pending: null }
  let snapshot: TransitionSnapshot | null = null
  const renderer = new ProgramRenderer({
    luts: NO_LUTS,
    engine: { getTransitionSnapshot: () => snapshot, completeTransition: () => undefined },
    pools: { video: { current: video }, ndi: { current: new Map() }, graphics: { current: new Map() } },
    width: run.width,
    height: run.height,
    container,
    clock: { request: (cb) => ((loop.pending = cb), 1), cancel: () => (loop.pending = null), now: () => 0 },
  })
  renderer.start()
  renderer.update({ programInputId: 'in-0', inputs, overlays: emptyOverlaySlots(), programBlack: false })
  const gl = renderer.canvas!.getContext('webgl2')!
  const pixel = new Uint8Array(4)
  const times: number[] = []
  const total = run.warmUp + run.frames
  for (let frame = 0; frame < total; frame++) {
    // Cameras: every picture is new on every frame.
    for (const picture of pictures) markPictureChanged(picture)
    if (run.fading === true) {
      const last = `in-${run.layers}`
      snapshot = { style: 'fade', fromInputId: 'in-0', toInputId: last, startedAt: 0, durationMs: total * 2 }
    }
    const start = performance.now()
    const draw = loop.pending
    loop.pending = null
    draw?.(frame)
    gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel)
    if (frame >= run.warmUp) times.push(performance.now() - start)
  }
  renderer.stop()
  container.remove()
  return { medianMs: median(times) }
}
