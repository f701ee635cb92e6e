/**
 * The main process's engine host: the one place that makes the engine
 * controller and the production keeper, wires them to the windows and the
 * neighbouring services, and routes every engine event. Start-up calls
 * `startMediaEngine` once; quit calls `stopMediaEngine`.
 */
import { access } from 'node:fs/promises'
import path from 'node:path'
import { monitorEventLoopDelay, type IntervalHistogram } from 'node:perf_hooks'
import type { mediaEngineOps } from '../../../common/bridge/media-engine.ts'
import { isEngineDown } from '../../../common/engine/engine-down.ts'
import type { MediaEngineEvent } from '../../../common/engine/engine-events.ts'
import { isRecord } from '../../../common/values.ts'
import type { Desktop, WebContents } from '../../../platform/desktop/index.ts'
import type { SystemTools } from '../../../platform/system-tools/index.ts'
import type { Area } from '../../bridge-registry.ts'
import type { FileTrouble } from '../../support/file-trouble.ts'
import type { Log } from '../../support/log.ts'
import type { PictureWrites } from '../engine-frames/engine-frame-writer.ts'
import { EngineGpuLink } from '../keeper/engine-gpu-link.ts'
import { FrameFolder } from '../engine-frames/frame-folder.ts'
import { graphicsOnFrameFiles, isMediaEngineOff, nativeProductionEnabled } from '../engine-switches.ts'
import { FramePanes, type PaneHost } from '../window-feeds/frame-panes.ts'
import { FrameSocket } from '../window-feeds/frame-socket.ts'
import { loadSurfaceAddon } from '../window-feeds/shared-surfaces.ts'
import { appGpuEnv, type GpuReport } from '../gpu-adapter-env.ts'
import { EngineSubscribers } from '../ipc/engine-subscribers.ts'
import { createMediaEngineArea } from '../ipc/media-engine-area.ts'
import type { EngineOutputWindows } from '../ipc/output-handlers.ts'
import type { ExternalRecordingsView, RecordingServices } from '../ipc/recording-start.ts'
import type { ScreenRequest } from '../keeper/records.ts'
import { bindKeeper, KeeperCore } from '../keeper/keeper-core.ts'
import { frameSurfaceOps } from '../keeper/frame-surfaces.ts'
import { APP_ROOT } from '../launch-environment.ts'
import type { MediaEngineController } from '../media-engine-controller.ts'
import type { RestartPolicy } from '../controller-options.ts'
import { createVirtualCamera } from '../ipc/virtual-camera.ts'
import { EngineCpuFigure, routeEvents, statusLogger, statusRouter } from './event-routing.ts'
import type { BitrateAnswer, EngineHostNeighbours } from './neighbours.ts'
import { makeController } from './engine-launch.ts'
import { ProcessList } from './process-list.ts'
import { remotePictureSource, remoteSoundSource } from './remote-sources.ts'
import { streamOps } from '../keeper/stream-ops.ts'
import { releaseOperatorInputs } from '../keeper/replay.ts'

/**
 * Passed to appGpuEnv, which the start awaits before it launches the engine, so time spent there
 * delays the launch.
 */
const GPU_WAIT_MS = 2_000

/**
 * Made by listCaptureWindows from the engine's loose answer: a processId of 0 or an empty title
 * means that the engine sent no usable value.
 */
export type CaptureWindow = {
  readonly handle: string
  readonly owner: string | null
  readonly processId: number
  readonly title: string
}

/** A picture the engine should show and can't get: the operator hears of it once, until one lands again. */
const pictureWritesTold = (trouble: FileTrouble): PictureWrites => ({
  // Both calls must use the same key, because that is how a later success is matched to the
  // failure already told.
  failed: (error) => trouble.writeFailed('engine-pictures', 'a picture for the media engine', error),
  wrote: () => trouble.wrote('engine-pictures'),
})

/**
 * Most optional members have a fallback in the constructor or in #start, for example a
 * captureRequest that answers null and a gpuReport with an empty device list, so a host can be
 * built from the required ones alone.
 */
export interface EngineHostDeps {
  readonly desktop: Pick<Desktop, 'app' | 'screen'>
  readonly env: NodeJS.ProcessEnv
  readonly log: Log
  /** Tells the operator of pictures that can't be written for the engine. */
  readonly trouble?: FileTrouble
  readonly tools: SystemTools
  readonly now: () => number
  readonly neighbours?: EngineHostNeighbours
  readonly outputWindows?: EngineOutputWindows
  readonly recording?: RecordingServices
  readonly externalRecordings?: ExternalRecordingsView
  readonly continuationPathFor?: (oldPath: string) => Promise<string | null>
  readonly captureRequest?: (sourceId: string) => Promise<ScreenRequest | null>
  /** Whether a file lies inside an installed template, where template media must be. */
  readonly templateFile?: (file: string) => Promise<boolean>
  readonly gpuReport?: () => Promise<GpuReport>
  /** Shorter lifecycle waits for tests of the whole host. */
  readonly controllerTimings?: ConstructorParameters<typeof MediaEngineController>[1]['timings']
  /** Shorter restart delays for tests that crash the engine again and again. */
  readonly restartPolicy?: Partial<RestartPolicy>
  /** Where the engine's frame and data files go; tests give a folder of their own. */
  readonly frameFolder?: FrameFolder
}

/**
 * Used when no output windows are given, so the area can call it without a null check: opening and
 * closing do nothing, and no window is found.
 */
const noOutputWindows: EngineOutputWindows = {
  openWindow: async () => undefined,
  getOutputWindow: () => null,
  closeWindow: () => undefined,
  pushFrame: () => undefined,
}

/**
 * Used when no recording services are given. No path counts as chosen, and the request carries
 * only the id, the path and the encoder; the frame rate from the settings is not passed on.
 */
const noRecording: RecordingServices = {
  loadSettings: async () => ({ encoder: 'auto', frameRate: 30 }),
  takeChosenPath: () => false,
  engineRecordingRequest: (settings, recordingId, filePath) => ({
    external: false,
    value: { recordingId, path: filePath, encoder: settings.encoder },
  }),
  portraitShape: () => ({}),
}

/**
 * The constructor builds what can exist without an engine: the frame folder, panes, socket and
 * area. The controller and the keeper stay null until #start makes them, so the area gets
 * functions that read the fields at each call instead of the values themselves.
 */
export class MediaEngineHost {
  readonly area: Area<typeof mediaEngineOps>
  readonly subscribers = new EngineSubscribers()
  /** The run's frame folder, handed to whoever writes frames for the engine. */
  readonly frames: FrameFolder
  /** Handed to the graphics runtime: the keeper's routes, the graphics that opened and the frame folder. */
  readonly gpuLink: EngineGpuLink
  readonly nativePath: boolean
  /**
   * Null on Windows and wherever the native path is off.
   */
  readonly framePanes: FramePanes | null
  /**
   * The same object as framePanes where that exists. On Windows with the native path it is an
   * instance of its own without the surface addon, and it is null when the native path is off.
   */
  readonly frameReceiver: FramePanes | null
  readonly frameSocket: FrameSocket<WebContents> | null
  readonly #d: EngineHostDeps
  readonly #log: Log
  #controller: MediaEngineController | null = null
  #keeper: KeeperCore | null = null
  /**
   * Null until #start has bound the keeper.
   */
  #paneHost: PaneHost | null = null
  readonly #cpu = new EngineCpuFigure()
  readonly #processList: ProcessList
  #eventLoop: IntervalHistogram | null = null
  /**
   * Set by stopMediaEngine and not cleared again, so a start that finishes after it leaves the
   * engine unlaunched.
   */
  #stopRequested = false
  #stopCpuWatch: (() => void) | null = null
  /** Closes the remote's sound feed server, made at its first use. */
  #disposeSound: (() => void) | null = null
  /**
   * The promise of the one start: repeated calls share it, and stopMediaEngine waits for it.
   */
  #starting: Promise<MediaEngineController | null> | null = null

  constructor(d: EngineHostDeps) {
    this.#d = d
    this.#log = d.log
    this.frames = d.frameFolder ?? new FrameFolder()
    this.gpuLink = new EngineGpuLink(this.frames)
    const platform = d.desktop.app.platform as NodeJS.Platform
    this.nativePath = nativeProductionEnabled(d.env, platform)
    // Read at each call and not captured here, because the pane host is set only later, in #start.
    const host = () => this.#paneHost
    this.#processList = new ProcessList(() => d.desktop.app.appMetrics(), d.now)
    this.framePanes =
      this.nativePath && platform !== 'win32'
        ? new FramePanes(host, d.now, loadSurfaceAddon(d.env, platform, d.log), d.log)
        : null
    // With the native path on, Linux or macOS reuses framePanes, while Windows gets a second
    // FramePanes with null for the addon. With it off, the result is null and no frame socket is
    // made below.
    this.frameReceiver = this.framePanes ?? (this.nativePath ? new FramePanes(host, d.now, null, d.log) : null)
    this.frameSocket =
      this.frameReceiver === null ? null : new FrameSocket<WebContents>((line) => d.log.warn(line), { streams: true })
    this.area = createMediaEngineArea({
      getController: () => this.#controller,
      // #start makes a keeper whether or not the native path is on, so it is hidden from the area
      // here when the path is off.
      getKeeper: () => (this.nativePath ? this.#keeper : null),
      nativeCameras: this.nativePath,
      platform,
      captureRequest: d.captureRequest ?? (async () => null),
      ...(d.templateFile === undefined ? {} : { templateFile: d.templateFile }),
      recording: d.recording ?? noRecording,
      external: d.externalRecordings ?? null,
      wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      now: d.now,
      framePanes: this.framePanes,
      frameReceiver: this.frameReceiver,
      frameSocket: this.frameSocket,
      windows: d.outputWindows ?? noOutputWindows,
      scaleAt: (rect) => d.desktop.screen.getDisplayMatching(rect).scaleFactor,
      ensureVirtualCamera: createVirtualCamera({
        platform,
        tools: d.tools,
        env: d.env,
        dllFolder: d.desktop.app.isPackaged
          ? path.join(d.desktop.app.resourcesPath, 'virtualcam')
          : path.join(APP_ROOT, 'native', 'virtualcam', 'build', 'bin'),
        // A rejected access becomes false, so the check itself doesn't reject; a file that can't
        // be reached counts as missing.
        exists: (file) =>
          access(file).then(
            () => true,
            () => false,
          ),
        log: d.log,
      }),
      getEventLoopDelay: () => this.#eventLoop,
      frameStats: () => this.frames.writers.stats(),
      listProcesses: () =>
        this.#processList.list(this.#controller?.getStatus().pid ?? null, this.getEngineCpuPercent()),
      subscribers: this.subscribers,
    })
  }

  getMediaEngine = (): MediaEngineController | null => this.#controller
  get keeper(): KeeperCore | null {
    return this.#keeper
  }

  /**
   * An arrow field, so it keeps its `this` when #start hands it to startCpuWatch as a bare
   * function. A figure noted at 0 ms is still given at 4,999 ms, and the answer is null from 5,000
   * ms.
   */
  getEngineCpuPercent = (): number | null => this.#cpu.percent(this.#d.now())

  broadcast = (event: MediaEngineEvent): void => this.subscribers.broadcast(event)

  /**
   * Starts at most once: later calls get the first promise, even if it gave null or the engine has
   * been stopped since.
   */
  startMediaEngine(): Promise<MediaEngineController | null> {
    this.#starting ??= this.#start()
    return this.#starting
  }

  async #start(): Promise<MediaEngineController | null> {
    const { app } = this.#d.desktop
    const platform = app.platform as NodeJS.Platform
    const { env, log } = this.#d
    if (isMediaEngineOff(env)) return null
    // A packaged app runs the engine only with the native path; an unpackaged one goes on without
    // it.
    if (app.isPackaged && !this.nativePath) return null
    // Not awaited, so clearing old folders doesn't hold up the launch.
    void this.frames.removeStale().then((gone) => {
      if (gone.length > 0) log.info(`removed ${gone.length} frame folder(s) left by an earlier run`)
    })
    const controller = await makeController({
      app,
      env,
      log,
      timings: this.#d.controllerTimings,
      restart: this.#d.restartPolicy,
    })
    // Set well before the launch, so a non-null controller doesn't mean a running engine; callers
    // must look at its status.
    this.#controller = controller
    const n = this.#d.neighbours ?? {}
    this.#stopCpuWatch?.()
    // The watch gives back the function that ends it, which stopMediaEngine calls.
    this.#stopCpuWatch = n.startCpuWatch?.(this.getEngineCpuPercent) ?? null
    controller.onStatus(statusLogger({ log, neighbours: n, now: this.#d.now }))

    const broadcast = this.broadcast
    // The keeper's own states go out through the same broadcast and under the same event types as
    // those routed from the engine, so the windows handle both alike.
    const keeper = new KeeperCore({
      getEngine: () => controller,
      emitInputState: (input) => broadcast({ type: 'input', input }),
      emitAudioSourceState: (source) => broadcast({ type: 'audioSource', source }),
      emitRecordingState: (recording) => broadcast({ type: 'recording', recording }),
      emitOutputState: (output) => broadcast({ type: 'output', output }),
      log,
      framePath: this.frames.framePath,
      lutFilePath: this.frames.lutPath,
      removeFrames: this.frames.removeFrames,
      frameWriters: this.frames.writers,
      ...(this.#d.trouble === undefined ? {} : { pictureWrites: pictureWritesTold(this.#d.trouble) }),
    })
    keeper.setMembers({
      gpuGraphics: platform === 'win32' && !graphicsOnFrameFiles(env),
      continuationPath: this.#d.continuationPathFor ?? null,
      // cutShort is looked up when a file is cut short, and skipped if the neighbour doesn't offer
      // it.
      cutShort: (file) => n.recordings?.cutShort?.(file),
      ...(this.frameReceiver !== null ? { frameFeeds: this.frameReceiver.feeds } : {}),
      ...(this.framePanes !== null
        ? { sharedSurfaceService: () => this.framePanes?.sharedSurfaceService ?? null }
        : {}),
      graphicOpened: this.gpuLink.graphicOpened,
    })
    // The link has existed since the constructor, so its holders may have it already; it gets its
    // keeper only here.
    this.gpuLink.attach(keeper)
    this.#keeper = keeper
    // From here the panes can reach the keeper through the host function given to them in the
    // constructor.
    this.#paneHost = bindKeeper(keeper, { ...frameSurfaceOps, programFormat: (k: KeeperCore) => k.format })
    if (this.nativePath) {
      n.multiview?.startMultiview(keeper, this.framePanes)
      n.phoneCameras?.start(keeper)
    }
    // Shared by the status router and the event routes. It carries the host's own #cpu, so the
    // figure noted from engine.metrics is the one getEngineCpuPercent reads.
    const routing = {
      controller,
      keeper,
      nativePath: this.nativePath,
      broadcast,
      neighbours: n,
      log,
      now: this.#d.now,
      cpu: this.#cpu,
    }
    controller.onStatus(statusRouter(routing))
    if (this.nativePath) this.#wireRemoteAndStreams(keeper, n)
    routeEvents(routing)
    // Samples every 10 ms and records in nanoseconds, but nothing is recorded before enable().
    this.#eventLoop = monitorEventLoopDelay({ resolution: 10 })
    this.#eventLoop.enable()

    const gpuReport = this.#d.gpuReport ?? (async () => ({ gpuDevice: [] }))
    const adapter = await appGpuEnv(GPU_WAIT_MS, { platform, gpuReport })
    // A quit may have come during the awaits above. For example, stopMediaEngine called during the
    // GPU lookup sets the flag and waits for this start, which then skips the launch, so no
    // process appears after the quit.
    if (this.#controller === controller && !this.#stopRequested) {
      // Must come before start(), because a process gets its environment when it is launched.
      controller.setLaunchEnv(adapter)
      // Not awaited: startMediaEngine resolves once the launch has been asked for, and onStatus
      // tells when the engine runs.
      void controller.start()
    }
    return controller
  }

  /**
   * Needs #controller to be set already, since it is read once here and kept in the closures
   * below.
   */
  #wireRemoteAndStreams(keeper: KeeperCore, n: EngineHostNeighbours): void {
    const controller = this.#controller
    if (n.remote !== undefined) {
      if (this.frameReceiver !== null)
        n.remote.setPictureSource(remotePictureSource(keeper, this.frameReceiver, this.#log))
      if (n.makeFeedServer !== undefined) {
        const sound = remoteSoundSource(keeper, n.makeFeedServer, this.#log)
        // An earlier sound source is closed before its closer is replaced, or nothing could close
        // it any more.
        this.#disposeSound?.()
        this.#disposeSound = () => sound.dispose()
        n.remote.setSoundSource(sound)
        // The pid goes along because a restarted engine is a new process.
        controller?.onStatus((status) => sound.onStatus(status.state, status.pid))
      }
    }
    // These functions hold the keeper and the controller, not an engine process, so they stay
    // valid across engine restarts.
    n.streaming?.setEngineStreamControl({
      startStream: (params) => streamOps.startStream(keeper, params),
      stopStream: (streamId) => streamOps.stopStream(keeper, streamId),
      setStreamBitrate: async (streamId, kbps): Promise<BitrateAnswer> => {
        const answer = await streamOps.setStreamBitrate(keeper, streamId, kbps)
        if (!answer.ok) return 'unavailable'
        // Only an exact true counts as applied. An accepted command whose result is null or {
        // applied: false } gives 'unsupported', while a refused one has already given
        // 'unavailable'.
        return (answer.result as { applied?: unknown } | null)?.applied === true ? 'applied' : 'unsupported'
      },
      programFormat: () => keeper.format,
      portraitFormat: () => keeper.portrait,
      streamEncoder: (requested) => streamOps.streamEncoder(keeper, requested),
      isDown: () => isEngineDown(controller?.getStatus().state),
    })
  }

  async stopMediaEngine(): Promise<void> {
    // Set before the first await, so a start still under way sees it at its last check.
    this.#stopRequested = true
    this.#stopCpuWatch?.()
    this.#stopCpuWatch = null
    this.#disposeSound?.()
    this.#disposeSound = null
    // Its timer would go on waking this process a hundred times a second after the quit.
    this.#eventLoop?.disable()
    // A start still resolving its launch must not leave an engine behind.
    await this.#starting?.catch(() => null)
    // Runs after the start has settled, so a controller made during the wait is stopped too;
    // without one there is nothing to do.
    await this.#controller?.stop()
  }

  /** The windows the engine can capture, for the desktop capture's source list; none without an engine. */
  async listCaptureWindows(): Promise<CaptureWindow[]> {
    const controller = this.#controller
    if (controller === null) return []
    const answer = await controller.sendCommand({ command: 'capture.listWindows', params: {} })
    // An answer of another shape gives an empty list, but a command that rejects is passed on to
    // the caller.
    const windows = isRecord(answer) && Array.isArray(answer.windows) ? answer.windows : []
    // Entries that aren't records are dropped and the other fields brought to their types: a
    // missing owner becomes null, and a processId sent as the text "12" becomes 0.
    return windows.filter(isRecord).map((w) => ({
      handle: String(w.handle),
      owner: w.owner === null || w.owner === undefined ? null : String(w.owner),
      processId: typeof w.processId === 'number' ? w.processId : 0,
      title: typeof w.title === 'string' ? w.title : '',
    }))
  }

  releaseOperatorInputs(): void {
    // Calls the imported function of the same name, not this method. It isn't awaited, and it does
    // nothing before there is a keeper.
    if (this.#keeper !== null) void releaseOperatorInputs(this.#keeper)
  }

  removeAllEngineFrames(): void {
    this.framePanes?.dispose()
    // Both fields can hold the same object, which must not be disposed twice; only on Windows is
    // the receiver a separate one.
    if (this.frameReceiver !== this.framePanes) this.frameReceiver?.dispose()
    void this.frameSocket?.dispose()
    void this.frames.removeAll()
  }
}
