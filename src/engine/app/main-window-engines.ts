/**
 * Every page engine of the main window, made once for the window's life in a
 * fixed order, and the rules between them. The root calls this once and lays
 * the window out; a new engine of the window is added here, never in React.
 */
import type { MultiviewWindowState } from '../../../common/bridge/multiview.ts'
import type { StreamBridge } from '../../../common/bridge/stream-areas.ts'
import { Stops } from '../../../common/stops.ts'
import { AudioEngine } from '../audio/audio-engine.ts'
import { addInputServices, type AddInputServices } from '../devices/add-input-services.ts'
import { EngineHealthEngine } from '../media-engine/engine-health.ts'
import type { LutRegistry } from '../luts/lut-registry.ts'
import { createWindowLutRegistry } from '../luts/window-lut-registry.ts'
import { PresetStore } from '../input-settings/preset-store.ts'
import { NativeProductionEngine } from '../native-production/native-production-engine.ts'
import { followOnAirGuard } from '../on-air/follow-guard.ts'
import { OnAirGuardRuntime } from '../on-air/on-air-guard.ts'
import { createWindowPictures, type WindowPictures } from '../pictures/window-pictures.ts'
import { productionBridge } from '../production/production-bridge.ts'
import { ProductionEngine } from '../production/production-engine.ts'
import { systemWindowMedia } from '../production/window-media.ts'
import { systemProductionDeps } from '../production/production-runtime.ts'
import { MultiviewManager } from '../outputs/multiview-manager.ts'
import { OutputManager } from '../outputs/output-manager.ts'
import { OutputRelayRuntime } from '../outputs/output-relay.ts'
import { PageEncoder, type RelayCanvas } from '../outputs/relay-encoder.ts'
import { QueueEngine } from '../queue/queue-engine.ts'
import { connectEngineRecording } from '../recording/engine-recording-link.ts'
import { followRecordOrientation, parseRecordOrientation } from '../recording/record-orientation.ts'
import { PRIMARY_RECORDER_ID, RecorderManager } from '../recording/recorder-manager.ts'
import { WindowThumbnails } from '../renderers/window-thumbnails.ts'
import { mainWindowTargets, startShowController } from '../show/main-window-show.ts'
import { showBridge } from '../show/show-bridge.ts'
import { OperatorNoticesEngine } from './operator-notices.ts'
import type { ShowController } from '../show/show-controller.ts'
import type { ShowSource } from '../show/show-types.ts'
import { MultiStreamEngine } from '../streaming/multi-stream-engine.ts'
import { StreamConfigEngine } from '../streaming/stream-config-engine.ts'
import { PREF_OUTPUT_SIZE, PREF_RECORD_ORIENTATION, type UiPrefs } from '../ui/ui-prefs.ts'
import { followAudio } from './audio-follow.ts'
import { answerIntents, MultiviewWindowFollower, snapshotPublisher } from './multiview-link.ts'
import { validOutputSize, type OutputSize } from './output-size.ts'
import { isRecordingNow, isStreamingNow, layoutPortraitSize } from './window-flags.ts'
import { createWindowControl, restartVideo } from './window-control.ts'
import { followQueue } from './queue-follow.ts'
import { createDocumentImport, type DocumentImport } from '../slides/import-document.ts'
import { createPdfRenderer, PDF_WORKER_FILE } from '../slides/pdf-pages.ts'
import { WindowStateEngine } from './window-state-engine.ts'
import type { WindowGraphics, WindowGraphicsFactory } from './window-graphics.ts'
import type { TemplateMediaFactory } from '../native-production/template-media.ts'
import type { ControlManager } from '../control/control-manager.ts'
import type { RemoteBridge } from '../remote/remote-bridge.ts'
import type { PictureCanvas } from '../remote/remote-picture.ts'
import { createWindowRemote } from '../remote/window-remote.ts'
import { TitlesLink } from '../titles/titles-link.ts'

export interface MainWindowDeps {
  readonly prefs: UiPrefs
  /** Tells `listener` of the operator's presses and keys anywhere in the window; answers its remover. */
  readonly onOperatorActivity: (listener: () => void) => () => void
  /** Makes the graphics controller; without it no graphic is drawn. */
  readonly graphics?: WindowGraphicsFactory
  /** Makes the driver of templates' video and sound in the engine; without it a graphic is its one layer. */
  readonly templateMedia?: TemplateMediaFactory
}

export interface MainWindowEngines {
  readonly bridge: StreamBridge
  readonly prefs: UiPrefs
  readonly luts: LutRegistry
  readonly presets: PresetStore
  /** Whether the media engine has stopped for good, and the operator's way to bring it back. */
  readonly engineHealth: EngineHealthEngine
  readonly production: ProductionEngine
  readonly audio: AudioEngine
  readonly streaming: MultiStreamEngine
  readonly streamConfig: StreamConfigEngine
  readonly recorders: RecorderManager
  readonly queue: QueueEngine
  /** Slides from documents, PowerPoint and pictures. */
  readonly documents: DocumentImport
  readonly pictures: WindowPictures
  /** The picture pools of Live Output: graphics draw from their running instance, not their poster. */
  readonly programPools: WindowPictures['pools']
  /** One template instance per graphic input, for the window's life; null without the graphics runtime. */
  readonly graphics: WindowGraphics | null
  readonly thumbnails: WindowThumbnails
  readonly native: NativeProductionEngine
  /** Every output of the window besides streams and recordings; kept for the window's life only. */
  readonly outputs: OutputManager
  /** The window's own multiview layouts, which outputs can show. */
  readonly multiview: MultiviewManager
  readonly onAirGuard: OnAirGuardRuntime
  readonly show: ShowController
  readonly multiviewWindow: MultiviewWindowFollower<MultiviewWindowState | undefined>
  readonly window: WindowStateEngine
  /** What the main process must tell the operator, one notice at a time. */
  readonly notices: OperatorNoticesEngine
  /** Every control source runs its commands through it. */
  readonly control: ControlManager
  /** The phone remote's side in the window: its status, phones' commands, state, meters, picture and sound. */
  readonly remote: RemoteBridge
  /** The device lists, NDI discovery and phones the Add Input dialog shows; their memory lasts the window's life. */
  readonly addInput: AddInputServices
  /** The Titles window: opened from here, its titles added to the production. */
  readonly titles: TitlesLink
  /** The stored output size made valid; a new object only when a side changed. */
  readonly outputSize: () => OutputSize
  readonly setOutputSize: (size: OutputSize) => void
  dispose(): void
}

export function createMainWindowEngines(bridge: StreamBridge, deps: MainWindowDeps): MainWindowEngines {
  const stops = new Stops()
  const { prefs } = deps
  const luts = createWindowLutRegistry(bridge)
  const presets = new PresetStore(bridge.presets)
  // Asked at once, so the menu bar's "Apply a look" lists them the first time it opens.
  presets.list()
  let output = validOutputSize(prefs.read(PREF_OUTPUT_SIZE, null))
  const outputSize = (): OutputSize => {
    const now = validOutputSize(prefs.read(PREF_OUTPUT_SIZE, null))
    if (now.width !== output.width || now.height !== output.height) output = now
    return output
  }
  const setOutputSize = (size: OutputSize) => prefs.set(PREF_OUTPUT_SIZE, { width: size.width, height: size.height })

  const engineHealth = new EngineHealthEngine(bridge.mediaEngine)
  engineHealth.start()
  const production = new ProductionEngine({ ...systemProductionDeps(), bridge: productionBridge(bridge) })
  const audio = new AudioEngine()
  const streaming = new MultiStreamEngine(bridge.streaming)
  const streamConfig = new StreamConfigEngine(streaming)
  streamConfig.load()
  const recorders = new RecorderManager(bridge.recording)
  recorders.addRecorder({ kind: 'program' }, 'Program', PRIMARY_RECORDER_ID)
  // What said the engine had stopped is untrue once it runs again, restarted or back by itself.
  stops.add(
    engineHealth.subscribe((health) => {
      if (health.state !== 'running') return
      streaming.forgetEngineStopped()
      recorders.forgetEngineStopped()
    }),
  )
  stops.add(connectEngineRecording(recorders, bridge.mediaEngine))
  stops.add(
    followRecordOrientation(recorders, {
      read: () => parseRecordOrientation(prefs.read(PREF_RECORD_ORIENTATION, 'landscape')),
      subscribe: prefs.subscribe,
    }),
  )
  // Picture sources: the video element pool and the NDI receiver feed every renderer. A clip's end
  // pauses it first, then moves the queue on.
  const pictures = createWindowPictures(bridge as unknown as Parameters<typeof createWindowPictures>[0], {
    onVideoEnded: (id) => {
      production.setVideoPaused(id, true)
      queue.handleVideoEnded(id)
    },
    onVideoError: (id, message) => production.setVideoError(id, message),
  })
  const queue = new QueueEngine({
    getInputs: () => production.getState().inputs,
    setPreviewInput: (id) => production.setPreviewInput(id),
    take: () => production.take(),
    cut: () => production.cut(),
    setVideoPaused: (id, paused) => production.setVideoPaused(id, paused),
    setVideoLoop: (id, loop) => production.setVideoLoop(id, loop),
    restartVideo: (id) => restartVideo({ production, pictures }, id),
  })
  // A clip the media engine plays is paused by the production at its end.
  production.onNativeVideoEnded((id) => queue.handleVideoEnded(id))
  stops.add(() => production.onNativeVideoEnded(null))
  stops.add(followQueue(production, queue))
  stops.add(() => queue.stop())
  const documents = createDocumentImport({
    pdf: createPdfRenderer({ workerUrl: () => new URL(PDF_WORKER_FILE, location.href).href }),
    bridge,
  })
  // Card pictures take the Live Output's shape and the same picture pools; inputs the engine
  // decodes show the engine's own card pictures.
  const thumbnails = new WindowThumbnails(bridge.mediaEngine, { luts })
  // The Add Input screens and the show restore share the window's device lists and NDI discovery.
  const addInput = addInputServices({ bridge, media: systemWindowMedia() ?? null, ndiReceiver: pictures.ndi })

  const outputs = new OutputManager(bridge)
  outputs.setAudioSource(audio)
  // What the engine doesn't make, the window relays from its own canvases.
  const relay = new OutputRelayRuntime({
    outputs: () => outputs.getState().outputs,
    canvasOf: (source) => outputs.canvasOf(source) as RelayCanvas | null,
    bridge,
    encoder: new PageEncoder({ timers: globalThis }),
    createProgramAudioTap: () => audio.createProgramAudioTap(),
    timers: globalThis,
    nowUs: () => (performance.timeOrigin + performance.now()) * 1000,
  })
  outputs.setRelay(relay)
  const graphics = deps.graphics?.(production, bridge) ?? null
  if (graphics !== null) {
    pictures.setGraphicsPool(graphics.posterPool)
    stops.add(bridge.titles.onTemplatesChanged((templateId) => void graphics.templateChanged(templateId)))
  }
  const programPools = graphics === null ? pictures.pools : { ...pictures.pools, graphics: graphics.programPool }
  const multiview = new MultiviewManager()
  multiview.setVideoPool(pictures.pools.video)
  multiview.setNdiFramePool(pictures.pools.ndi)
  multiview.setGraphicsPool(pictures.pools.graphics)
  outputs.setMultiviewCanvasProvider((layoutId) => multiview.getCanvas(layoutId))
  const feedMultiview = () => {
    const state = production.getState()
    multiview.setInputs(state.inputs)
    multiview.setTally(state.previewInputId, state.programInputId)
  }
  feedMultiview()
  stops.add(production.subscribe(feedMultiview))
  const feedStatus = () => {
    const { status } = streaming.getState()
    multiview.setStreamingStatus(status === 'live' || status === 'starting', null)
    multiview.setRecordingActive(
      recorders.getState().recorders.some((r) => r.status === 'recording' || r.status === 'paused'),
    )
  }
  feedStatus()
  stops.add(streaming.subscribe(feedStatus))
  stops.add(recorders.subscribe(feedStatus))
  stops.add(audio.subscribe(() => multiview.setProgramAnalyser(audio.getProgramAnalyser())))

  // Native production: the media engine follows every change of the production. The recorder
  // manager keeps its own engine link; graphics join as they land.
  const programFormat = () => ({ ...outputSize(), fps: streamConfig.getState().config.landscape.fps })
  const portraitSize = () => {
    const { config, loaded } = streamConfig.getState()
    return loaded ? layoutPortraitSize(config) : null
  }
  const native = new NativeProductionEngine({
    bridge,
    production,
    audio,
    recorder: null,
    outputs,
    multiview,
    graphics,
    templateMedia: deps.templateMedia ?? null,
    luts,
    format: programFormat(),
    portrait: portraitSize(),
  })
  stops.add(streamConfig.subscribe(() => native.setProgramFormat(programFormat())))
  stops.add(streamConfig.subscribe(() => native.setPortrait(portraitSize())))
  stops.add(prefs.subscribe(() => native.setProgramFormat(programFormat())))
  if (graphics !== null) {
    const followFormat = () => graphics.setFormat(programFormat())
    followFormat()
    stops.add(streamConfig.subscribe(followFormat))
    stops.add(prefs.subscribe(followFormat))
  }

  // The on-air guard: what the media engine leaves out while it makes the stream, recordings or outputs.
  const onAirGuard = new OnAirGuardRuntime(production)
  stops.add(
    followOnAirGuard(onAirGuard, {
      nativeEnabled: () => native.getState().enabled,
      streaming: streaming.getState,
      recorders: () => recorders.getState().recorders,
      outputs: () => outputs.getState().outputs,
      subscribe: (listener) => {
        const each = new Stops()
        each.add(native.subscribe(listener))
        each.add(streaming.subscribe(listener))
        each.add(recorders.subscribe(listener))
        each.add(outputs.subscribe(listener))
        return () => each.stopAll()
      },
    }),
  )

  const onAir = () => isStreamingNow(streaming.getState()) || isRecordingNow(recorders.getState().recorders)
  const showSource = (): ShowSource => ({
    production: production.getState(),
    audio: audio.getState(),
    output: outputSize(),
    queue: queue.getState(),
  })
  const show = startShowController({
    ...showBridge(bridge),
    targets: mainWindowTargets({
      bridge,
      production,
      audio,
      queue,
      documents,
      setOutputSize,
      ndi: { receiver: pictures.ndi, discovery: addInput.ndi },
    }),
    source: showSource(),
    onAir: onAir(),
  })
  // A new source only when one of its parts is new, so the unsaved-changes wait starts only on a change.
  let source = showSource()
  const renewSource = () => {
    const next = showSource()
    const same = (Object.keys(next) as (keyof ShowSource)[]).every((key) => next[key] === source[key])
    if (same) return
    source = next
    show.setSource(next)
  }
  for (const subscribe of [production.subscribe, audio.subscribe, queue.subscribe, prefs.subscribe]) {
    stops.add(subscribe(renewSource))
  }
  const renewOnAir = () => show.setOnAir(onAir())
  stops.add(streaming.subscribe(renewOnAir))
  stops.add(recorders.subscribe(renewOnAir))
  stops.add(deps.onOperatorActivity(show.noteOperatorActivity))

  // The multiview window: the snapshot, its intents and its state for the menus.
  const publish = snapshotPublisher(
    bridge.multiview,
    {
      production: production.getState,
      recording: () => isRecordingNow(recorders.getState().recorders),
      streaming: () => isStreamingNow(streaming.getState()),
    },
    { later: (run, ms) => void setTimeout(run, ms), now: () => performance.now() },
  )
  for (const subscribe of [production.subscribe, recorders.subscribe, streaming.subscribe])
    stops.add(subscribe(publish))
  stops.add(answerIntents(bridge.multiview, production))
  const multiviewWindow = new MultiviewWindowFollower(bridge.multiview)

  // Inputs reach the picture pool, the recorders, the cards and the mixer on every change.
  let inputs = production.getState().inputs
  const followInputs = () => {
    pictures.sync(inputs)
    recorders.setInputs(inputs)
    thumbnails.update(inputs, pictures.pools, outputSize())
  }
  followInputs()
  stops.add(
    production.subscribe((state) => {
      if (state.inputs === inputs) return
      inputs = state.inputs
      followInputs()
    }),
  )
  let cardSize = outputSize()
  stops.add(
    prefs.subscribe(() => {
      if (outputSize() === cardSize) return
      cardSize = outputSize()
      thumbnails.update(inputs, pictures.pools, cardSize)
    }),
  )
  stops.add(followAudio(production, audio, pictures))

  const window = new WindowStateEngine(bridge.app)
  const notices = new OperatorNoticesEngine(bridge.app)
  const titles = new TitlesLink(bridge.titles, production)
  const control = createWindowControl({
    production,
    audio,
    streaming,
    streamConfig,
    recorders,
    outputs,
    queue,
    native,
    pictures,
  })
  const remote = createWindowRemote({
    remote: bridge.remote,
    production,
    audio,
    streaming,
    recorders,
    control: () => control,
    programCanvas: () => outputs.canvasOf({ kind: 'program' }) as PictureCanvas | null,
  })

  return {
    bridge,
    titles,
    prefs,
    luts,
    presets,
    engineHealth,
    production,
    audio,
    streaming,
    streamConfig,
    recorders,
    queue,
    documents,
    pictures,
    programPools,
    graphics,
    thumbnails,
    native,
    outputs,
    multiview,
    onAirGuard,
    show,
    multiviewWindow,
    window,
    notices,
    control,
    remote: remote.bridge,
    addInput,
    outputSize,
    setOutputSize,
    dispose: () => {
      stops.stopAll()
      remote.dispose()
      control.dispose()
      titles.dispose()
      relay.dispose()
      multiview.dispose()
      multiviewWindow.dispose()
      show.dispose()
      native.dispose()
      graphics?.dispose()
      thumbnails.dispose()
      pictures.dispose()
      recorders.dispose()
      streamConfig.dispose()
      streaming.dispose()
      audio.dispose()
      engineHealth.dispose()
      notices.dispose()
    },
  }
}
