/**
 * The live pictures of the input cards: every card's input as it would sit in the Live Output
 * frame, drawn by one compositor on one small offscreen surface and handed to each card's own
 * surface without a copy. Work is spread over display frames: only cards on screen are drawn,
 * a card only when what it shows changed, live cards at most about thirty times a second, and
 * a round-robin cursor keeps later cards from starving.
 */
import { GLCompositor, type LutSource } from '../compositor/gl-compositor.ts'
import { frameHeight, frameWidth, type CompositorFrame } from '../compositor/compositor-frame.ts'
import { expandInput } from '../layers/draw-list.ts'
import type { FramePool } from '../layers/input-frames.ts'
import { engineFrameOf } from '../layers/input-frames.ts'
import { fullFrameTransform } from '../layers/layer-box.ts'
import { settingsForLayer } from '../layers/layer-settings.ts'
import type { DrawLayer, Input } from '../layers/layer-types.ts'
import { INPUT_KINDS } from '../model/input-kinds.ts'
import type { DisplayClock } from '../pictures/engine-frame-bridge.ts'
import { windowClock } from '../pictures/engine-frame-bridge.ts'
import { FrameLoop, UNTIL_WOKEN, windowLoopTimers, type FrameOutcome, type LoopTimers } from '../pictures/frame-loop.ts'
import { frameOf, type RendererPools } from './picture-sources.ts'

export const CARD_PICTURE_WIDTH = 192
export const LIVE_FPS = 30
export const LIVE_INTERVAL_MS = 1000 / LIVE_FPS - 2
export const MAX_PER_FRAME = 6
export const FRAME_BUDGET_MS = 3

interface Target {
  readonly canvas: HTMLCanvasElement
  readonly inputId: string
  readonly context: ImageBitmapRenderingContext
  visible: boolean
  settingsKey: string
  contentKey: string
  drawnAt: number
}

/** Reports whether each watched card surface is on screen. */
export interface VisibilityWatch {
  observe(canvas: HTMLCanvasElement): void
  unobserve(canvas: HTMLCanvasElement): void
  disconnect(): void
}

export interface ThumbnailDeps {
  readonly clock?: DisplayClock
  readonly luts: LutSource
  readonly window?: Pick<Window, 'devicePixelRatio' | 'document'>
  readonly makeSurface?: (width: number, height: number) => OffscreenCanvas
  readonly watchVisibility?: (report: (canvas: Element, visible: boolean) => void) => VisibilityWatch
  /** The timers of the loop's slow look while no card changes; the window's by default. */
  readonly timers?: LoopTimers
}

const NO_TIMERS: LoopTimers = { set: () => null, clear: () => undefined, now: () => 0 }

const intersectionWatch = (report: (canvas: Element, visible: boolean) => void): VisibilityWatch =>
  new IntersectionObserver((entries) => {
    for (const entry of entries) report(entry.target, entry.isIntersecting)
  })

const isVideo = (frame: CompositorFrame): frame is HTMLVideoElement => 'videoWidth' in frame
const isSurface = (frame: CompositorFrame): boolean => 'getContext' in frame
const isDecoded = (frame: CompositorFrame): boolean => !isVideo(frame) && !isSurface(frame)

/** A key that differs whenever the picture shown may differ; `serialOf` numbers each picture object once. */
export function contentKeyOf(input: Input, frame: CompositorFrame, serialOf: (picture: object) => number): string {
  if (isVideo(frame)) return `v${frame.currentTime}:${frame.readyState >= 2}:${frame.videoWidth}`
  if (isDecoded(frame)) return `d${serialOf(frame)}`
  if (input.type === 'graphic') return `g${input.version}`
  return `s${serialOf(frame)}:${frameWidth(frame)}x${frameHeight(frame)}`
}

/** Inputs whose card pictures come from the engine: those it decodes itself. */
export function decodedByEngine(input: Input): boolean {
  if (input.nativeEngine !== true) return false
  switch (input.type) {
    case 'camera':
    case 'screen':
    case 'ndi':
      return true
    case 'video':
      return !input.audioOnly
    case 'image':
    case 'graphic':
    case 'multiview':
    case 'color':
    case 'slides':
    case 'virtual':
      return false
    default: {
      const kind: never = input
      return kind
    }
  }
}

/** Whether a card of this input shows something that moves. */
export const isLive = (input: Input): boolean =>
  input.type === 'video' ? input.nativeEngine === true || !input.paused : INPUT_KINDS[input.type].movesOnCard

interface Kept {
  readonly layer: DrawLayer
  readonly input: Input
  readonly frame: CompositorFrame
}

export class ThumbnailRenderer {
  readonly #clock: DisplayClock
  readonly #luts: LutSource
  readonly #window: Pick<Window, 'devicePixelRatio' | 'document'> | undefined
  readonly #surface: OffscreenCanvas | null = null
  readonly #compositor: GLCompositor | null = null
  readonly #targets = new Map<HTMLCanvasElement, Target>()
  readonly #watch: VisibilityWatch
  // Weak, and never reused: a new settings or picture object always gets a new number.
  readonly #numbers = new WeakMap<object, number>()
  #nextNumber = 1
  #inputs = new Map<string, Input>()
  #pools: RendererPools = { video: null, ndi: null, graphics: null }
  #engineFrames: FramePool<CompositorFrame> | null = null
  #width = CARD_PICTURE_WIDTH
  #height = Math.round((CARD_PICTURE_WIDTH * 9) / 16)
  #cursor = 0
  readonly #loop: FrameLoop
  /** Input ids of the cards drawn in the last display frame; the tests read it. */
  lastDrawn: readonly string[] = []

  constructor(deps: ThumbnailDeps) {
    this.#clock = deps.clock ?? windowClock()
    this.#luts = deps.luts
    this.#window = deps.window ?? (typeof window === 'undefined' ? undefined : window)
    try {
      const surface = (deps.makeSurface ?? ((w, h) => new OffscreenCanvas(w, h)))(this.#width, this.#height)
      this.#compositor = new GLCompositor(surface, { luts: this.#luts })
      this.#surface = surface
    } catch {
      // Without a compositor the cards show their icons.
      this.#compositor = null
      this.#surface = null
    }
    this.#watch = (deps.watchVisibility ?? intersectionWatch)((canvas, visible) => {
      const target = this.#targets.get(canvas as HTMLCanvasElement)
      if (target !== undefined) target.visible = visible
      this.#loop.wake()
    })
    const timers = deps.timers ?? (typeof window === 'undefined' ? NO_TIMERS : windowLoopTimers(window))
    // A frame that draws no card changes nothing; with none to draw the loop sleeps, and with no card at all it waits for one.
    this.#loop = new FrameLoop(this.#clock, timers, this.#tick)
    this.#loop.start()
  }

  get available(): boolean {
    return this.#compositor !== null
  }

  get pictureSize(): { readonly width: number; readonly height: number } {
    return { width: this.#width, height: this.#height }
  }

  attach(inputId: string, canvas: HTMLCanvasElement): () => void {
    if (!this.available) return () => undefined
    const context = canvas.getContext('bitmaprenderer')
    if (context === null) return () => undefined
    const target: Target = { canvas, inputId, context, visible: true, settingsKey: '', contentKey: '', drawnAt: 0 }
    this.#targets.set(canvas, target)
    this.#watch.observe(canvas)
    this.#loop.wake()
    return () => {
      if (this.#targets.get(canvas) !== target) return
      this.#targets.delete(canvas)
      this.#watch.unobserve(canvas)
    }
  }

  setInputs(inputs: readonly Input[]): void {
    this.#inputs = new Map(inputs.map((i) => [i.id, i]))
    this.#loop.wake()
  }

  setPools(pools: RendererPools): void {
    this.#pools = pools
    this.#loop.wake()
  }

  setEngineFrames(frames: FramePool<CompositorFrame> | null): void {
    this.#engineFrames = frames
    this.#loop.wake()
  }

  /** Card pictures take the Live Output's shape, at the window's pixel ratio held to 2. */
  setOutputSize(width: number, height: number): void {
    if (!(width > 0) || !(height > 0)) return
    const scale = Math.min(2, this.#window?.devicePixelRatio || 1)
    this.#width = Math.round(CARD_PICTURE_WIDTH * scale)
    this.#height = Math.max(2, Math.round((this.#width * height) / width))
  }

  dispose(): void {
    this.#loop.stop()
    this.#watch.disconnect()
    this.#targets.clear()
    this.#compositor?.dispose()
  }

  readonly #tick = (now: number): FrameOutcome => {
    const drawnIds: string[] = []
    this.lastDrawn = drawnIds
    const n = this.#targets.size
    if (!this.available || n === 0) return UNTIL_WOKEN
    if (this.#window?.document.visibilityState === 'hidden') return false
    const targets = [...this.#targets.values()]
    const start = this.#clock.now()
    let examined = 0
    while (examined < n && (drawnIds.length < MAX_PER_FRAME || this.#clock.now() - start < FRAME_BUDGET_MS)) {
      const target = targets[(this.#cursor + examined) % n]!
      examined++
      if (this.#examine(target, now)) drawnIds.push(target.inputId)
    }
    this.#cursor = (this.#cursor + examined) % n
    return drawnIds.length > 0
  }

  /** Draws the card when it changed or is due; true when it was drawn. */
  #examine(target: Target, now: number): boolean {
    if (!target.visible || !this.#inputs.has(target.inputId)) return false
    const layers: DrawLayer[] = []
    expandInput(target.inputId, fullFrameTransform(), this.#inputs, layers)
    const kept: Kept[] = []
    for (const layer of layers) {
      const input = this.#inputs.get(layer.inputId)
      if (input === undefined) continue
      const engine = this.#engineFrames?.current
      const frame = frameOf(input, this.#pools) ?? (engine ? engineFrameOf(input, engine) : undefined)
      if (frame !== undefined) kept.push({ layer, input, frame })
    }
    const settingsKey = [target.inputId, ...kept.map((k) => this.#token(k)), `${this.#width}x${this.#height}`].join('|')
    const contentKey = kept.map((k) => contentKeyOf(k.input, k.frame, this.#numberOf)).join('|')
    const changed = settingsKey !== target.settingsKey
    let due: boolean
    if (kept.length > 0 && kept.every((k) => isDecoded(k.frame))) due = contentKey !== target.contentKey
    else if (kept.some((k) => isLive(k.input))) due = now - target.drawnAt >= LIVE_INTERVAL_MS
    else due = contentKey !== target.contentKey
    if (!changed && !due) return false
    this.#draw(target, kept)
    target.settingsKey = settingsKey
    target.contentKey = contentKey
    target.drawnAt = now
    return true
  }

  #token({ layer, input }: Kept): string {
    const settings = input.settings
    const number = this.#numberOf(settings)
    const lut = settings.lut === null ? 0 : (this.#luts.get(settings.lut.id)?.version ?? 0)
    const r = layer.region
    return `${number}:${lut}@${r.x},${r.y},${r.width},${r.height},${r.opacity},${layer.fit ?? ''}`
  }

  readonly #numberOf = (object: object): number => {
    let number = this.#numbers.get(object)
    if (number === undefined) {
      number = this.#nextNumber++
      this.#numbers.set(object, number)
    }
    return number
  }

  #draw(target: Target, kept: readonly Kept[]): void {
    const compositor = this.#compositor!
    compositor.setSize(this.#width, this.#height)
    compositor.beginFrame()
    for (const { layer, input, frame } of kept) {
      compositor.drawLayer(layer.inputId, frame, layer.region, settingsForLayer(input, layer))
    }
    const canvas = target.canvas
    if (canvas.width !== this.#width) canvas.width = this.#width
    if (canvas.height !== this.#height) canvas.height = this.#height
    target.context.transferFromImageBitmap(this.#surface!.transferToImageBitmap())
  }
}
