/**
 * The production keeper: the main process's record of the production the media
 * engine is to make, and the only sender of production commands to it. Every
 * operation records what was asked, then sends; a restarted engine is given the
 * records again. The operations live in the modules beside this one and take
 * this core as their first argument; it holds the wiring, the members set at
 * start-up and every record.
 */
import { isEngineDown } from '../../../common/engine/engine-down.ts'
import type { EngineResult } from '../../../common/engine/engine-result.ts'
import type { FrameSurfaceSpec } from '../../../common/engine/frame-surface.ts'
import type { EngineLayer, InputProcessing, OverlayRequest } from '../../../common/engine/request-records.ts'
import type { Log } from '../../support/log.ts'
import type { EngineFrameWriter, FrameWriters, PictureWrites } from '../engine-frames/engine-frame-writer.ts'
import { sendTo, type KeeperEngine } from './keeper-engine.ts'
import type {
  AudioBus,
  AudioMaster,
  AudioProcessing,
  AudioSourceRecord,
  AudioSourceStateReport,
  EngineInputRecord,
  RecordingStartParams,
  FrameSurfaceEntry,
  GraphicRoute,
  InputStateReport,
  LutFileRecord,
  OutputParams,
  OutputStateReport,
  PortraitSize,
  ProductionChange,
  ProgramFormat,
  RecordingStateReport,
  SceneParams,
  SurfacePlacement,
} from './records.ts'

/** The receiver of frame surfaces' JPEG frames: one feed per surface, a fresh token per opening. */
export interface FrameFeedOpener {
  open(surfaceId: string): Promise<{ readonly port: number; readonly token: string }>
  close(surfaceId: string): void
}

export interface KeeperDeps {
  readonly getEngine: () => KeeperEngine | null
  readonly emitInputState: (report: InputStateReport) => void
  readonly emitAudioSourceState?: (report: AudioSourceStateReport) => void
  readonly emitRecordingState?: (report: RecordingStateReport) => void
  readonly emitOutputState?: (report: OutputStateReport) => void
  readonly log: Log
  readonly pid?: number
  /** Paths of the frame folder; the real folder unless a test moves it. */
  readonly framePath: (inputId: string) => string
  readonly lutFilePath: (lutId: string) => string
  readonly removeFrames: (inputId: string) => Promise<void>
  /** Where the keeper's picture writers are listed for diagnostics. */
  readonly frameWriters?: FrameWriters
  /** Told whether still pictures reach their files; none: only the log hears of a failure. */
  readonly pictureWrites?: PictureWrites
  /** Waits between retries of a busy engine; a test gives a driven clock. */
  readonly wait?: (ms: number) => Promise<void>
  readonly now?: () => number
}

export type SurfaceOverlays = Omit<OverlayRequest, 'fadeMs'>

export type KeeperMembers = Pick<
  KeeperCore,
  | 'gpuGraphics'
  | 'continuationPath'
  | 'cutShort'
  | 'frameFeeds'
  | 'sharedSurfaceService'
  | 'productionListener'
  | 'inputRemovedListener'
  | 'graphicFramePath'
  | 'lutPath'
  | 'graphicOpened'
>

export class KeeperCore {
  readonly deps: KeeperDeps

  // Members the start-up sets before the engine's first status change.
  gpuGraphics = false
  continuationPath: ((oldPath: string) => Promise<string | null>) | null = null
  /** Told of each file an engine stop cut short, which its encoder finishes by itself. */
  cutShort: ((filePath: string) => void) | null = null
  frameFeeds: FrameFeedOpener | null = null
  sharedSurfaceService: (() => string | null) | null = null
  productionListener: ((change: ProductionChange) => void) | null = null
  inputRemovedListener: ((inputId: string) => void) | null = null
  graphicFramePath: ((inputId: string) => string) | null = null
  lutPath: ((lutId: string) => string) | null = null
  /** Told when a graphic input opened in the engine and on which route. */
  graphicOpened: ((inputId: string, route: GraphicRoute) => void) | null = null

  format: ProgramFormat | null = null
  portrait: PortraitSize | null = null
  readonly inputs = new Map<string, EngineInputRecord>()
  readonly openedInPid = new Map<string, number>()
  readonly processing = new Map<string, InputProcessing>()
  readonly luts = new Map<string, LutFileRecord>()
  /**
   * LUT tables and colour processing in the order they came: a table is written to its file before the
   * processing that names it is sent, and a table's versions land in order. Each step settles.
   */
  lookQueue: Promise<void> = Promise.resolve()
  readonly pictureWriters = new Map<string, EngineFrameWriter>()
  preview: string | null = null
  program: string | null = null
  previewLayers: readonly EngineLayer[] | null = null
  programLayers: readonly EngineLayer[] | null = null
  programPortraitLayers: readonly EngineLayer[] | null = null
  black = false
  overlays: SurfaceOverlays | null = null
  readonly scenes = new Map<string, SceneParams>()
  readonly outputs = new Map<string, OutputParams>()
  readonly surfaces = new Map<string, SurfacePlacement>()
  readonly audioSources = new Map<string, AudioSourceRecord>()
  readonly audioProcessing = new Map<string, AudioProcessing>()
  audioMaster: AudioMaster | null = null
  audioProgramInputs: readonly string[] | null = null
  audioBuses: readonly AudioBus[] | null = null
  readonly graphicRoutes = new Map<string, GraphicRoute>()
  readonly frameSurfaces = new Map<string, FrameSurfaceEntry>()
  readonly recordings = new Map<string, RecordingStartParams>()
  readonly interrupted = new Map<string, RecordingStartParams>()
  replayedForPid: number | null = null

  constructor(deps: KeeperDeps) {
    this.deps = deps
  }

  /** Set by the start-up after construction, before the engine's first status change. */
  setMembers(members: Partial<KeeperMembers>): void {
    Object.assign(this, members)
  }

  /** The controller while it runs an engine, else none. */
  running(): KeeperEngine | null {
    const engine = this.deps.getEngine()
    return engine !== null && engine.getStatus().state === 'running' ? engine : null
  }

  /** The engine stays down until the operator restarts it: nothing that needs it may start meanwhile. */
  isDown(): boolean {
    return isEngineDown(this.deps.getEngine()?.getStatus().state)
  }

  runningPid(): number | null {
    return this.running()?.getStatus().pid ?? null
  }

  send(command: string, params: unknown, timeoutMs?: number): Promise<EngineResult> {
    return sendTo(this.running(), command, params, timeoutMs)
  }

  framePathOf(inputId: string): string {
    return (this.graphicFramePath ?? this.deps.framePath)(inputId)
  }

  /** Runs the step once those queued before it have settled; the next step waits for this one to settle. */
  inLookOrder<T>(step: () => T | Promise<T>): Promise<T> {
    const run = this.lookQueue.then(step)
    this.lookQueue = run.then(
      () => undefined,
      () => undefined,
    )
    return run
  }

  lutPathOf(lutId: string): string {
    return (this.lutPath ?? this.deps.lutFilePath)(lutId)
  }

  tellProduction(): void {
    this.productionListener?.({ preview: this.preview, program: this.program, black: this.black })
  }

  wait(ms: number): Promise<void> {
    return (this.deps.wait ?? ((delay) => new Promise((resolve) => setTimeout(resolve, delay))))(ms)
  }

  now(): number {
    return (this.deps.now ?? Date.now)()
  }
}

/** An operation of the keeper with its core already given: what a neighbour's narrow face is made of. */
export type KeeperBound<F> = F extends (k: KeeperCore, ...args: infer A) => infer R ? (...args: A) => R : never

/** A neighbour's face of the keeper: the named operations, each called with this core. */
export function bindKeeper<Ops extends Record<string, (k: KeeperCore, ...args: never[]) => unknown>>(
  k: KeeperCore,
  ops: Ops,
): { readonly [N in keyof Ops]: KeeperBound<Ops[N]> } {
  return Object.fromEntries(Object.entries(ops).map(([name, op]) => [name, (...args: never[]) => op(k, ...args)])) as {
    readonly [N in keyof Ops]: KeeperBound<Ops[N]>
  }
}

export type { FrameSurfaceSpec }
