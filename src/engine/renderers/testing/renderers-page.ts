/**
 * Test page for the page renderers in a real browser: scenes of inputs described as plain data,
 * drawn on real WebGL2 contexts with a display clock the test drives, and pixels read back.
 */
import type { CompositorFrame } from '../../compositor/compositor-frame.ts'
import type { Input, Layer, Region } from '../../layers/layer-types.ts'
import { normalizeInputSettings } from '../../model/input-settings.ts'
import { emptyOverlaySlots } from '../../model/overlay-slots.ts'
import type { OverlaySlots, TransitionSnapshot } from '../../model/production-state.ts'
import type { DisplayClock } from '../../pictures/engine-frame-bridge.ts'
import type { RendererPools } from '../picture-sources.ts'
import { ProgramRenderer, createHiddenContainer } from '../program-renderer.ts'
import { ThumbnailRenderer } from '../thumbnail-renderer.ts'
import { GLCompositor, NO_LUTS } from '../../compositor/gl-compositor.ts'
import { drawPlain } from '../../compositor/plain-draw.ts'
import { markPictureChanged, pictureVersion } from '../../compositor/picture-versions.ts'

type Rgba = readonly [number, number, number, number]

export interface InputSpec {
  readonly id: string
  /** "image" inputs draw their own canvas; "camera" inputs come from the video pool, or the engine when native. */
  readonly type: 'image' | 'camera' | 'graphic'
  readonly fill?: Rgba
  /** Left half and right half colours, to see where a picture lands. */
  readonly halves?: readonly [Rgba, Rgba]
  readonly size?: readonly [number, number]
  readonly settings?: unknown
  readonly layers?: readonly { readonly inputId: string; readonly box: Layer['box'] }[]
  readonly nativeEngine?: boolean
  /** No picture at all. */
  readonly empty?: boolean
}

function picture(spec: InputSpec): HTMLCanvasElement {
  const [w, h] = spec.size ?? [16, 9]
  const canvas = document.createElement('canvas')
  canvas.width = w
  canvas.height = h
  const context = canvas.getContext('2d')!
  const paint = (rgba: Rgba, x: number, width: number) => {
    context.fillStyle = `rgba(${rgba[0]}, ${rgba[1]}, ${rgba[2]}, ${rgba[3] / 255})`
    context.fillRect(x, 0, width, h)
  }
  if (spec.halves) {
    paint(spec.halves[0], 0, w / 2)
    paint(spec.halves[1], w / 2, w / 2)
  } else paint(spec.fill ?? [255, 255, 255, 255], 0, w)
  // Marked as the window's own picture makers mark theirs.
  markPictureChanged(canvas)
  return canvas
}

interface Scene {
  readonly inputs: Input[]
  readonly pools: RendererPools
}

function scene(specs: readonly InputSpec[]): Scene {
  const video = new Map<string, CompositorFrame>()
  const inputs = specs.map((spec) => {
    const canvas = spec.empty === true ? null : picture(spec)
    if (spec.type === 'camera' && canvas !== null && spec.nativeEngine !== true) video.set(spec.id, canvas)
    return {
      id: spec.id,
      type: spec.type,
      name: spec.id,
      status: 'live',
      errorMessage: null,
      settings: normalizeInputSettings(spec.settings ?? { transform: { fit: 'stretch' } }),
      layers: (spec.layers ?? []).map((l, i) => ({ id: `layer-${i}`, inputId: l.inputId, visible: true, box: l.box })),
      nativeEngine: spec.nativeEngine,
      canvas: spec.type === 'image' ? canvas : null,
      stream: null,
      version: 1,
    } as unknown as Input
  })
  return { inputs, pools: { video: { current: video }, ndi: { current: new Map() }, graphics: { current: new Map() } } }
}

function manualClock(msPerNow = 0): DisplayClock & { run(now: number): void; readonly asking: boolean } {
  let pending: ((now: number) => void) | null = null
  let time = 0
  return {
    get asking() {
      return pending !== null
    },
    request: (cb) => {
      pending = cb
      return 1
    },
    cancel: () => {
      pending = null
    },
    now: () => (time += msPerNow),
    run: (now) => {
      const cb = pending
      pending = null
      time = now
      cb?.(now)
    },
  }
}

function readPixel(canvas: HTMLCanvasElement | OffscreenCanvas, x: number, y: number): number[] {
  const gl = canvas.getContext('webgl2') as WebGL2RenderingContext
  const out = new Uint8Array(4)
  gl.readPixels(x, canvas.height - 1 - y, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, out)
  return [...out]
}

export interface ProgramFrameSpec {
  readonly now: number
  readonly programInputId?: string | null
  readonly programBlack?: boolean
  /** Replaces the running transition before this frame; null clears it. */
  readonly transition?: Omit<TransitionSnapshot, 'startedAt'> & { readonly startedAt?: number }
  /** Overlay slot A showing this input in this box. */
  readonly overlayA?: {
    readonly inputId: string
    readonly x: number
    readonly y: number
    readonly width: number
    readonly height: number
  }
  /** False from this frame on: nothing on the page reads the picture. */
  readonly composes?: boolean
  /** A new output size before this frame. */
  readonly size?: readonly [number, number]
  /** Pixels to read, as [x, y] from the top left. */
  readonly samples: readonly (readonly [number, number])[]
}

export interface ProgramRun {
  readonly width: number
  readonly height: number
  readonly inputs: readonly InputSpec[]
  readonly drivesTransitions?: boolean
  readonly frames: readonly ProgramFrameSpec[]
}

export function runProgram(run: ProgramRun): {
  samples: number[][][]
  completedAt: number[]
  canvasSize: number[]
  /** The canvas's picture version after each frame: it moves only with a frame drawn. */
  versions: number[]
  /** How many canvases the frames were drawn on. */
  canvases: number
  /** After each frame: true when the renderer asked for neither a frame nor a later look. */
  waits: boolean[]
} {
  const { inputs, pools } = scene(run.inputs)
  const container = createHiddenContainer(document)
  document.body.append(container)
  const clock = manualClock()
  let looking = false
  const timers = { set: () => (looking = true), clear: () => (looking = false), now: () => 0 }
  let snapshot: TransitionSnapshot | null = null
  const completedAt: number[] = []
  let frameIndex = 0
  const engine = {
    getTransitionSnapshot: () => snapshot,
    completeTransition: () => {
      completedAt.push(frameIndex)
      snapshot = null
    },
  }
  const renderer = new ProgramRenderer({
    luts: NO_LUTS,
    engine,
    pools,
    width: run.width,
    height: run.height,
    container,
    clock,
    drivesTransitions: run.drivesTransitions,
    timers,
  })
  renderer.start()
  const samples: number[][][] = []
  let programInputId: string | null = null
  let programBlack = false
  let overlays: OverlaySlots = emptyOverlaySlots()
  let composes = true
  const versions: number[] = []
  const canvases = new Set<HTMLCanvasElement>()
  const waits: boolean[] = []
  for (const [i, frame] of run.frames.entries()) {
    frameIndex = i
    if (frame.size !== undefined) renderer.resize(frame.size[0], frame.size[1])
    if (frame.programInputId !== undefined) programInputId = frame.programInputId
    if (frame.programBlack !== undefined) programBlack = frame.programBlack
    if (frame.transition !== undefined) snapshot = { startedAt: 0, ...frame.transition }
    if (frame.overlayA !== undefined) {
      overlays = { ...overlays, A: { ...overlays.A, ...frame.overlayA, visible: true, opacity: 1 } }
    }
    if (frame.composes !== undefined) composes = frame.composes
    renderer.update({ programInputId, inputs, overlays, programBlack, composes })
    clock.run(frame.now)
    waits.push(!clock.asking && !looking)
    samples.push(frame.samples.map(([x, y]) => readPixel(renderer.canvas!, x, y)))
    versions.push(pictureVersion(renderer.canvas!) ?? 0)
    canvases.add(renderer.canvas!)
  }
  const canvasSize = [renderer.canvas!.width, renderer.canvas!.height]
  renderer.stop()
  container.remove()
  return { samples, completedAt, canvasSize, versions, canvases: canvases.size, waits }
}

/** Starts a renderer at each size in turn, stopping the one before, and reports what was announced. */
export function canvasAnnouncements(sizes: readonly (readonly [number, number])[]): string[] {
  const container = createHiddenContainer(document)
  document.body.append(container)
  const announced: string[] = []
  const { pools } = scene([])
  let current: ProgramRenderer | null = null
  for (const [width, height] of sizes) {
    current?.stop()
    current = new ProgramRenderer({
      luts: NO_LUTS,
      engine: { getTransitionSnapshot: () => null, completeTransition: () => undefined },
      pools,
      width,
      height,
      container,
      clock: manualClock(),
      onCanvasReady: (canvas) => announced.push(canvas === null ? 'none' : `${canvas.width}x${canvas.height}`),
    })
    current.start()
  }
  current?.stop()
  container.remove()
  return announced
}

export interface ThumbnailRun {
  readonly cards: number
  /** How far the window clock moves on each reading, in ms, so that the frame budget runs out. */
  readonly msPerNow?: number
  readonly devicePixelRatio?: number
  readonly outputSize?: readonly [number, number]
  readonly inputs: readonly InputSpec[]
  /** Card i shows this input id; the inputs' ids in order when absent. */
  readonly cardInputs?: readonly string[]
  /** Per frame: its time, and the engine card pictures that arrive before it (input id → colour). */
  readonly frames: readonly {
    readonly now: number
    readonly engine?: Readonly<Record<string, Rgba>>
    readonly remove?: string
    /** Inputs whose settings record is replaced before this frame, with their new raw settings. */
    readonly settings?: Readonly<Record<string, unknown>>
  }[]
}

export async function runThumbnails(run: ThumbnailRun): Promise<{
  drawn: string[][]
  size: number[]
  firstCard: number[]
  /** After each frame: whether the renderer asked for a frame or a later look. */
  asking: boolean[]
}> {
  Object.defineProperty(window, 'devicePixelRatio', { value: run.devicePixelRatio ?? 1, configurable: true })
  let { inputs } = scene(run.inputs)
  const { pools } = scene(run.inputs)
  const clock = manualClock(run.msPerNow ?? 0)
  let looking = false
  const timers = { set: () => (looking = true), clear: () => (looking = false), now: () => 0 }
  const renderer = new ThumbnailRenderer({ clock, luts: { get: () => undefined }, timers })
  const engine = new Map<string, CompositorFrame>()
  renderer.setPools(pools)
  renderer.setEngineFrames({ current: engine })
  renderer.setInputs(inputs)
  if (run.outputSize) renderer.setOutputSize(run.outputSize[0], run.outputSize[1])
  const cardIds = run.cardInputs ?? inputs.map((i) => i.id)
  const cards = Array.from({ length: run.cards }, (_, i) => {
    const canvas = document.createElement('canvas')
    document.body.append(canvas)
    renderer.attach(cardIds[i % cardIds.length]!, canvas)
    return canvas
  })
  const drawn: string[][] = []
  const asking: boolean[] = []
  for (const frame of run.frames) {
    for (const [id, rgba] of Object.entries(frame.engine ?? {})) {
      engine.set(id, await createImageBitmap(picture({ id, type: 'camera', fill: rgba })))
    }
    if (frame.settings !== undefined) {
      const changed = frame.settings
      inputs = inputs.map((i) =>
        Object.hasOwn(changed, i.id) ? ({ ...i, settings: normalizeInputSettings(changed[i.id]) } as Input) : i,
      )
      renderer.setInputs(inputs)
    }
    if (frame.remove !== undefined) {
      inputs = inputs.filter((i) => i.id !== frame.remove)
      renderer.setInputs(inputs)
    }
    clock.run(frame.now)
    drawn.push([...renderer.lastDrawn])
    asking.push(clock.asking || looking)
  }
  const size = [renderer.pictureSize.width, renderer.pictureSize.height]
  const probe = document.createElement('canvas').getContext('2d')!
  probe.canvas.width = 4
  probe.canvas.height = 4
  if (cards[0] !== undefined) probe.drawImage(cards[0], 0, 0, 4, 4)
  const firstCard = [...probe.getImageData(2, 2, 1, 1).data]
  renderer.dispose()
  for (const card of cards) card.remove()
  return { drawn, size, firstCard, asking }
}

/**
 * The largest difference of any channel between a card's picture drawn by the compositor and
 * by the plain 2D draw, for each set of raw settings, with a picture of a red left half and a
 * blue right half (`size`) placed in `region` of a `canvas`-sized card.
 */
export async function plainAgainstCompositor(
  cases: readonly {
    readonly settings: unknown
    readonly region?: Region
    readonly size?: readonly [number, number]
  }[],
  canvas: readonly [number, number] = [96, 54],
): Promise<number[]> {
  const [w, h] = canvas
  const gl = new OffscreenCanvas(w, h)
  const compositor = new GLCompositor(gl, { luts: NO_LUTS })
  const flat = new OffscreenCanvas(w, h)
  const context = flat.getContext('2d')!
  const out: number[] = []
  for (const [i, c] of cases.entries()) {
    const frame = await createImageBitmap(
      picture({
        id: 'p',
        type: 'camera',
        size: c.size ?? [64, 36],
        halves: [
          [255, 0, 0, 255],
          [0, 0, 255, 255],
        ],
      }),
    )
    const region = c.region ?? { x: 0, y: 0, width: 1, height: 1, opacity: 1 }
    const settings = normalizeInputSettings(c.settings)
    compositor.beginFrame()
    compositor.drawLayer(`p${i}`, frame, region, settings)
    const shaded = new Uint8Array(w * h * 4)
    const g = gl.getContext('webgl2')!
    g.readPixels(0, 0, w, h, g.RGBA, g.UNSIGNED_BYTE, shaded)
    drawPlain(context, [{ frame, region, settings }])
    const plain = context.getImageData(0, 0, w, h).data
    // Rows of the GPU's read-back run bottom up.
    const at = (x: number, y: number, k: number) => shaded[((h - 1 - y) * w + x) * 4 + k]!
    // Edges are smoothed differently by the two, so only pixels inside an even patch of the shaded picture count.
    const even = (x: number, y: number) => {
      for (let dy = -1; dy <= 1; dy++)
        for (let dx = -1; dx <= 1; dx++)
          for (let k = 0; k < 3; k++) if (Math.abs(at(x + dx, y + dy, k) - at(x, y, k)) > 8) return false
      return true
    }
    let worst = 0
    for (let y = 1; y < h - 1; y++)
      for (let x = 1; x < w - 1; x++) {
        if (!even(x, y)) continue
        for (let k = 0; k < 3; k++) worst = Math.max(worst, Math.abs(at(x, y, k) - plain[(y * w + x) * 4 + k]!))
      }
    out.push(worst)
    frame.close()
  }
  compositor.dispose()
  return out
}
