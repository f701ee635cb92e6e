/**
 * The operator's console: the main window's root. It makes every page engine
 * of the window once, for the window's life, connects them, derives the flags
 * many screens share, lays the window out by workspace and decides which
 * dialog is up. What it keeps itself is only what the screens share; the
 * engines and the preferences hold the rest.
 */
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react'
import { windowBridge } from '../../engine/app/window-bridge.ts'
import { showsEngineDown } from '../../engine/media-engine/engine-health.ts'
import { programAudioIds, programAudioRamp, validOutputSize } from '../../engine/app/output-size.ts'
import { baseName, removeMessage } from '../../engine/app/input-texts.ts'
import { adoptAudio, type AdoptionPorts } from '../../engine/app/audio-adoption.ts'
import { buildMenus } from '../../engine/menus/build-menus.ts'
import type { AddInputPanel, MenuActions, MenuContext, ShowMenuState } from '../../engine/menus/menu-types.ts'
import { createWindowPictures, type WindowPictures } from '../../engine/pictures/window-pictures.ts'
import type { Input } from '../../engine/production/input-types.ts'
import type { RendererPools } from '../../engine/renderers/picture-sources.ts'
import {
  PREF_ACCENT,
  PREF_AUDIO_COLLAPSED,
  PREF_CONTROLS_COLLAPSED,
  PREF_MONITORS_HEIGHT,
  PREF_OUTPUT_SIZE,
  PREF_STATUS_BAR,
  PREF_WORKSPACE,
} from '../../engine/ui/ui-prefs.ts'
import {
  effectiveWorkspace,
  needsPortrait,
  parseWorkspace,
  workspaceDef,
  type WorkspaceId,
} from '../../engine/workspaces/workspaces.ts'
import { useAudioEngine } from '../audio/use-audio-engine.ts'
import { AudioMixerPanel } from '../audio/audio-mixer-panel.tsx'
import { AudioLevelMeter } from '../audio/audio-level-meter.tsx'
import { ConfirmDialog, NoticeDialog, PromptDialog } from '../kit/index.ts'
import { useUiPref } from '../kit/prefs/use-ui-pref.ts'
import { ScenePane } from '../monitors/scene-pane.tsx'
import { ProgramPreviewMirror, type ProgramCanvas } from '../monitors/program-preview-mirror.tsx'
import type { TransportDeps } from '../transport/transport-bar.tsx'
import { TransitionRail } from '../rail/transition-rail.tsx'
import { ShortcutsDialog } from '../shortcuts/shortcuts-dialog.tsx'
import { useAppShortcuts } from '../shortcuts/use-app-shortcuts.ts'
import { StatusBar, statusSourcesOf, type StatusSources } from '../status-bar/status-bar.tsx'
import { TopBar } from '../top-bar/top-bar.tsx'
import { WorkspaceSelector } from '../top-bar/workspace-selector.tsx'
import { PortraitMonitorPane } from '../portrait/portrait-monitor-pane.tsx'
import { isPortraitConfigured } from '../../engine/portrait/portrait-framing.ts'
import { ControlsRail } from '../controls-rail/controls-rail.tsx'
import { settingsScreen } from '../settings/settings-modal.tsx'
import {
  useRailRequest,
  useRecorderNotice,
  useRecorderManager,
  useRecordOrientation,
  useStreamConfig,
  useStreamingEngine,
} from '../controls-rail/use-rail-engines.ts'
import { PRIMARY_RECORDER_ID } from '../../engine/recording/recorder-manager.ts'
import { busUsers } from '../audio/mixer-strips.ts'
import { MediaGrid } from '../grid/media-grid.tsx'
import { WindowThumbnails } from '../../engine/renderers/window-thumbnails.ts'
import { AddInputModal } from '../add-input/add-input-modal.tsx'
import type { AddInputActions } from '../add-input/add-input-menu.tsx'
import { pickFiles } from '../menus/pick-files.ts'
import { MEDIA_FILE_ACCEPT } from '../../engine/production/media-file-kinds.ts'
import { ProgramOutput } from './program-renderer.tsx'
import { StreamDestinationsList } from '../destinations/stream-destinations-list.tsx'
import { MultiRecordModal } from '../recorders/multi-record-modal.tsx'
import { EngineOnAirNotice } from '../on-air/engine-on-air-notice.tsx'
import { EngineDownNotice } from '../engine-down/engine-down-notice.tsx'
import { useEngineHealth } from '../engine-down/use-engine-health.ts'
import { useEngineOnAirGuard, useWholeShowGaps } from '../on-air/use-engine-on-air-guard.ts'
import { useProductionEngine } from './use-production-engine.ts'
import { useControlKeyboard } from '../controls/use-control-keyboard.ts'
import { BUILT_IN_KEY_BINDINGS, keyFor } from '../../engine/controls/keyboard-bindings.ts'
import { createBuiltinRegistry } from '../../engine/control/builtin-registry.ts'
import { useControlManager } from '../controls/use-control-manager.ts'
import { layoutPortraitSize, useNativeProduction } from '../native-production/use-native-production.ts'
import { RowSplitter } from '../audio/row-splitter.tsx'
import type { WindowCommand, WindowState } from '../../../common/bridge/app.ts'
import {
  monitorsFraction,
  parseMonitorsHeights,
  withMonitorsFraction,
  type MonitorsCase,
} from '../../engine/app/monitors-height.ts'
import { useMainWindowShow } from '../show/main-window-show.ts'
import { useIntentHandler, useMultiviewWindow, useProductionPublisher } from '../show/multiview-link.ts'
import { ShowPromptDialog } from '../show/show-prompt.tsx'
import { inertBridge } from '../../engine/app/inert-bridge.ts'
import type { MultiviewWindowState } from '../../../common/bridge/multiview.ts'
import { ProductionEngine } from '../../engine/production/production-engine.ts'
import { systemProductionDeps } from '../../engine/production/production-runtime.ts'
import { productionBridge } from '../../engine/production/production-bridge.ts'
import './app.css'

type MenuDialog =
  | { readonly kind: 'notice'; readonly title: string; readonly lines: readonly string[] }
  | { readonly kind: 'rename'; readonly input: Input }
  | { readonly kind: 'remove'; readonly input: Input }
  | { readonly kind: 'shortcuts' }

const NO_STATUS_SOURCES: StatusSources = {
  cpuUsage: () => Promise.resolve(undefined),
  onEngineEvent: () => () => undefined,
}

const noSubscribe = () => () => undefined
const NO_NDI_STATE = { connections: [] }
const noNdiState = () => NO_NDI_STATE

/** Whether a page-played element carries sound; the probe's own tracks are ended at once. */
function elementHasAudio(element: HTMLVideoElement): boolean {
  const capture = (element as HTMLVideoElement & { captureStream?: () => MediaStream }).captureStream
  if (capture === undefined) return false
  const stream = capture.call(element)
  const hasAudio = stream.getAudioTracks().length > 0
  for (const track of stream.getTracks()) track.stop()
  return hasAudio
}

// Outputs join the on-air guard once the output manager is in this version.
const NO_GUARDED_OUTPUTS: readonly never[] = []

export function App() {
  // Without the main process (a test page, a plain browser) every call is refused as the contracts say.
  const bridge = useMemo(() => windowBridge() ?? inertBridge(), [])
  const { engine: engineHealth, health: engineHealthState } = useEngineHealth(bridge.mediaEngine)
  const { engine: production, state } = useProductionEngine(
    () => new ProductionEngine({ ...systemProductionDeps(), bridge: productionBridge(bridge) }),
  )
  const { engine: audio, state: audioState } = useAudioEngine()
  // Streaming and recording: one engine and one recorder manager for the window's life, and the rail's requests.
  const { engine: streaming, state: streamingState } = useStreamingEngine(bridge)
  const {
    config: streamConfig,
    setConfig: setStreamConfig,
    loaded: streamConfigLoaded,
    changePortrait,
  } = useStreamConfig(streaming)
  const { manager: recorderManager, recorders } = useRecorderManager(bridge)
  const [recordOrientation, setRecordOrientation] = useRecordOrientation(recorderManager)
  const recorderNotice = useRecorderNotice(recorderManager, recorders)
  const { request: railRequest, rail } = useRailRequest()
  const railScreens = useMemo(
    () => ({
      settings: settingsScreen(bridge?.recording ?? null),
      destinations: StreamDestinationsList,
      multiRecord: MultiRecordModal,
    }),
    [bridge],
  )
  useEffect(() => recorderManager.setInputs(state.inputs), [recorderManager, state.inputs])
  const primaryRecorder = recorders.find((r) => r.id === PRIMARY_RECORDER_ID)
  const streamOnAir = streamingState.status === 'live' || streamingState.status === 'starting'

  // Picture sources: the video element pool and the NDI receiver feed every renderer.
  const [pictures] = useState<WindowPictures | null>(() =>
    bridge === null
      ? null
      : createWindowPictures(bridge as unknown as Parameters<typeof createWindowPictures>[0], {
          onVideoEnded: (id) => production.setVideoPaused(id, true),
          onVideoError: (id, message) => production.setVideoError(id, message),
        }),
  )
  useEffect(() => () => pictures?.dispose(), [pictures])
  useEffect(() => pictures?.sync(state.inputs), [pictures, state.inputs])
  const pools: RendererPools = useMemo(() => pictures?.pools ?? { video: null, ndi: null, graphics: null }, [pictures])

  // Card pictures take the Live Output's shape and the same picture pools.
  // Inputs the engine decodes show the engine's own card pictures.
  const [thumbnails] = useState(() => new WindowThumbnails(bridge.mediaEngine))
  useEffect(() => () => thumbnails.dispose(), [thumbnails])

  // Every live input with sound gets one source in the mixer; the pass runs on every change.
  const ndiState = useSyncExternalStore(pictures?.ndi.subscribe ?? noSubscribe, pictures?.ndi.getState ?? noNdiState)
  const pendingAdoption = useRef<(() => void)[]>([])
  useEffect(() => {
    const ports: AdoptionPorts = {
      videoElement: (id) => pictures?.videoPool.pool.current.get(id),
      ndiHasAudio: (id) => ndiState.connections.some((c) => c.id === id && c.hasAudio),
      ndiAudioFeed: (id) => pictures?.ndi.audioFeed(id),
      elementHasAudio,
      onLoadedData: (element, again) => {
        element.addEventListener('loadeddata', again, { once: true })
        return () => element.removeEventListener('loadeddata', again)
      },
    }
    const run = () => {
      for (const stop of pendingAdoption.current.splice(0)) stop()
      pendingAdoption.current = adoptAudio(production.getState().inputs, audio, ports, run)
    }
    run()
  }, [production, audio, pictures, state.inputs, ndiState])
  useEffect(() => () => pendingAdoption.current.splice(0).forEach((stop) => stop()), [])

  // Program audio follows Live Output, ramped only when the record itself changed.
  const lastProgramAudio = useRef<typeof state.programAudio | null>(null)
  useEffect(() => {
    const rampMs = programAudioRamp(lastProgramAudio.current, state.programAudio)
    lastProgramAudio.current = state.programAudio
    audio.setProgramAudio(programAudioIds(state.programAudio.inputId), rampMs)
  }, [audio, state.programAudio])

  const [storedSize, setStoredSize] = useUiPref<unknown>(PREF_OUTPUT_SIZE, null)
  const { width: outputWidth, height: outputHeight } = validOutputSize(storedSize)
  const output = useMemo(() => ({ width: outputWidth, height: outputHeight }), [outputWidth, outputHeight])
  const setOutputSize = useCallback(
    (size: { readonly width: number; readonly height: number }) =>
      setStoredSize({ width: size.width, height: size.height }),
    [setStoredSize],
  )
  useEffect(() => thumbnails.update(state.inputs, pools, output), [thumbnails, state.inputs, pools, output])

  // Native production: the media engine follows every change of the production. The recorder manager
  // keeps its own engine link; outputs, the multiview manager and graphics join here as they land.
  const nativeFormat = useMemo(
    () => ({ width: output.width, height: output.height, fps: streamConfig.landscape.fps }),
    [output.width, output.height, streamConfig.landscape.fps],
  )
  const nativePortrait = streamConfigLoaded ? layoutPortraitSize(streamConfig) : null
  const native = useNativeProduction({
    bridge,
    production,
    state,
    format: nativeFormat,
    audio,
    recorder: null,
    outputs: null,
    multiview: null,
    portrait: nativePortrait,
    graphics: null,
  })
  // The on-air guard: what the media engine leaves out while it makes the stream, recordings or outputs.
  const onAirGuard = useEngineOnAirGuard(
    production,
    state,
    audioState.sources,
    native.enabled,
    streamingState,
    recorders,
    NO_GUARDED_OUTPUTS,
  )
  const engineGaps = useWholeShowGaps(state, audioState.sources, native.enabled)
  const onOpenSettings = useCallback(
    () =>
      setMenuDialog({
        kind: 'notice',
        title: 'Input settings',
        lines: ["An input's settings can't be edited in this version of Halvex Revezi yet."],
      }),
    [],
  )
  const [storedWorkspace, setWorkspace] = useUiPref<unknown>(PREF_WORKSPACE, 'standard')
  const portraitConfigured = streamConfigLoaded && isPortraitConfigured(streamConfig)
  const workspace: WorkspaceId = effectiveWorkspace(parseWorkspace(storedWorkspace), portraitConfigured)
  const workspaceLayout = workspaceDef(workspace)
  // A portrait workspace picked before any portrait destination exists opens the set-up question instead.
  const [portraitSetup, setPortraitSetup] = useState<WorkspaceId | null>(null)
  const selectWorkspace = (id: WorkspaceId) => {
    if (needsPortrait(id) && !portraitConfigured) setPortraitSetup(id)
    else setWorkspace(id)
  }
  const [statusBarOn, setStatusBar] = useUiPref<boolean>(PREF_STATUS_BAR, true)
  const [controlsCollapsed, setControlsCollapsed] = useUiPref<boolean>(PREF_CONTROLS_COLLAPSED, false)
  const [audioCollapsed, setAudioCollapsed] = useUiPref<boolean>(PREF_AUDIO_COLLAPSED, false)
  const [accent, setAccent] = useUiPref<string>(PREF_ACCENT, 'violet')
  useEffect(() => {
    const root = document.documentElement
    if (accent === 'violet') root.removeAttribute('data-accent')
    else root.setAttribute('data-accent', accent)
  }, [accent])

  // The show: unsaved changes, save and open, the close question and the recovery autosave.
  const recordingNow = recorders.some(
    (r) => r.status === 'starting' || r.status === 'recording' || r.status === 'paused',
  )
  const onAir = streamOnAir || recordingNow
  const show = useMainWindowShow({ bridge, production, state, audio, audioState, output, setOutputSize, onAir })
  useProductionPublisher(bridge.multiview, state, recordingNow, streamOnAir)
  useIntentHandler(bridge.multiview, production)
  const multiviewWindow = useMultiviewWindow<MultiviewWindowState | undefined>(bridge.multiview)
  const showMenu: ShowMenuState = useMemo(
    () => ({
      path: show.path,
      busy: show.busy,
      recent: show.recent,
      prefs: show.prefs,
      newShow: show.newShow,
      open: (path?: string) => show.open(path ?? null),
      save: () => void show.save(),
      saveAs: () => void show.saveAs(),
      reveal: show.reveal,
      clearRecent: () => void show.clearRecent(),
      setOpenLastOnStartup: (on: boolean) => void show.setOpenLastOnStartup(on),
    }),
    [show],
  )

  const [menuDialog, setMenuDialog] = useState<MenuDialog | null>(null)

  // The window's full-screen flag and zoom, as the View menu shows them; none when the main process can't tell.
  const [windowState, setWindowState] = useState<WindowState | null>(null)
  useEffect(() => {
    void bridge.app.windowState().then((s) => s !== undefined && setWindowState(s))
  }, [bridge])
  const windowCommand = useCallback(
    (command: WindowCommand) => void bridge.app.command(command).then((s) => s !== undefined && setWindowState(s)),
    [bridge],
  )

  // The monitors row's height, per case, from the splitter below it.
  const monitorsRow = useRef<HTMLDivElement>(null)
  const [monitorsSize, setMonitorsSize] = useState({ width: 0, height: 0 })
  useEffect(() => {
    const row = monitorsRow.current
    const Observer = row?.ownerDocument.defaultView?.ResizeObserver
    if (row == null || Observer === undefined) return
    const observer = new Observer(() => setMonitorsSize({ width: row.clientWidth, height: row.clientHeight }))
    observer.observe(row)
    return () => observer.disconnect()
  }, [])
  const [storedHeights, setStoredHeights] = useUiPref<unknown>(PREF_MONITORS_HEIGHT, {})
  const heights = parseMonitorsHeights(storedHeights)
  const monitorsCase: MonitorsCase =
    workspace === 'standard' || workspace === 'multi' ? 'withProgram' : 'withoutProgram'
  const [addInputPanel, setAddInputPanel] = useState<Exclude<AddInputPanel, 'title'> | null>(null)
  const pickRefused = (reason: string) => setMenuDialog({ kind: 'notice', title: 'No file was added', lines: [reason] })
  const addInput: AddInputActions = {
    panels: ['color'],
    openPanel: (panel) => {
      if (panel !== 'title') setAddInputPanel(panel)
    },
    addVideoFile: (file) => void production.addVideoInput(baseName(file.name), file),
    addImageFile: (file) => void production.addImageInput(baseName(file.name), file),
    addMultiview: () => void production.addMultiviewInput(),
    pickRefused,
    documents: null,
  }
  const programCanvas = useRef<ProgramCanvas | null>(null)
  const previewCanvas = useRef<HTMLCanvasElement | null>(null)
  const onPreviewCanvas = useCallback((canvas: HTMLCanvasElement | null) => {
    previewCanvas.current = canvas
  }, [])
  const onProgramCanvas = useCallback((canvas: HTMLCanvasElement | null) => {
    programCanvas.current = canvas
  }, [])
  const previewInput = state.inputs.find((i) => i.id === state.previewInputId) ?? null

  const actions: Partial<MenuActions> = {
    restartEngine: () => void engineHealth.restart(),
    addMediaFiles: () =>
      void pickFiles(MEDIA_FILE_ACCEPT, true, pickRefused).then((files) => {
        for (const file of files) production.addVideoInput(baseName(file.name), file)
      }),
    addImageFiles: () =>
      void pickFiles('image/*', true, pickRefused).then(async (files) => {
        for (const file of files) await production.addImageInput(baseName(file.name), file)
      }),
    addInputPanel: (panel) => addInput.openPanel(panel),
    take: () => production.take(),
    cut: () => production.cut(),
    toggleBlack: () => production.toggleBlack(),
    setTransitionMs: (ms) => production.setTransitionDuration(ms),
    setOverlayTransition: (patch) => production.setOverlayTransition(patch),
    rename: (input) => setMenuDialog({ kind: 'rename', input }),
    removeInput: (input) => setMenuDialog({ kind: 'remove', input }),
    setVideoPaused: (input, paused) => production.setVideoPaused(input.id, paused),
    setVideoLoop: (input, loop) => production.setVideoLoop(input.id, loop),
    setControlsCollapsed,
    setAudioCollapsed,
    setStatusBar,
    rail,
    setWorkspace: selectWorkspace,
    setOutputSize: (width, height) => setOutputSize({ width, height }),
    exit: () => show.requestClose(),
    openPresetsFolder: () => void bridge.show.openFolder(),
    setAccent,
    showShortcuts: () => setMenuDialog({ kind: 'shortcuts' }),
    windowCommand,
  }
  const context: MenuContext = {
    show: showMenu,
    inputs: state.inputs,
    previewInput,
    programBlack: state.programBlack,
    keyFor: (command) => keyFor(command),
    hasOverlaysOn: Object.values(state.overlays).some((slot) => slot.visible),
    transitionMs: state.transitionDurationMs,
    overlayTransition: state.overlayTransition,
    output,
    onAir,
    broadcastReports: null,
    engineDown: showsEngineDown(engineHealthState),
    streaming: { live: streamOnAir, busy: streamingState.status === 'stopping', ready: streamConfigLoaded },
    recording: {
      active: primaryRecorder?.status === 'recording' || primaryRecorder?.status === 'paused',
      busy: primaryRecorder?.status === 'starting' || primaryRecorder?.status === 'stopping',
      lastPath: primaryRecorder?.filePath ?? recorders.find((r) => r.filePath !== null)?.filePath ?? null,
    },
    queue: { open: false, playing: false, hasItems: false },
    panels: { controlsCollapsed, audioCollapsed, statusBar: statusBarOn },
    workspace: { current: workspace, portraitConfigured },
    windowState,
    multiview: multiviewWindow ?? null,
    looks: null,
    accent,
    actions,
  }
  const contextRef = useRef(context)
  contextRef.current = context
  const menus = useMemo(() => buildMenus(() => contextRef.current), [])

  // Every control source runs its commands through the window's one control manager.
  const [controlRegistry] = useState(createBuiltinRegistry)
  const control = useControlManager({
    registry: controlRegistry,
    production,
    audio,
    streaming,
    recording: recorderManager,
    outputs: null,
    queue: show.queue,
    streamConfig,
    streamConfigLoaded,
    engineGaps,
    restartVideo: (id) => {
      if (production.seekVideo(id, 0)) return
      const element = pictures?.videoPool.pool.current.get(id)
      if (element !== undefined) element.currentTime = 0
    },
  })
  useControlKeyboard((command) => void control?.execute({ command, source: { kind: 'keyboard' } }))
  useAppShortcuts({
    new: () => show.newShow(),
    open: () => show.open(null),
    save: () => void show.save(),
    saveAs: () => void show.saveAs(),
    rename: () => previewInput !== null && setMenuDialog({ kind: 'rename', input: previewInput }),
    removeInput: () => previewInput !== null && setMenuDialog({ kind: 'remove', input: previewInput }),
    toggleControls: () => setControlsCollapsed(!controlsCollapsed),
    toggleAudio: () => setAudioCollapsed(!audioCollapsed),
    shortcuts: () => setMenuDialog({ kind: 'shortcuts' }),
    settings: () => rail('streamingSettings'),
    fullscreen: () => windowCommand('toggle-fullscreen'),
    zoomIn: () => windowCommand('zoom-in'),
    zoomOut: () => windowCommand('zoom-out'),
    zoomReset: () => windowCommand('zoom-reset'),
  })

  const transport: TransportDeps = {
    videoPool: pictures?.videoPool.pool ?? null,
    engine: production,
    audioEngine: audio,
    audioState,
  }
  const statusSources = useMemo(() => (bridge === null ? NO_STATUS_SOURCES : statusSourcesOf(bridge)), [bridge])
  const mixerInputs = state.inputs

  const landscapeRecorders = recorders.filter((r) => r.source.kind !== 'portrait')
  const portraitIds = new Set(streamConfig.destinations.filter((d) => d.orientation === 'portrait').map((d) => d.id))
  const portraitLive = streamingState.destinations.some((d) => d.status === 'live' && portraitIds.has(d.id))
  const portraitRecording = recorders.some(
    (r) => r.source.kind === 'portrait' && (r.status === 'recording' || r.status === 'paused'),
  )
  const previewPane = (
    <ScenePane
      label="Preview"
      previewInputId={state.previewInputId}
      inputs={state.inputs}
      overlays={state.overlays}
      aspect={output.width / output.height}
      pools={pools}
      engineDraws={native.preview}
      transport={transport}
      onCanvas={onPreviewCanvas}
    />
  )
  const portraitMonitor = (role: 'preview' | 'program') => (
    <PortraitMonitorPane
      key={`portrait-${role}`}
      role={role}
      sourceCanvasRef={role === 'program' ? programCanvas : previewCanvas}
      profile={streamConfig.portrait}
      onFramingChange={changePortrait}
      engineEncodes={native.enabled}
      baseInputId={role === 'program' ? state.programInputId : state.previewInputId}
      programBlack={role === 'program' && state.programBlack}
      live={role === 'program' && portraitLive}
      rec={role === 'program' ? (portraitRecording ? 'recording' : 'idle') : 'unsupported'}
      engineSource={role === 'program' ? native.program : native.preview}
      enginePortrait={native.enabled && nativePortrait !== null}
      sourceAspect={output.width / output.height}
      standalone={!workspaceLayout.programs.includes('landscape') || role === 'preview'}
      monitorWidth={Math.max(120, ((monitorsSize.height - 72) * 9) / 16)}
      inputs={state.inputs}
      overlays={state.overlays}
      transport={transport}
      meter={<AudioLevelMeter compact showScale={false} />}
      onOpenStreamSettings={() => rail('streamingSettings')}
    />
  )

  return (
    <div className="hx-app">
      <div className="hx-offscreen" aria-hidden="true" ref={(e) => pictures?.videoPool.setContainer(e)} />
      <ProgramOutput production={production} state={state} output={output} pools={pools} onCanvas={onProgramCanvas} />
      <TopBar
        presetName={show.name}
        dirty={show.dirty}
        busy={show.busy}
        menus={menus}
        platform={bridge?.platform ?? 'linux'}
        trailing={
          <WorkspaceSelector current={workspace} portraitConfigured={portraitConfigured} onSelect={selectWorkspace} />
        }
      />
      <div className="hx-app-body">
        <ControlsRail
          streamingEngine={streaming}
          streamingState={streamingState}
          recorderManager={recorderManager}
          recorders={recorders}
          inputs={state.inputs}
          streamConfig={streamConfig}
          streamConfigLoaded={streamConfigLoaded}
          onChangeStreamConfig={setStreamConfig}
          recordOrientation={recordOrientation}
          onChangeRecordOrientation={setRecordOrientation}
          engineGaps={engineGaps}
          audioEngine={audio}
          audioState={audioState}
          busUsers={busUsers(streamConfig.destinations, [])}
          addInput={addInput}
          queueOpen={false}
          queuePlaying={false}
          onToggleQueue={null}
          request={railRequest}
          screens={railScreens}
        />
        <main className="hx-app-main">
          <EngineDownNotice health={engineHealthState} onRestart={() => void engineHealth.restart()} />
          <EngineOnAirNotice
            outputs={onAirGuard.outputs}
            warnings={onAirGuard.warnings}
            outputWarnings={onAirGuard.outputWarnings}
            refusal={onAirGuard.refusal}
            onDismiss={onAirGuard.dismissRefusal}
          />
          <div
            className="hx-monitors"
            ref={monitorsRow}
            style={{ flexBasis: `${monitorsFraction(heights, monitorsCase) * 100}%` }}
          >
            {workspaceLayout.preview === 'portrait' ? (
              <>
                {/* Its picture still feeds the portrait Preview: drawn out of sight. */}
                <div className="hx-offscreen-pane" aria-hidden="true" inert>
                  {previewPane}
                </div>
                {portraitMonitor('preview')}
              </>
            ) : (
              previewPane
            )}
            <TransitionRail
              engine={production}
              state={state}
              stingers={[]}
              onStingerAdded={() => undefined}
              store={null}
            />
            {workspaceLayout.programs.includes('landscape') ? (
              <ProgramPreviewMirror
                programInputId={state.programInputId}
                inputs={state.inputs}
                overlays={state.overlays}
                black={state.programBlack}
                transitionRunning={production.getTransitionSnapshot() !== null}
                canvasCell={programCanvas}
                streamingStatus={streamingState.status}
                recorders={landscapeRecorders}
                meter={<AudioLevelMeter compact showScale={false} />}
                engineDraws={native.program}
                transport={transport}
              />
            ) : null}
            {workspaceLayout.programs.includes('portrait') ? portraitMonitor('program') : null}
          </div>
          <RowSplitter
            targetRef={monitorsRow}
            onResize={(fraction) => setStoredHeights(withMonitorsFraction(heights, monitorsCase, fraction))}
            onReset={() => setStoredHeights(withMonitorsFraction(heights, monitorsCase, null))}
          />
          <div className="hx-bottom">
            <div className="hx-grid-area">
              <MediaGrid
                engine={production}
                state={state}
                pictures={thumbnails.renderer}
                audio={{ engine: audio, state: audioState }}
                ndi={null}
                capture={null}
                onOpenSettings={onOpenSettings}
                addDocument={null}
              />
            </div>
            {audioCollapsed ? null : <AudioMixerPanel engine={audio} state={audioState} inputs={mixerInputs} />}
          </div>
        </main>
      </div>
      {statusBarOn ? (
        <StatusBar streamingState={streamingState} recorders={recorders} targetFps={30} sources={statusSources} />
      ) : null}
      <ShowPromptDialog prompt={show.prompt} onDismiss={show.dismissPrompt} />
      {portraitSetup === null ? null : (
        <ConfirmDialog
          title="Portrait isn't configured yet"
          message={`Set up a portrait stream to enable this workspace: in Streaming settings, add a destination set to Portrait 9:16 (TikTok, Instagram, Shorts…). Nothing is created or turned on for you: ${workspaceDef(portraitSetup).label} opens once a portrait destination is saved.`}
          confirmLabel="Set up portrait stream"
          onConfirm={() => {
            setWorkspace(portraitSetup)
            setPortraitSetup(null)
            rail('streamingSettings')
          }}
          onCancel={() => setPortraitSetup(null)}
        />
      )}
      {addInputPanel === null ? null : (
        <AddInputModal engine={production} panel={addInputPanel} onClose={() => setAddInputPanel(null)} />
      )}
      {menuDialog?.kind === 'shortcuts' ? (
        <ShortcutsDialog
          productionShortcuts={BUILT_IN_KEY_BINDINGS.map((b) => ({ keys: b.trigger, label: b.description }))}
          onCustomise={() =>
            setMenuDialog({
              kind: 'notice',
              title: 'Keyboard shortcuts',
              lines: ["Customising shortcuts isn't available in this version of Halvex Revezi yet."],
            })
          }
          onClose={() => setMenuDialog(null)}
        />
      ) : null}
      {recorderNotice === null ? null : (
        <NoticeDialog
          title="Recording with the stream's video"
          lines={[recorderNotice.notice]}
          onClose={recorderNotice.dismiss}
        />
      )}
      {menuDialog?.kind === 'notice' ? (
        <NoticeDialog title={menuDialog.title} lines={menuDialog.lines} onClose={() => setMenuDialog(null)} />
      ) : null}
      {menuDialog?.kind === 'rename' ? (
        <PromptDialog
          title="Rename input"
          label="Name"
          initialValue={menuDialog.input.name}
          confirmLabel="Rename"
          onConfirm={(name: string) => {
            production.renameInput(menuDialog.input.id, name)
            setMenuDialog(null)
          }}
          onCancel={() => setMenuDialog(null)}
        />
      ) : null}
      {menuDialog?.kind === 'remove' ? (
        <ConfirmDialog
          title={`Remove “${menuDialog.input.name}”?`}
          message={removeMessage(menuDialog.input.id, state)}
          confirmLabel="Remove"
          danger
          onConfirm={() => {
            production.removeInput(menuDialog.input.id)
            setMenuDialog(null)
          }}
          onCancel={() => setMenuDialog(null)}
        />
      ) : null}
    </div>
  )
}
