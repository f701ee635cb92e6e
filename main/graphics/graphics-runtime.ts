/**
 * The graphics runtime: every graphic of the production and every template preview is one instance, the template's
 * page in a hidden offscreen window of its own, sized so its frames come out at the owner's size. The runtime
 * forwards the owner's commands to the page, tells the owner when an instance is ready, fails or reports its
 * timeline, and delivers each painted frame to the owner and, for a graphic the media engine draws, to the engine.
 *
 * Frames take the GPU path (shared textures) or the CPU path (BGRA bitmaps of the changed rectangle). A window that
 * paints no GPU frame, or an engine that can't take graphics on the graphics card, moves the run to the CPU path for
 * good. Every timer, paint and engine answer checks that its window is still the instance's, so nothing of an old
 * window touches a new one.
 */
import { randomUUID } from 'node:crypto'
import {
  graphicsOps,
  type GraphicsBitmap,
  type GraphicsInstanceOptions,
  type TemplateCommandName,
  type GraphicsEvent,
  type Rect,
  type TemplateTimeline,
} from '../../common/bridge/graphics.ts'
import { fail as failed, ok, type Result } from '../../common/result.ts'
import { MAX_TEMPLATE_BANDS, sanitizeFields } from '../../common/templates/template-manifest.ts'
import type {
  DesktopWindow,
  PaintFrame,
  Unsubscribe,
  WebContents,
  WindowOptions,
} from '../../platform/desktop/index.ts'
import { sendEvent } from '../bridge-registry.ts'
import type { Log } from '../support/log.ts'
import type { TemplatePackage } from './template-store.ts'
import { GRAPHICS_PARTITION } from './template-scheme.ts'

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

export interface GraphicsFrameAnswer {
  readonly taken: boolean
  readonly fallback: boolean
  readonly reason?: string
}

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
const isRecord = (raw: unknown): raw is Record<string, unknown> =>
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

/** One frame held by its takers; the texture goes back when the last of them is done. */
class HeldTexture {
  #holds = 0
  constructor(readonly texture: GpuTexture) {}
  hold(): () => void {
    this.#holds += 1
    let done = false
    return () => {
      if (done) return
      done = true
      this.#holds -= 1
      if (this.#holds === 0) {
        try {
          this.texture.release()
        } catch {
          // A failed release costs that frame only.
        }
      }
    }
  }
}

interface Pending {
  readonly answer: (result: Result<{ ms: number }>) => void
  readonly stopTimer: () => void
}

interface Instance {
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
  pendingDirty: Rect | null
  cpuSentAt: number
  readonly engineWriter: FrameFileWriter | null
  ownerFramesUntil: number
  firstPicture: boolean
}

export class GraphicsRuntime {
  readonly #deps: GraphicsRuntimeDeps
  readonly #instances = new Map<string, Instance>()
  readonly #byContents = new Map<WebContents, Instance>()
  readonly #watchedOwners = new Set<WebContents>()
  readonly #stops: Unsubscribe[] = []
  #gpuUnavailableReason: string | null = null
  #engineGpuUnavailableReason: string | null = null

  constructor(deps: GraphicsRuntimeDeps) {
    this.#deps = deps
    this.#stops.push(
      deps.onHostMessage((page, message) => {
        const instance = this.#byContents.get(page)
        if (instance !== undefined && instance.win?.webContents === page) this.#onTemplateMessage(instance, message)
      }),
      deps.onEngineGraphicOpened((inputId, route) => {
        for (const instance of this.#instances.values())
          if (instance.options.engineInputId === inputId) this.#onEngineInputOpened(instance, route)
      }),
    )
  }

  get instanceCount(): number {
    return this.#instances.size
  }

  dispose(): void {
    for (const stop of this.#stops.splice(0)) stop()
    for (const instance of [...this.#instances.values()]) this.#remove(instance, 'destroyed')
  }

  async create(
    owner: WebContents,
    templateId: string,
    options: GraphicsInstanceOptions,
  ): Promise<Result<{ instanceId: string }>> {
    const pkg = await this.#deps.findTemplate(templateId)
    if (pkg === undefined) return failed(`Unknown template "${templateId}"`)
    const engineFed = options.engineInputId !== undefined
    const link = this.#deps.engineLink()
    const reason =
      this.#gpuUnavailableReason ??
      (engineFed
        ? (this.#engineGpuUnavailableReason ?? (link === null || !link.gpuGraphics ? ENGINE_FILE_REASON : null))
        : null)
    const bands = options.bands ?? 1
    const instance: Instance = {
      id: (this.#deps.newId ?? randomUUID)(),
      owner,
      pkg,
      options,
      geometry: instanceGeometry(pkg.manifest.designSize, options, Math.min(bands, MAX_TEMPLATE_BANDS)),
      mode: reason === null ? 'gpu' : 'cpu',
      modeReason: reason,
      win: null,
      winCleanup: [],
      templateReady: false,
      ready: false,
      readyWaiters: [],
      sawGpuFrame: false,
      stopReadyTimer: null,
      stopWatchdog: null,
      seq: 0,
      inFlight: 0,
      engineInFlight: 0,
      enginePending: null,
      pending: new Map(),
      nextCommandId: 1,
      sizeWarned: false,
      latestImage: null,
      pendingDirty: null,
      cpuSentAt: 0,
      engineWriter: engineFed ? this.#deps.frameWriter(options.engineInputId as string) : null,
      ownerFramesUntil: 0,
      firstPicture: true,
    }
    if (engineFed) link?.setGraphicRoute(options.engineInputId as string, instance.mode === 'gpu' ? 'gpu' : 'file')
    this.#instances.set(instance.id, instance)
    this.#watchOwner(owner)
    this.#spawn(instance)
    return ok({ instanceId: instance.id })
  }

  async command(
    owner: WebContents,
    instanceId: string,
    command: TemplateCommandName,
    data: unknown,
  ): Promise<Result<{ ms: number }>> {
    const instance = this.#owned(owner, instanceId)
    if (instance === undefined) return failed('No such graphics instance')
    if (!instance.ready) {
      const running = await new Promise<boolean>((resolve) => instance.readyWaiters.push(resolve))
      if (!running) return failed(NOT_RUNNING)
    }
    const win = instance.win
    if (!this.#instances.has(instance.id) || win === null || win.isDestroyed()) return failed(NOT_RUNNING)
    const id = instance.nextCommandId++
    const payload =
      command === 'update' || command === 'set'
        ? { id, command, data: sanitizeFields(instance.pkg.manifest, data) }
        : { id, command }
    return new Promise((resolve) => {
      const stopTimer = this.#after(COMMAND_TIMEOUT_MS, () => {
        if (!instance.pending.delete(id)) return
        resolve(failed(`The template didn't finish "${command}" within ${Math.round(COMMAND_TIMEOUT_MS / 1000)} s`))
      })
      instance.pending.set(id, { answer: resolve, stopTimer })
      win.webContents.send(HOST_COMMAND, payload)
    })
  }

  destroy(owner: WebContents, instanceId: string): void {
    const instance = this.#owned(owner, instanceId)
    if (instance !== undefined) this.#remove(instance, 'destroyed')
  }

  wantFrames(owner: WebContents, instanceId: string, ms: number): void {
    const instance = this.#owned(owner, instanceId)
    if (instance === undefined || !Number.isFinite(ms)) return
    const granted = Math.min(MAX_OWNER_FRAMES_MS, Math.max(0, ms))
    instance.ownerFramesUntil = Math.max(instance.ownerFramesUntil, this.#now() + granted)
    if (instance.mode === 'cpu') this.#flushCpu(instance)
    this.#probe(instance)
  }

  bitmapDone(owner: WebContents, instanceId: string): void {
    const instance = this.#owned(owner, instanceId)
    if (instance === undefined || instance.mode !== 'cpu') return
    instance.inFlight = 0
    this.#flushCpu(instance)
  }

  #owned(owner: WebContents, instanceId: string): Instance | undefined {
    const instance = this.#instances.get(instanceId)
    return instance?.owner === owner ? instance : undefined
  }

  #now(): number {
    return (this.#deps.now ?? Date.now)()
  }

  #after(ms: number, run: () => void): () => void {
    if (this.#deps.timers !== undefined) return this.#deps.timers.after(ms, run)
    const timer = setTimeout(run, ms)
    return () => clearTimeout(timer)
  }

  #nextTurn(run: () => void): void {
    if (this.#deps.timers !== undefined) this.#deps.timers.nextTurn(run)
    else setImmediate(run)
  }

  #spawn(instance: Instance): void {
    const { css, scale } = instance.geometry
    const gpu = instance.mode === 'gpu'
    const frameRate = Math.min(
      instance.options.fps,
      gpu ? Infinity : CPU_MAX_FPS,
      instance.pkg.manifest.frameRate ?? Infinity,
    )
    const win = this.#deps.createWindow({
      bridge: 'halvexHost',
      show: false,
      width: css.width,
      height: css.height,
      frame: false,
      transparent: true,
      backgroundColor: '#00000000',
      skipTaskbar: true,
      enableLargerThanScreen: true,
      partition: GRAPHICS_PARTITION,
      backgroundThrottling: false,
      spellcheck: false,
      devTools: this.#deps.devTools === true,
      offscreen: { frameRate, scale, format: 'bgra', sharedTexture: gpu },
    })
    instance.win = win
    win.setContentSize(css.width, css.height)
    const page = win.webContents
    this.#byContents.set(page, instance)
    page.setFrameRate(frameRate)
    page.setWindowOpenHandler(() => ({ action: 'deny' }))
    const label = instance.pkg.manifest.id
    const log = this.#deps.log
    instance.winCleanup = [
      page.onWillNavigate((event) => event.preventDefault()),
      page.onRenderProcessGone((d) => this.#fail(instance, win, `The template stopped (${d.reason})`)),
      page.onUnresponsive(() => this.#fail(instance, win, 'The template stopped responding')),
      page.onDidFailLoad((f) => {
        if (f.isMainFrame)
          this.#fail(instance, win, `The template failed to load (${f.errorDescription || String(f.errorCode)})`)
      }),
      page.onConsoleMessage((m) => {
        if (m.level === 'error' || m.level === 'warning') log.warn(`${label}: ${m.message}`)
      }),
      page.onPaint((frame) => this.#onPaint(instance, win, { frame })),
      ...(this.#deps.onTexture === undefined
        ? []
        : [this.#deps.onTexture(win, (texture) => this.#onPaint(instance, win, { texture }))]),
    ]
    instance.stopReadyTimer = this.#after(READY_TIMEOUT_MS, () => this.#fail(instance, win, NEVER_READY))
    const bands = instance.options.bands
    const query = bands === undefined ? '' : `?bands=${bands}`
    void win.loadURL(this.#deps.templateUrl(label, instance.pkg.manifest.entry, query)).catch(() => undefined)
  }

  #onTemplateMessage(instance: Instance, message: unknown): void {
    if (!isRecord(message)) return
    const win = instance.win
    switch (message.type) {
      case 'ready': {
        if (instance.templateReady || win === null) return
        instance.templateReady = true
        instance.stopReadyTimer?.()
        instance.stopReadyTimer = null
        if (instance.mode === 'cpu' || instance.sawGpuFrame) return this.#markReady(instance)
        this.#probe(instance)
        instance.stopWatchdog = this.#after(GPU_WATCHDOG_MS, () => {
          if (instance.win === win && !instance.sawGpuFrame && this.#instances.has(instance.id))
            this.#switchToCpu(instance)
        })
        return
      }
      case 'finished':
        if (instance.ready) this.#emit(instance, { instanceId: instance.id, type: 'finished' })
        return
      case 'timeline': {
        const timeline = templateTimeline(message.timeline)
        if (timeline !== null) this.#emit(instance, { instanceId: instance.id, type: 'timeline', timeline })
        return
      }
      case 'result':
      case 'error': {
        if (typeof message.id !== 'number') return
        const pending = instance.pending.get(message.id)
        if (pending === undefined) return
        instance.pending.delete(message.id)
        pending.stopTimer()
        if (message.type === 'result') {
          pending.answer(ok({ ms: typeof message.ms === 'number' && Number.isFinite(message.ms) ? message.ms : 0 }))
        } else {
          const text = typeof message.message === 'string' && message.message !== '' ? message.message : null
          pending.answer(failed(text === null ? 'The template reported an error' : text.slice(0, 500)))
        }
        return
      }
      default:
        return
    }
  }

  #markReady(instance: Instance): void {
    if (instance.ready) return
    instance.ready = true
    instance.stopWatchdog?.()
    instance.stopWatchdog = null
    this.#emit(instance, { instanceId: instance.id, type: 'mode', mode: instance.mode, reason: instance.modeReason })
    this.#emit(instance, { instanceId: instance.id, type: 'ready' })
    for (const go of instance.readyWaiters.splice(0)) go(true)
    // Frames of the loading page were left out: the template's own first picture is asked for.
    if (instance.mode === 'cpu') this.#probe(instance)
  }

  #switchToCpu(instance: Instance): void {
    this.#deps.log.warn(`${instance.pkg.manifest.id}: ${NO_GPU_FRAMES}`)
    this.#gpuUnavailableReason ??= NO_GPU_FRAMES
    this.#respawnOnCpu(instance, NO_GPU_FRAMES)
  }

  #engineFallback(instance: Instance, reason: string | undefined): void {
    const message =
      reason === undefined || reason === ''
        ? "The media engine can't take graphics on the graphics card here: using the slower CPU path"
        : `The media engine can't take graphics on the graphics card here (${reason}): using the slower CPU path`
    this.#deps.log.warn(`${instance.pkg.manifest.id}: ${message}`)
    this.#engineGpuUnavailableReason ??= message
    this.#respawnOnCpu(instance, message)
  }

  #respawnOnCpu(instance: Instance, reason: string): void {
    const inputId = instance.options.engineInputId
    if (inputId !== undefined) this.#deps.engineLink()?.setGraphicRoute(inputId, 'file')
    this.#closeWindow(instance)
    instance.mode = 'cpu'
    instance.modeReason = reason
    this.#spawn(instance)
  }

  #onEngineInputOpened(instance: Instance, route: 'gpu' | 'file'): void {
    if (instance.mode === 'gpu' && route === 'file')
      return this.#engineFallback(instance, 'not supported by this engine')
    if (instance.mode === 'cpu' && route === 'gpu') {
      this.#deps.engineLink()?.setGraphicRoute(instance.options.engineInputId as string, 'file')
      return
    }
    if (instance.mode === 'gpu') this.#probe(instance)
  }

  #probe(instance: Instance): void {
    const win = instance.win
    if (win !== null && !win.isDestroyed()) win.webContents.send(HOST_PROBE)
  }

  #ownerWantsFrames(instance: Instance): boolean {
    return instance.options.engineInputId === undefined || this.#now() < instance.ownerFramesUntil
  }

  #onPaint(instance: Instance, win: DesktopWindow, paint: { frame?: PaintFrame; texture?: GpuTexture }): void {
    if (instance.win !== win || !this.#instances.has(instance.id)) {
      paint.texture?.release()
      return
    }
    if (paint.texture !== undefined) return this.#onGpuFrame(instance, paint.texture)
    if (paint.frame !== undefined && instance.mode === 'cpu') this.#onCpuFrame(instance, paint.frame)
  }

  #onGpuFrame(instance: Instance, texture: GpuTexture): void {
    this.#checkSize(instance, texture.width, texture.height)
    if (!instance.sawGpuFrame) {
      instance.sawGpuFrame = true
      if (instance.templateReady) this.#markReady(instance)
    }
    const inputId = instance.options.engineInputId
    const link = inputId === undefined ? null : this.#deps.engineLink()
    const handle = link === null ? null : texture.handle()
    const toEngineNow = handle !== null && instance.engineInFlight < MAX_GPU_IN_FLIGHT
    const toEngineLater = handle !== null && !toEngineNow
    const toOwner =
      this.#ownerWantsFrames(instance) && !instance.owner.isDestroyed() && instance.inFlight < MAX_GPU_IN_FLIGHT
    if (!toEngineNow && !toEngineLater && !toOwner) {
      texture.release()
      return
    }
    const held = new HeldTexture(texture)
    // The runtime's own hold keeps the texture while its takers are handed it.
    const own = held.hold()
    const seq = ++instance.seq
    if (toEngineNow && inputId !== undefined && link !== null && handle !== null)
      this.#sendToEngine(instance, link, held, held.hold(), handle, seq)
    if (toEngineLater && handle !== null) {
      instance.enginePending?.release()
      instance.enginePending = { held, release: held.hold(), handle }
    }
    if (toOwner) this.#sendToOwner(instance, held, seq)
    own()
  }

  #sendToOwner(instance: Instance, held: HeldTexture, seq: number): void {
    const release = held.hold()
    const { width, height } = instance.options
    instance.inFlight += 1
    const win = instance.win
    held.texture
      .shareTo(instance.owner, { instanceId: instance.id, seq, width, height })
      .catch((error: unknown) => this.#deps.log.warn(`couldn't share a frame of ${instance.pkg.manifest.id}:`, error))
      .finally(() => {
        if (instance.win === win) instance.inFlight = Math.max(0, instance.inFlight - 1)
        release()
      })
  }

  #sendToEngine(
    instance: Instance,
    link: EngineGraphicsLink,
    held: HeldTexture,
    release: () => void,
    handle: string,
    seq: number,
  ): void {
    const win = instance.win
    instance.engineInFlight += 1
    const t = held.texture
    void link
      .sendGraphicsFrame({
        inputId: instance.options.engineInputId as string,
        seq,
        handle,
        width: t.width,
        height: t.height,
        timeUs: t.timestampUs,
      })
      .then(
        (answer) => answer,
        (): GraphicsFrameAnswer => ({ taken: false, fallback: false }),
      )
      .then((answer) => {
        if (answer.fallback && instance.win === win && instance.mode === 'gpu')
          this.#engineFallback(instance, answer.reason)
        release()
        if (instance.win !== win) return
        instance.engineInFlight = Math.max(0, instance.engineInFlight - 1)
        const waiting = instance.enginePending
        if (waiting === null) return
        instance.enginePending = null
        const nowLink = this.#deps.engineLink()
        if (nowLink !== null && instance.mode === 'gpu' && waiting.held.texture.handle() !== null) {
          this.#sendToEngine(instance, nowLink, waiting.held, waiting.release, waiting.handle, ++instance.seq)
        } else waiting.release()
      })
  }

  #onCpuFrame(instance: Instance, frame: PaintFrame): void {
    // Until the template has defined itself the window shows the loading page: a blank frame of the wrong size.
    if (frame.format !== 'bgra' || !instance.templateReady) return
    this.#checkSize(instance, frame.width, frame.height)
    const whole = instance.firstPicture || instance.latestImage === null
    const image = this.#compose(instance, frame, whole)
    if (image === null) return
    const dirty: Rect = whole ? { x: 0, y: 0, width: frame.width, height: frame.height } : frame.dirty
    instance.engineWriter?.write(image, whole ? null : dirty)
    instance.firstPicture = false
    instance.pendingDirty = unionRect(instance.pendingDirty, dirty)
    this.#flushCpu(instance)
  }

  /** The whole picture as it now stands: a frame carries its changed rectangle's rows only. */
  #compose(instance: Instance, frame: PaintFrame, whole: boolean): Instance['latestImage'] {
    const { width, height } = frame
    let image = instance.latestImage
    if (image === null || image.width !== width || image.height !== height) {
      image = { width, height, pixels: new Uint8Array(width * height * 4) }
    }
    const rect = whole && frame.data.byteLength === width * height * 4 ? { x: 0, y: 0, width, height } : frame.dirty
    const clipped = clipRect(rect, width, height)
    if (clipped === null || frame.data.byteLength < rect.width * rect.height * 4) {
      instance.latestImage = image
      return image
    }
    for (let row = 0; row < clipped.height; row++) {
      const from = ((clipped.y - rect.y + row) * rect.width + (clipped.x - rect.x)) * 4
      image.pixels.set(frame.data.subarray(from, from + clipped.width * 4), ((clipped.y + row) * width + clipped.x) * 4)
    }
    instance.latestImage = image
    return image
  }

  #flushCpu(instance: Instance): void {
    if (!this.#ownerWantsFrames(instance)) return
    if (instance.inFlight > 0 && this.#now() - instance.cpuSentAt < CPU_ACK_TIMEOUT_MS) return
    const image = instance.latestImage
    if (image === null || instance.pendingDirty === null || instance.owner.isDestroyed()) return
    const rect = clipRect(instance.pendingDirty, image.width, image.height)
    instance.pendingDirty = null
    if (rect === null) return
    const bgra = new Uint8Array(rect.width * rect.height * 4)
    for (let row = 0; row < rect.height; row++) {
      const from = ((rect.y + row) * image.width + rect.x) * 4
      bgra.set(image.pixels.subarray(from, from + rect.width * 4), row * rect.width * 4)
    }
    const bitmap: GraphicsBitmap = {
      instanceId: instance.id,
      seq: ++instance.seq,
      width: instance.options.width,
      height: instance.options.height,
      rect,
      frameWidth: image.width,
      frameHeight: image.height,
      bgra,
    }
    instance.inFlight = 1
    instance.cpuSentAt = this.#now()
    sendEvent(instance.owner, 'graphics', graphicsOps, 'onBitmap', bitmap)
  }

  #checkSize(instance: Instance, width: number, height: number): void {
    const expected = instance.geometry.frame
    if (instance.sizeWarned || (width === expected.width && height === expected.height)) return
    instance.sizeWarned = true
    this.#deps.log.warn(
      `${instance.pkg.manifest.id}: frames of ${width} × ${height} where ${expected.width} × ${expected.height} were expected (drawn scaled)`,
    )
  }

  #fail(instance: Instance, win: DesktopWindow, reason: string): void {
    if (instance.win !== win || !this.#instances.has(instance.id)) return
    this.#deps.log.warn(`${instance.pkg.manifest.id}: ${reason}`)
    this.#emit(instance, { instanceId: instance.id, type: 'gone', reason })
    this.#remove(instance, reason)
  }

  #remove(instance: Instance, reason: string): void {
    this.#closeWindow(instance)
    instance.engineWriter?.dispose()
    this.#instances.delete(instance.id)
    for (const go of instance.readyWaiters.splice(0)) go(false)
    for (const [id, pending] of instance.pending) {
      instance.pending.delete(id)
      pending.stopTimer()
      pending.answer(failed(reason))
    }
  }

  #closeWindow(instance: Instance): void {
    instance.stopReadyTimer?.()
    instance.stopWatchdog?.()
    instance.stopReadyTimer = null
    instance.stopWatchdog = null
    for (const stop of instance.winCleanup.splice(0)) stop()
    const win = instance.win
    instance.win = null
    instance.ready = false
    instance.templateReady = false
    instance.sawGpuFrame = false
    instance.inFlight = 0
    instance.engineInFlight = 0
    instance.enginePending?.release()
    instance.enginePending = null
    instance.latestImage = null
    instance.pendingDirty = null
    instance.firstPicture = true
    instance.engineWriter?.close()
    if (win === null) return
    if (!win.isDestroyed()) this.#byContents.delete(win.webContents)
    // Never inside the handler that closed it: the window system may still be delivering its events.
    this.#nextTurn(() => {
      if (!win.isDestroyed()) win.destroy()
    })
  }

  #emit(instance: Instance, event: GraphicsEvent): void {
    sendEvent(instance.owner, 'graphics', graphicsOps, 'onEvent', event)
  }

  #watchOwner(owner: WebContents): void {
    if (this.#watchedOwners.has(owner)) return
    this.#watchedOwners.add(owner)
    const endAll = () => {
      for (const instance of [...this.#instances.values()])
        if (instance.owner === owner) this.#remove(instance, WINDOW_CLOSED)
    }
    owner.onDidStartNavigation((d) => {
      if (d.isMainFrame && !d.isSameDocument) endAll()
    })
    owner.onRenderProcessGone(() => endAll())
    owner.onDestroyed(() => {
      endAll()
      this.#watchedOwners.delete(owner)
    })
  }
}
