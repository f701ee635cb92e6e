/**
 * Every page engine of the main window, made once for the window's life in a
 * fixed order, and the rules between them. The root calls this once and lays
 * the window out; a new engine of the window is added here, never in React.
 * Each subsystem (stream and recordings, sources, outputs, native production,
 * the show) is made by its own module, in the order its rules need.
 */
import type { StreamBridge } from '../../../common/bridge/stream-areas.ts'
import { Stops } from '../../../common/stops.ts'
import { AudioEngine } from '../audio/audio-engine.ts'
import type { ControlManager } from '../control/control-manager.ts'
import type { AddInputServices } from '../devices/add-input-services.ts'
import { PresetStore } from '../input-settings/preset-store.ts'
import type { LutRegistry } from '../luts/lut-registry.ts'
import { createWindowLutRegistry } from '../luts/window-lut-registry.ts'
import { EngineHealthEngine } from '../media-engine/engine-health.ts'
import type { NativeProductionEngine } from '../native-production/native-production-engine.ts'
import type { TemplateMediaFactory } from '../native-production/template-media.ts'
import type { OnAirGuardRuntime } from '../on-air/on-air-guard.ts'
import { showGapsSource, type ShowGapsSource } from '../on-air/show-gaps.ts'
import type { MultiviewManager } from '../outputs/multiview-manager.ts'
import type { OutputManager } from '../outputs/output-manager.ts'
import type { WindowPictures } from '../pictures/window-pictures.ts'
import { productionBridge } from '../production/production-bridge.ts'
import { ProductionEngine } from '../production/production-engine.ts'
import { systemProductionDeps } from '../production/production-runtime.ts'
import type { QueueEngine } from '../queue/queue-engine.ts'
import type { RecorderManager } from '../recording/recorder-manager.ts'
import type { RemoteBridge } from '../remote/remote-bridge.ts'
import type { PictureCanvas } from '../remote/remote-picture.ts'
import { createWindowRemote } from '../remote/window-remote.ts'
import type { WindowThumbnails } from '../renderers/window-thumbnails.ts'
import type { ShowController } from '../show/show-controller.ts'
import type { DocumentImport } from '../slides/import-document.ts'
import type { MultiStreamEngine } from '../streaming/multi-stream-engine.ts'
import type { StreamConfigEngine } from '../streaming/stream-config-engine.ts'
import { TitlesLink } from '../titles/titles-link.ts'
import { PREF_OUTPUT_SIZE, type UiPrefs } from '../ui/ui-prefs.ts'
import { followAudio } from './audio-follow.ts'
import type { MultiviewWindowFollower } from './multiview-link.ts'
import { OperatorNoticesEngine } from './operator-notices.ts'
import { validOutputSize, type OutputSize } from './output-size.ts'
import { createWindowControl } from './window-control.ts'
import type { WindowGraphics, WindowGraphicsFactory } from './window-graphics.ts'
import { createWindowNative } from './window-native.ts'
import { createWindowOutputs, linkMultiviewWindow } from './window-outputs.ts'
import { createWindowShow } from './window-show.ts'
import { createWindowSources, followWindowInputs } from './window-sources.ts'
import { WindowStateEngine } from './window-state-engine.ts'
import { createWindowStreaming } from './window-streaming.ts'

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
  /** The whole show's gaps while native production is on, which Go Live and Record confirm first. */
  readonly showGaps: ShowGapsSource
  readonly show: ShowController
  readonly multiviewWindow: MultiviewWindowFollower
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

  const engineHealth = new EngineHealthEngine(bridge.mediaEngine, bridge.platform)
  engineHealth.start()
  const production = new ProductionEngine({ ...systemProductionDeps(), bridge: productionBridge(bridge) })
  const audio = new AudioEngine()
  const { streaming, streamConfig, recorders } = createWindowStreaming({ bridge, prefs, engineHealth }, stops)
  const { pictures, queue, documents, thumbnails, addInput } = createWindowSources({ bridge, production, luts }, stops)
  const { outputs, relay, graphics, programPools, multiview } = createWindowOutputs(
    { bridge, production, audio, pictures, streaming, recorders, graphics: deps.graphics },
    stops,
  )
  stops.add(engineHealth.subscribe((health) => outputs.setEngineOffReason(health.offReason)))
  const core = { bridge, prefs, production, audio, streaming, streamConfig, recorders, outputSize }
  const { native, onAirGuard } = createWindowNative(
    { ...core, outputs, multiview, graphics, templateMedia: deps.templateMedia, luts },
    stops,
  )
  const showGaps = showGapsSource(production, audio, native)
  const show = createWindowShow(
    {
      ...core,
      queue,
      documents,
      pictures,
      addInput,
      setOutputSize,
      onOperatorActivity: deps.onOperatorActivity,
    },
    stops,
  )
  const multiviewWindow = linkMultiviewWindow(core, stops)
  followWindowInputs({ ...core, pictures, thumbnails }, stops)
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
    showGaps,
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
    showGaps,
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
