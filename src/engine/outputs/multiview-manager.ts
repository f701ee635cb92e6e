/**
 * The main window's own multiview layouts, which outputs can show: each
 * layout drawn into a 1280 × 720 canvas on every animation frame while
 * something reads that canvas, and its chrome (labels, borders, placeholders,
 * status bar) on a transparent frame for the media engine's multiview
 * outputs. Layouts live in memory only; the window starts with the default
 * 2 × 3 layout.
 */
import { Store } from '../../../common/store.ts'
import type { FramePool } from '../layers/input-frames.ts'
import { getInputFrame } from '../layers/input-frames.ts'
import type { Input } from '../model/input-types.ts'
import { uid } from '../production/uid.ts'
import type { MultiviewLayout, PaneSource } from '../native-production/scenes.ts'
import { drawLayout, RENDER_HEIGHT, RENDER_WIDTH, type MultiviewView } from './multiview-drawing.ts'

export type { MultiviewLayout, PaneSource } from '../native-production/scenes.ts'

export interface MultiviewManagerState {
  readonly layouts: readonly MultiviewLayout[]
}

type Canvas = HTMLCanvasElement | OffscreenCanvas
type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D

export interface MultiviewFrames {
  requestAnimationFrame(run: () => void): unknown
  cancelAnimationFrame(handle: unknown): void
  /** A new 1280 × 720 canvas. */
  makeCanvas(): Canvas
}

const pageFrames = (): MultiviewFrames => ({
  requestAnimationFrame: (run) => globalThis.requestAnimationFrame(run),
  cancelAnimationFrame: (handle) => globalThis.cancelAnimationFrame(handle as number),
  makeCanvas: () =>
    typeof OffscreenCanvas !== 'undefined'
      ? new OffscreenCanvas(RENDER_WIDTH, RENDER_HEIGHT)
      : Object.assign(document.createElement('canvas'), { width: RENDER_WIDTH, height: RENDER_HEIGHT }),
})

const AUTO_PANES = 4
/**
 * A layout's loop stops after this many frames with nobody asking for its canvas: a relay asks at
 * every tick, and an encode it waits on holds it back for at most 2 s.
 */
export const UNWATCHED_FRAMES = 180

function gridLayout(name: string, rows: number, cols: number): MultiviewLayout {
  const panes = Array.from({ length: rows * cols }, (_, i) => ({
    id: uid('pane'),
    source: (i < AUTO_PANES ? { kind: 'auto-input', index: i } : { kind: 'empty' }) as PaneSource,
  }))
  return { id: uid('multiview'), name, rows, cols, panes }
}

export function defaultLayout(): MultiviewLayout {
  const sources: PaneSource[] = [
    { kind: 'program' },
    { kind: 'preview' },
    { kind: 'auto-input', index: 0 },
    { kind: 'auto-input', index: 1 },
    { kind: 'auto-input', index: 2 },
    { kind: 'auto-input', index: 3 },
  ]
  return {
    id: uid('multiview'),
    name: 'Multiview 1',
    rows: 2,
    cols: 3,
    panes: sources.map((source) => ({ id: uid('pane'), source })),
  }
}

type Pool = FramePool<CanvasImageSource> | null

export class MultiviewManager {
  readonly #store: Store<MultiviewManagerState>
  readonly #frames: MultiviewFrames
  readonly #loops = new Map<string, unknown>()
  /** Frames drawn since each layout's canvas was last asked for. */
  readonly #unwatched = new Map<string, number>()
  readonly #canvases = new Map<string, Canvas>()
  #chrome: { canvas: Canvas; context: Context } | null = null
  #inputs: readonly Input[] = []
  #previewInputId: string | null = null
  #programInputId: string | null = null
  #streamLive = false
  #streamFps: number | null = null
  #recording = false
  #analyser: MultiviewView['analyser'] = null
  #pools: { video: Pool; ndi: Pool; graphics: Pool } = { video: null, ndi: null, graphics: null }
  #programCanvas: CanvasImageSource | null = null
  #previewCanvas: CanvasImageSource | null = null

  constructor(frames: MultiviewFrames = pageFrames()) {
    this.#frames = frames
    const first = defaultLayout()
    this.#store = new Store<MultiviewManagerState>({ layouts: [first] })
  }

  getState = (): MultiviewManagerState => this.#store.get()
  subscribe = (listener: (state: MultiviewManagerState) => void): (() => void) => this.#store.subscribe(listener)

  addLayout(name: string, rows: number, cols: number): string {
    const layout = gridLayout(name, Math.max(1, Math.floor(rows)), Math.max(1, Math.floor(cols)))
    this.#store.update((s) => ({ layouts: [...s.layouts, layout] }))
    return layout.id
  }

  removeLayout(id: string): void {
    this.#stopRenderLoop(id)
    this.#canvases.delete(id)
    this.#unwatched.delete(id)
    this.#store.update((s) => ({ layouts: s.layouts.filter((l) => l.id !== id) }))
  }

  setPaneSource(layoutId: string, paneIndex: number, source: PaneSource): void {
    this.#store.update((s) => ({
      layouts: s.layouts.map((l) => {
        if (l.id !== layoutId || !Number.isInteger(paneIndex) || paneIndex < 0) return l
        const panes = [...l.panes]
        panes[paneIndex] = { id: panes[paneIndex]?.id ?? uid('pane'), source }
        // A place beyond the list is filled with empty panes up to it.
        for (let i = 0; i < panes.length; i += 1) panes[i] ??= { id: uid('pane'), source: { kind: 'empty' } }
        return { ...l, panes }
      }),
    }))
  }

  getLayout = (layoutId: string): MultiviewLayout | null =>
    this.#store.get().layouts.find((l) => l.id === layoutId) ?? null

  /**
   * The layout's canvas, drawn now when its loop had stopped, and kept drawn every frame while it is
   * asked for. A window showing no multiview draws none: that was most of its idle cost.
   */
  getCanvas = (layoutId: string): Canvas | null => {
    if (this.getLayout(layoutId) === null) return null
    this.#unwatched.set(layoutId, 0)
    if (!this.#loops.has(layoutId)) {
      this.renderLayout(layoutId)
      this.#ensureRenderLoop(layoutId)
    }
    return this.#canvases.get(layoutId) ?? null
  }

  setInputs(inputs: readonly Input[]): void {
    this.#inputs = inputs
  }
  setTally(previewInputId: string | null, programInputId: string | null): void {
    this.#previewInputId = previewInputId
    this.#programInputId = programInputId
  }
  setStreamingStatus(live: boolean, fps: number | null): void {
    this.#streamLive = live
    this.#streamFps = fps
  }
  setRecordingActive(active: boolean): void {
    this.#recording = active
  }
  setProgramAnalyser(analyser: MultiviewView['analyser'] | undefined): void {
    this.#analyser = analyser ?? null
  }
  setVideoPool(pool: Pool): void {
    this.#pools = { ...this.#pools, video: pool }
  }
  setNdiFramePool(pool: Pool): void {
    this.#pools = { ...this.#pools, ndi: pool }
  }
  setGraphicsPool(pool: Pool): void {
    this.#pools = { ...this.#pools, graphics: pool }
  }
  setProgramCanvas(canvas: CanvasImageSource | null): void {
    this.#programCanvas = canvas
  }
  setPreviewCanvas(canvas: CanvasImageSource | null): void {
    this.#previewCanvas = canvas
  }

  /** The layout's labels alone on a transparent frame, straight RGBA rows from the top; null without it. */
  renderChrome(layoutId: string): { width: number; height: number; pixels: Uint8Array } | null {
    const layout = this.getLayout(layoutId)
    if (layout === null) return null
    if (this.#chrome === null) {
      const canvas = this.#frames.makeCanvas()
      const context = canvas.getContext('2d', { willReadFrequently: true }) as Context | null
      if (context === null) return null
      this.#chrome = { canvas, context }
    }
    const g = this.#chrome.context
    drawLayout(g, layout, this.#view(), true)
    const data = g.getImageData(0, 0, RENDER_WIDTH, RENDER_HEIGHT).data
    return {
      width: RENDER_WIDTH,
      height: RENDER_HEIGHT,
      pixels: new Uint8Array(data.buffer, data.byteOffset, data.byteLength),
    }
  }

  /** Draws a layout into its canvas now (each animation frame does so). */
  renderLayout(layoutId: string): void {
    const layout = this.getLayout(layoutId)
    if (layout === null) return
    let canvas = this.#canvases.get(layoutId)
    if (canvas === undefined) {
      canvas = this.#frames.makeCanvas()
      this.#canvases.set(layoutId, canvas)
    }
    const g = canvas.getContext('2d') as Context | null
    if (g !== null) drawLayout(g, layout, this.#view(), false)
  }

  dispose(): void {
    for (const id of [...this.#loops.keys()]) this.#stopRenderLoop(id)
  }

  #view(): MultiviewView {
    const pools = this.#pools
    const allPools = pools.video !== null && pools.ndi !== null && pools.graphics !== null
    return {
      inputs: this.#inputs,
      previewInputId: this.#previewInputId,
      programInputId: this.#programInputId,
      streamLive: this.#streamLive,
      streamFps: this.#streamFps,
      recording: this.#recording,
      analyser: this.#analyser,
      programCanvas: this.#programCanvas,
      previewCanvas: this.#previewCanvas,
      inputPicture: (input) =>
        allPools
          ? ((getInputFrame(input, pools.video, pools.ndi, pools.graphics) as CanvasImageSource | undefined) ?? null)
          : null,
    }
  }

  #ensureRenderLoop(layoutId: string): void {
    if (this.#loops.has(layoutId)) return
    const frame = () => {
      if (!this.#loops.has(layoutId)) return
      const unwatched = (this.#unwatched.get(layoutId) ?? 0) + 1
      if (unwatched > UNWATCHED_FRAMES) return void this.#loops.delete(layoutId)
      this.#unwatched.set(layoutId, unwatched)
      this.renderLayout(layoutId)
      this.#loops.set(layoutId, this.#frames.requestAnimationFrame(frame))
    }
    this.#loops.set(layoutId, this.#frames.requestAnimationFrame(frame))
  }

  #stopRenderLoop(layoutId: string): void {
    const handle = this.#loops.get(layoutId)
    if (handle === undefined) return
    this.#loops.delete(layoutId)
    this.#frames.cancelAnimationFrame(handle)
  }
}
