/**
 * The graphics runtime: every graphic of the production and every template preview is one instance, the template's
 * page in a hidden offscreen window of its own, sized so its frames come out at the owner's size. The runtime
 * forwards the owner's commands to the page, tells the owner when an instance is ready, fails or reports its
 * timeline, and hands each painted frame to the instance's path, which delivers it to the owner and, for a graphic
 * the media engine draws, to the engine.
 *
 * Frames take the GPU path (shared textures) or the CPU path (BGRA bitmaps of the changed rectangle). A window that
 * paints no GPU frame, or an engine that can't take graphics on the graphics card, moves the run to the CPU path for
 * good. Every timer, paint and engine answer checks that its window is still the instance's, so nothing of an old
 * window touches a new one.
 */
import { randomUUID } from 'node:crypto'
import { done, graphicsOps, type ActionResult } from '../../common/bridge/graphics.ts'
import { errorRefusal } from '../../common/result.ts'
import { MAX_TEMPLATE_BANDS, sanitizeFields } from '../../common/templates/template-manifest.ts'
import type { DesktopWindow, PaintFrame, Unsubscribe, WebContents } from '../../platform/desktop/index.ts'
import { sendEvent } from '../bridge-registry.ts'
import { CpuPath } from './graphics-cpu-path.ts'
import { GpuPath, type GpuPathHost } from './graphics-gpu-path.ts'
import {
  COMMAND_TIMEOUT_MS,
  CPU_MAX_FPS,
  ENGINE_FILE_REASON,
  GPU_WATCHDOG_MS,
  HOST_COMMAND,
  HOST_PROBE,
  MAX_OWNER_FRAMES_MS,
  NEVER_READY,
  NO_GPU_FRAMES,
  NOT_RUNNING,
  READY_TIMEOUT_MS,
  WINDOW_CLOSED,
  instanceGeometry,
  isRecord,
  templateTimeline,
  type GpuTexture,
  type GraphicsEvent,
  type GraphicsInstanceOptions,
  type GraphicsRuntimeDeps,
  type Instance,
  type TemplateCommandName,
} from './graphics-instance.ts'
import { GRAPHICS_PARTITION } from './template-scheme.ts'

/**
 * An instance outlives its windows: it is spawned, its page reports ready, then the instance
 * itself turns ready, and a move to the CPU path runs that cycle again under the same id. Whatever
 * ends an instance goes through #remove, which answers everyone still waiting on it.
 */
export class GraphicsRuntime {
  readonly #deps: GraphicsRuntimeDeps
  readonly #instances = new Map<string, Instance>()
  /**
   * Finds the instance a page's message belongs to. An entry is added before the page loads and
   * dropped when its window is closed.
   */
  readonly #byContents = new Map<WebContents, Instance>()
  readonly #watchedOwners = new Set<WebContents>()
  readonly #stops: Unsubscribe[] = []
  readonly #gpu: GpuPath
  readonly #cpu: CpuPath
  /**
   * Once set, each instance created later starts on the CPU path, whether or not the engine draws
   * it.
   */
  #gpuUnavailableReason: string | null = null
  /**
   * Holds back only instances with an engine input; previews without one can still start on the
   * GPU path.
   */
  #engineGpuUnavailableReason: string | null = null

  constructor(deps: GraphicsRuntimeDeps) {
    this.#deps = deps
    const host: GpuPathHost = {
      deps,
      now: () => this.#now(),
      ownerWantsFrames: (instance) => this.#ownerWantsFrames(instance),
      checkSize: (instance, width, height) => this.#checkSize(instance, width, height),
      markReady: (instance) => this.#markReady(instance),
      engineFallback: (instance, reason) => this.#engineFallback(instance, reason),
    }
    this.#gpu = new GpuPath(host)
    this.#cpu = new CpuPath(host)
    this.#stops.push(
      deps.onHostMessage((page, message) => {
        const instance = this.#byContents.get(page)
        // The second test drops a message from a page whose window the instance has already given
        // up.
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

  /**
   * Subscriptions stop first, so no message or engine answer arrives while the instances go. The
   * emptied list makes a second call harmless, and the instances are copied because #remove
   * deletes from the map being walked.
   */
  dispose(): void {
    for (const stop of this.#stops.splice(0)) stop()
    for (const instance of [...this.#instances.values()]) this.#remove(instance, 'destroyed')
  }

  /**
   * Resolves as soon as the window is spawned, not when the template is ready; commands sent in
   * between wait in readyWaiters. A template that can't be found is refused before anything is
   * registered.
   */
  async create(
    owner: WebContents,
    templateId: string,
    options: GraphicsInstanceOptions,
  ): Promise<ActionResult<{ instanceId: string }>> {
    const pkg = await this.#deps.findTemplate(templateId)
    if (pkg === undefined) return errorRefusal(`Unknown template "${templateId}"`)
    const engineFed = options.engineInputId !== undefined
    const link = this.#deps.engineLink()
    // The first reason found picks the CPU path, null picks the GPU path. The run-wide reason
    // counts for all; the engine's own refusal, or a link that is absent or lacks gpuGraphics,
    // counts only with an engine input. So with no run-wide reason and no link, a preview gets
    // 'gpu' and an engine-fed graphic gets 'cpu' with ENGINE_FILE_REASON.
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
      latestFrame: null,
      sparePicture: null,
      rectBuffer: null,
      pendingDirty: null,
      cpuSentAt: 0,
      engineWriter: engineFed ? this.#deps.frameWriter(options.engineInputId as string) : null,
      ownerFramesUntil: 0,
      firstPicture: true,
    }
    if (engineFed) link?.setGraphicRoute(options.engineInputId as string, instance.mode === 'gpu' ? 'gpu' : 'file')
    // Registered before the window exists, because paints, failures and the watchdog ignore an
    // instance that isn't in the map.
    this.#instances.set(instance.id, instance)
    this.#watchOwner(owner)
    this.#spawn(instance)
    return done({ instanceId: instance.id })
  }

  /**
   * Waits for readiness, sends the command under a fresh id, and settles when #onTemplateMessage
   * gets the matching result or error, when the timer runs out, or when the instance is removed.
   * Refusals come back as results, not as rejections.
   */
  async command(
    owner: WebContents,
    instanceId: string,
    command: TemplateCommandName,
    data: unknown,
  ): Promise<ActionResult<{ ms: number }>> {
    const instance = this.#owned(owner, instanceId)
    if (instance === undefined) return errorRefusal('No such graphics instance')
    if (!instance.ready) {
      // #markReady answers true and #remove false. A move to the CPU path leaves the waiters in
      // place, so a command issued before it goes to the new window once that is ready.
      const running = await new Promise<boolean>((resolve) => instance.readyWaiters.push(resolve))
      if (!running) return errorRefusal(NOT_RUNNING)
    }
    const win = instance.win
    // Checked again after the wait: the instance can be removed or lose its window between the
    // waiter's answer and this line.
    if (!this.#instances.has(instance.id) || win === null || win.isDestroyed()) return errorRefusal(NOT_RUNNING)
    // The count runs on across a respawn, so an id isn't used twice within one instance.
    const id = instance.nextCommandId++
    // Only 'update' and 'set' carry data, filtered through the template's manifest; data given
    // with any other command is dropped.
    const payload =
      command === 'update' || command === 'set'
        ? { id, command, data: sanitizeFields(instance.pkg.manifest, data) }
        : { id, command }
    return new Promise((resolve) => {
      const stopTimer = this.#after(COMMAND_TIMEOUT_MS, () => {
        // A failed delete means the command was already answered, so the timer has nothing left to
        // say.
        if (!instance.pending.delete(id)) return
        resolve(
          errorRefusal(`The template didn't finish "${command}" within ${Math.round(COMMAND_TIMEOUT_MS / 1000)} s`),
        )
      })
      // Registered before the send, so the page's answer always has an entry to find.
      instance.pending.set(id, { answer: resolve, stopTimer })
      win.webContents.send(HOST_COMMAND, payload)
    })
  }

  destroy(owner: WebContents, instanceId: string): void {
    const instance = this.#owned(owner, instanceId)
    if (instance !== undefined) this.#remove(instance, 'destroyed')
  }

  /**
   * Opens or extends the time during which the owner of an engine-fed graphic gets frames.
   * Requests are held between 0 and MAX_OWNER_FRAMES_MS, and NaN or an infinite value is ignored.
   */
  wantFrames(owner: WebContents, instanceId: string, ms: number): void {
    const instance = this.#owned(owner, instanceId)
    if (instance === undefined || !Number.isFinite(ms)) return
    const granted = Math.min(MAX_OWNER_FRAMES_MS, Math.max(0, ms))
    // The later deadline wins, so a short request can't cut a longer one: with a deadline of 5000
    // and the clock at 1000, asking for 2000 gives 3000 and the deadline stays 5000.
    instance.ownerFramesUntil = Math.max(instance.ownerFramesUntil, this.#now() + granted)
    if (instance.mode === 'cpu') this.#cpu.flush(instance)
    this.#probe(instance)
  }

  bitmapDone(owner: WebContents, instanceId: string): void {
    const instance = this.#owned(owner, instanceId)
    if (instance === undefined || instance.mode !== 'cpu') return
    // Set to zero rather than counted down, and before the flush, so the flush finds nothing
    // outstanding with the owner.
    instance.inFlight = 0
    this.#cpu.flush(instance)
  }

  /**
   * An unknown id and another owner's instance give the same undefined, so a caller can't tell one
   * from the other or act on a graphic it didn't create.
   */
  #owned(owner: WebContents, instanceId: string): Instance | undefined {
    const instance = this.#instances.get(instanceId)
    return instance?.owner === owner ? instance : undefined
  }

  #now(): number {
    return (this.#deps.now ?? Date.now)()
  }

  /**
   * Returns the function that cancels the timer. Injected timers replace the real ones here and in
   * #nextTurn.
   */
  #after(ms: number, run: () => void): () => void {
    if (this.#deps.timers !== undefined) return this.#deps.timers.after(ms, run)
    const timer = setTimeout(run, ms)
    return () => clearTimeout(timer)
  }

  #nextTurn(run: () => void): void {
    if (this.#deps.timers !== undefined) this.#deps.timers.nextTurn(run)
    else setImmediate(run)
  }

  /**
   * Builds a window for the instance's current mode, so mode must be set beforehand. The old
   * window must already be closed, since win and winCleanup are overwritten here.
   */
  #spawn(instance: Instance): void {
    const { css, scale } = instance.geometry
    const gpu = instance.mode === 'gpu'
    // The lowest limit wins: on the GPU path an owner's 50 with a manifest rate of 30 gives 30,
    // and without a manifest rate 50 stands. The CPU path adds CPU_MAX_FPS as a further ceiling.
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
    // Set before the handlers are attached, because each compares the window it captured with this
    // field to recognise events of an earlier window.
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
        // A failed subframe leaves the template running; only the page itself failing ends the
        // instance.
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
    // Catches a page that loads but never reports ready. The 'ready' message or closing the window
    // cancels it.
    instance.stopReadyTimer = this.#after(READY_TIMEOUT_MS, () => this.#fail(instance, win, NEVER_READY))
    const bands = instance.options.bands
    const query = bands === undefined ? '' : `?bands=${bands}`
    // The rejection is swallowed because a failed load is reported through onDidFailLoad, with the
    // ready timer behind it.
    void win.loadURL(this.#deps.templateUrl(label, instance.pkg.manifest.entry, query)).catch(() => undefined)
  }

  #onTemplateMessage(instance: Instance, message: unknown): void {
    if (!isRecord(message)) return
    const win = instance.win
    switch (message.type) {
      case 'ready': {
        // A repeated 'ready' from the same window is ignored, so the watchdog isn't started twice.
        if (instance.templateReady || win === null) return
        instance.templateReady = true
        instance.stopReadyTimer?.()
        instance.stopReadyTimer = null
        // The CPU path needs no proof, and a GPU frame already seen is proof enough. Otherwise the
        // page is asked to paint, and the instance becomes ready through the GPU path's markReady
        // or is moved to the CPU path by the watchdog.
        if (instance.mode === 'cpu' || instance.sawGpuFrame) return this.#markReady(instance)
        this.#probe(instance)
        instance.stopWatchdog = this.#after(GPU_WATCHDOG_MS, () => {
          if (instance.win === win && !instance.sawGpuFrame && this.#instances.has(instance.id))
            this.#switchToCpu(instance)
        })
        return
      }
      case 'finished':
        // Dropped before readiness, unlike a timeline, which is passed on at once.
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
        // An answer arriving after its command timed out finds no entry and is ignored.
        if (pending === undefined) return
        instance.pending.delete(message.id)
        pending.stopTimer()
        if (message.type === 'result') {
          // A missing or non-finite duration becomes 0, so the owner always gets a usable number.
          pending.answer(done({ ms: typeof message.ms === 'number' && Number.isFinite(message.ms) ? message.ms : 0 }))
        } else {
          const text = typeof message.message === 'string' && message.message !== '' ? message.message : null
          // Text from the template is cut to 500 characters: a message of 600 loses its last 100.
          pending.answer(errorRefusal(text === null ? 'The template reported an error' : text.slice(0, 500)))
        }
        return
      }
      default:
        return
    }
  }

  /**
   * Runs once per window, since #closeWindow clears the flag; after a respawn the owner therefore
   * gets 'mode' and 'ready' again. The mode goes first, so it is known by the time 'ready'
   * arrives.
   */
  #markReady(instance: Instance): void {
    if (instance.ready) return
    instance.ready = true
    instance.stopWatchdog?.()
    instance.stopWatchdog = null
    this.#emit(instance, { instanceId: instance.id, type: 'mode', mode: instance.mode, reason: instance.modeReason })
    this.#emit(instance, { instanceId: instance.id, type: 'ready' })
    // The waiting commands go on in the order they were issued, after both events have been sent.
    for (const go of instance.readyWaiters.splice(0)) go(true)
    // Frames of the loading page were left out: the template's own first picture is asked for.
    if (instance.mode === 'cpu') this.#probe(instance)
  }

  #switchToCpu(instance: Instance): void {
    this.#deps.log.warn(`${instance.pkg.manifest.id}: ${NO_GPU_FRAMES}`)
    // The first reason is kept. Other running instances keep their windows; only this one is
    // respawned now.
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

  /**
   * Replaces the window while keeping the id, the waiters and the command count. The engine is
   * told the new route first, and the mode changes between closing and spawning because #spawn
   * reads it.
   */
  #respawnOnCpu(instance: Instance, reason: string): void {
    const inputId = instance.options.engineInputId
    if (inputId !== undefined) this.#deps.engineLink()?.setGraphicRoute(inputId, 'file')
    this.#closeWindow(instance)
    instance.mode = 'cpu'
    instance.modeReason = reason
    this.#spawn(instance)
  }

  /**
   * Settles a route that differs from the instance's mode. GPU mode opened as 'file' falls back,
   * CPU mode opened as 'gpu' asks the engine for 'file' again, GPU on both sides asks the page for
   * a picture, and CPU with 'file' needs nothing.
   */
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
    // Without an engine input the owner always gets frames. With one, the deadline starts at 0, so
    // none are wanted until wantFrames is called, and the deadline itself is already too late.
    return instance.options.engineInputId === undefined || this.#now() < instance.ownerFramesUntil
  }

  #onPaint(instance: Instance, win: DesktopWindow, paint: { frame?: PaintFrame; texture?: GpuTexture }): void {
    if (instance.win !== win || !this.#instances.has(instance.id)) {
      // A texture nobody will draw has to be handed back here; otherwise the GPU path takes it
      // over.
      paint.texture?.release()
      return
    }
    if (paint.texture !== undefined) return this.#gpu.onFrame(instance, paint.texture)
    // A bitmap painted in GPU mode is dropped and doesn't count as a GPU frame, so it doesn't hold
    // off the watchdog.
    if (paint.frame !== undefined && instance.mode === 'cpu') this.#cpu.onFrame(instance, paint.frame)
  }

  #checkSize(instance: Instance, width: number, height: number): void {
    const expected = instance.geometry.frame
    // Warns once per instance, even across a respawn, instead of with each frame.
    if (instance.sizeWarned || (width === expected.width && height === expected.height)) return
    instance.sizeWarned = true
    this.#deps.log.warn(
      `${instance.pkg.manifest.id}: frames of ${width} × ${height} where ${expected.width} × ${expected.height} were expected (drawn scaled)`,
    )
  }

  /**
   * Several events can report the same breakdown; the first removes the instance and the rest stop
   * at this check. The owner hears 'gone' before the pending commands are refused with the same
   * reason.
   */
  #fail(instance: Instance, win: DesktopWindow, reason: string): void {
    if (instance.win !== win || !this.#instances.has(instance.id)) return
    this.#deps.log.warn(`${instance.pkg.manifest.id}: ${reason}`)
    this.#emit(instance, { instanceId: instance.id, type: 'gone', reason })
    this.#remove(instance, reason)
  }

  /**
   * The window closes first, which also closes the engine writer before it is disposed of.
   * Commands still waiting for readiness are refused with NOT_RUNNING, those already sent with the
   * given reason.
   */
  #remove(instance: Instance, reason: string): void {
    this.#closeWindow(instance)
    instance.engineWriter?.dispose()
    this.#instances.delete(instance.id)
    for (const go of instance.readyWaiters.splice(0)) go(false)
    for (const [id, pending] of instance.pending) {
      instance.pending.delete(id)
      pending.stopTimer()
      pending.answer(errorRefusal(reason))
    }
  }

  /**
   * Returns the instance to its state before #spawn, for a respawn as well as for removal. Waiters
   * and sent commands are left alone; #remove deals with them.
   */
  #closeWindow(instance: Instance): void {
    instance.stopReadyTimer?.()
    instance.stopWatchdog?.()
    instance.stopReadyTimer = null
    instance.stopWatchdog = null
    for (const stop of instance.winCleanup.splice(0)) stop()
    const win = instance.win
    // Cleared at once although the window is destroyed a turn later, so late paints and timers
    // fail their window check.
    instance.win = null
    instance.ready = false
    instance.templateReady = false
    instance.sawGpuFrame = false
    instance.inFlight = 0
    instance.engineInFlight = 0
    // A texture still queued for the engine is released before its reference is dropped.
    instance.enginePending?.release()
    instance.enginePending = null
    instance.latestImage = null
    instance.latestFrame = null
    instance.sparePicture = null
    instance.rectBuffer = null
    instance.pendingDirty = null
    instance.firstPicture = true
    instance.engineWriter?.close()
    if (win === null) return
    if (!win.isDestroyed()) this.#byContents.delete(win.webContents)
    // Never inside the handler that closed it: the window system may still be delivering its events.
    this.#nextTurn(() => {
      // Asked again because the window may have gone by itself in the meantime.
      if (!win.isDestroyed()) win.destroy()
    })
  }

  #emit(instance: Instance, event: GraphicsEvent): void {
    sendEvent(instance.owner, 'graphics', graphicsOps, 'onEvent', event)
  }

  /**
   * Ends an owner's graphics when its page goes away. The set keeps the listeners to one round per
   * owner, however many instances it creates.
   */
  #watchOwner(owner: WebContents): void {
    if (this.#watchedOwners.has(owner)) return
    this.#watchedOwners.add(owner)
    const endAll = () => {
      for (const instance of [...this.#instances.values()])
        if (instance.owner === owner) this.#remove(instance, WINDOW_CLOSED)
    }
    owner.onDidStartNavigation((d) => {
      // Subframe navigations and moves within the same document, such as a changed hash, leave the
      // graphics running.
      if (d.isMainFrame && !d.isSameDocument) endAll()
    })
    owner.onRenderProcessGone(() => endAll())
    owner.onDestroyed(() => {
      endAll()
      // Forgotten only on destruction: after a crash or a reload the same contents, and these
      // listeners, can still serve new instances.
      this.#watchedOwners.delete(owner)
    })
  }
}
