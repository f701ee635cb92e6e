/**
 * What the graphics runtime's parts share: its limits and texts, the records it hands to owners and the engine, the
 * per-instance record, and the pure geometry and timeline checks. The runtime itself (graphics-runtime.ts) keeps the
 * instances' lives; the GPU and CPU paths (graphics-gpu-path.ts, graphics-cpu-path.ts) deliver their frames.
 */
import type {
  ActionResult,
  GraphicsBitmap,
  GraphicsEvent,
  GraphicsInstanceOptions,
  Rect,
  TemplateCommandName,
  TemplateTimeline,
} from '../../common/bridge/graphics.ts'
import type {
  DesktopWindow,
  PaintFrame,
  Unsubscribe,
  WebContents,
  WindowOptions,
} from '../../platform/desktop/index.ts'
import type { Log } from '../support/log.ts'
import type { HeldTexture } from './graphics-gpu-path.ts'
import type { TemplatePackage } from './template-store.ts'
import type { GraphicsFrameAnswer } from '../media-engine/keeper/graphic-routes.ts'

// The records the runtime shares with the pages are the contract's own.
export { COMMANDS } from '../../common/bridge/graphics.ts'
export type { GraphicsBitmap, GraphicsEvent, GraphicsInstanceOptions, Rect, TemplateCommandName, TemplateTimeline }

export const READY_TIMEOUT_MS = 15_000
export const GPU_WATCHDOG_MS = 3_000
export const COMMAND_TIMEOUT_MS = 10_000
export const MAX_GPU_IN_FLIGHT = 2
export const CPU_MAX_FPS = 30
export const CPU_ACK_TIMEOUT_MS = 1_000
export const MAX_OWNER_FRAMES_MS = 5_000
export const ENGINE_FILE_REASON = 'Drawn by the media engine: frames go to it through shared memory'
export const NO_GPU_FRAMES = 'No GPU frames from the graphics renderer: using the slower CPU path'
export const NEVER_READY = 'The template never became ready (it must call HalvexTemplate.define)'
export const NOT_RUNNING = "The template isn't running"
export const WINDOW_CLOSED = 'The window closed'

/** The channels between the runtime and a template page's `halvexHost`. */
export const HOST_COMMAND = 'host:command'
export const HOST_EMIT = 'host:emit'
export const HOST_PROBE = 'host:probe'

export interface Geometry {
  readonly scale: number
  readonly css: { readonly width: number; readonly height: number }
  readonly frame: { readonly width: number; readonly height: number }
}

/** A shared GPU texture a template window painted. This host paints none: its windows take the CPU path. */
export interface GpuTexture {
  readonly width: number
  readonly height: number
  readonly timestampUs: number
  /** The shared handle as decimal text; none where the texture has none. */
  handle(): string | null
  /** Hands the texture to the page's main frame beside its record; settles when the page is done with it. */
  shareTo(page: WebContents, record: Readonly<Record<string, unknown>>): Promise<void>
  release(): void
}

export type { GraphicsFrameAnswer } from '../media-engine/keeper/graphic-routes.ts'

/** What the runtime uses of the media engine's side; none while there is no engine. */
export interface EngineGraphicsLink {
  readonly gpuGraphics: boolean
  setGraphicRoute(inputId: string, route: 'gpu' | 'file'): void
  sendGraphicsFrame(frame: {
    readonly inputId: string
    readonly seq: number
    readonly handle: string
    readonly width: number
    readonly height: number
    readonly timeUs: number
  }): Promise<GraphicsFrameAnswer>
}

export interface FrameFileWriter {
  write(image: { width: number; height: number; pixels: Uint8Array }, dirty: Rect | null): void
  close(): void
  dispose(): void
}

export interface GraphicsRuntimeDeps {
  readonly createWindow: (options: WindowOptions) => DesktopWindow
  readonly findTemplate: (id: string) => Promise<TemplatePackage | undefined>
  /** The address of a template's page: "halvex-template://<id>/<entry>" and its query. */
  readonly templateUrl: (id: string, entry: string, query: string) => string
  /** Messages of every page on the host channel; the runtime routes them by the sending page. */
  readonly onHostMessage: (listener: (page: WebContents, message: unknown) => void) => Unsubscribe
  readonly engineLink: () => EngineGraphicsLink | null
  readonly onEngineGraphicOpened: (listener: (inputId: string, route: 'gpu' | 'file') => void) => Unsubscribe
  readonly frameWriter: (inputId: string) => FrameFileWriter
  /** GPU frames of a window; none on hosts that paint no shared textures. */
  readonly onTexture?: (window: DesktopWindow, listener: (texture: GpuTexture) => void) => Unsubscribe
  readonly log: Log
  readonly devTools?: boolean
  readonly timers?: {
    after(ms: number, run: () => void): () => void
    nextTurn(run: () => void): void
  }
  readonly now?: () => number
  readonly newId?: () => string
}

export function instanceGeometry(
  design: { readonly width: number; readonly height: number },
  options: Pick<GraphicsInstanceOptions, 'width' | 'height'>,
  bands: number,
): Geometry {
  const scale = Math.min(options.width / design.width, options.height / design.height)
  const round = (n: number) => Math.floor(n + 0.5)
  const css = { width: round(options.width / scale) * bands, height: round(options.height / scale) }
  return { scale, css, frame: { width: round(css.width * scale), height: round(css.height * scale) } }
}

export function clipRect(rect: Rect | null, width: number, height: number): Rect | null {
  if (rect === null) return null
  const x = Math.max(0, Math.floor(rect.x))
  const y = Math.max(0, Math.floor(rect.y))
  const right = Math.min(width, Math.ceil(rect.x + rect.width))
  const bottom = Math.min(height, Math.ceil(rect.y + rect.height))
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : null
}

export function unionRect(a: Rect | null, b: Rect): Rect {
  if (a === null) return b
  const x = Math.min(a.x, b.x)
  const y = Math.min(a.y, b.y)
  return {
    x,
    y,
    width: Math.max(a.x + a.width, b.x + b.width) - x,
    height: Math.max(a.y + a.height, b.y + b.height) - y,
  }
}

const DAY_MS = 86_400_000
export const isRecord = (raw: unknown): raw is Record<string, unknown> =>
  typeof raw === 'object' && raw !== null && !Array.isArray(raw)
const inDay = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n >= 0 && n <= DAY_MS

export function templateTimeline(raw: unknown): TemplateTimeline | null {
  if (!isRecord(raw)) return null
  const { t, at, mode, to, loop, shown, fadeOutMs } = raw
  if (!inDay(t) || !inDay(to)) return null
  if (typeof at !== 'number' || !Number.isFinite(at) || at <= 0) return null
  if (mode !== 'playing' && mode !== 'held' && mode !== 'paused') return null
  if (typeof shown !== 'boolean') return null
  let loopValue: TemplateTimeline['loop'] = null
  if (loop !== undefined && loop !== null) {
    if (!isRecord(loop) || !inDay(loop.from) || !inDay(loop.to) || !(loop.to > loop.from)) return null
    loopValue = { from: loop.from, to: loop.to }
  }
  let fade: number | null = null
  if (fadeOutMs !== undefined && fadeOutMs !== null) {
    if (typeof fadeOutMs !== 'number' || !Number.isFinite(fadeOutMs) || fadeOutMs < 0 || fadeOutMs > 60_000) return null
    fade = fadeOutMs
  }
  return { t, at, mode, to, loop: loopValue, shown, fadeOutMs: fade }
}

export interface Pending {
  readonly answer: (result: ActionResult<{ ms: number }>) => void
  readonly stopTimer: () => void
}

export interface Instance {
  readonly id: string
  readonly owner: WebContents
  readonly pkg: TemplatePackage
  readonly options: GraphicsInstanceOptions
  readonly geometry: Geometry
  mode: 'gpu' | 'cpu'
  modeReason: string | null
  win: DesktopWindow | null
  winCleanup: Unsubscribe[]
  templateReady: boolean
  ready: boolean
  readyWaiters: ((running: boolean) => void)[]
  sawGpuFrame: boolean
  stopReadyTimer: (() => void) | null
  stopWatchdog: (() => void) | null
  seq: number
  inFlight: number
  engineInFlight: number
  enginePending: { held: HeldTexture; release: () => void; handle: string } | null
  readonly pending: Map<number, Pending>
  nextCommandId: number
  sizeWarned: boolean
  latestImage: { width: number; height: number; pixels: Uint8Array } | null
  /** A whole picture painted since, not yet decoded: it becomes `latestImage` when someone takes it. */
  latestFrame: PaintFrame | null
  /** The picture before `latestImage`, kept to decode the next whole frame into. */
  sparePicture: { width: number; height: number; pixels: Uint8Array } | null
  /** Where a changed rectangle's rows are packed for the owner, kept for the next one. */
  rectBuffer: Uint8Array | null
  pendingDirty: Rect | null
  cpuSentAt: number
  readonly engineWriter: FrameFileWriter | null
  ownerFramesUntil: number
  firstPicture: boolean
}

/** What a frame path asks of the runtime that holds the instances. */
export interface FramePathHost {
  readonly deps: GraphicsRuntimeDeps
  now(): number
  ownerWantsFrames(instance: Instance): boolean
  checkSize(instance: Instance, width: number, height: number): void
}
