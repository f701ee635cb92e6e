/**
 * The operator's console: the main window's root. It takes the window's
 * engines (made once, outside React), lays the window out by workspace and
 * holds only what its screens share: which dialog or panel is up and the
 * controls rail's last request.
 */
import { useCallback, useMemo, useRef, useState } from 'react'
import { windowNdi } from '../../engine/ndi/ndi-connect.ts'
import type { MainWindowEngines } from '../../engine/app/main-window-engines.ts'
import { needsPortrait, type WorkspaceId } from '../../engine/workspaces/workspaces.ts'
import { AudioMixerPanel } from '../audio/audio-mixer-panel.tsx'
import { ControlsRail } from '../controls-rail/controls-rail.tsx'
import { useWindowControls } from '../controls/use-window-controls.ts'
import { useRailRequest } from '../controls-rail/use-rail-request.ts'
import { watchNearByIntersection } from '../grid/card-sight.ts'
import { MediaGrid } from '../grid/media-grid.tsx'
import { KitRoot } from '../kit/index.ts'
import { QueuePanel } from '../queue/queue-panel.tsx'
import type { ProgramCanvas } from '../monitors/program-preview-mirror.tsx'
import { EngineDownNotice } from '../engine-down/engine-down-notice.tsx'
import { SUGGESTED_OUTPUT_SIZE } from '../../engine/ui/output-size-advice.ts'
import { HealthDialogs } from '../health/health-dialogs.tsx'
import { useHealth } from '../health/use-health.ts'
import { EngineOnAirNotice } from '../on-air/engine-on-air-notice.tsx'
import { portraitStreamOf, settingsSourcesOf } from '../input-settings/settings-sources.ts'
import { useEngineOnAirGuard } from '../on-air/use-engine-on-air-guard.ts'
import { StatusBar } from '../status-bar/status-bar.tsx'
import { TopBar } from '../top-bar/top-bar.tsx'
import { UpdateBanner } from '../updates/update-banner.tsx'
import { WorkspaceSelector } from '../top-bar/workspace-selector.tsx'
import type { TransportDeps } from '../transport/transport-bar.tsx'
import { InputSettingsModal } from '../input-settings/input-settings-modal.tsx'
import { AppDialogs } from './app-dialogs.tsx'
import { MonitorsRow } from './monitors-row.tsx'
import { pageComposesProgram } from '../../engine/renderers/program-renderer.ts'
import { ProgramOutput } from './program-renderer.tsx'
import { useAppMenus, type MenuDialog } from './use-app-menus.ts'
import { useAddInput, usePanelPrefs, useRailScreens } from './use-console-parts.ts'
import { useWindowEngines } from './use-window-engines.ts'
import { useWindowView } from './use-window-view.ts'
import './app.css'

export function App() {
  const { engines, placement } = useWindowEngines()
  return (
    <KitRoot prefs={engines.prefs} placement={placement}>
      <Console engines={engines} />
    </KitRoot>
  )
}

function Console({ engines }: { readonly engines: MainWindowEngines }) {
  const { bridge, production, audio, pictures } = engines
  // Switching a card's NDI sender and duplicating it go through the same rules as Add Input.
  const gridNdi = useMemo(
    () => windowNdi(production, pictures.ndi, engines.addInput.ndi),
    [engines, production, pictures],
  )
  const view = useWindowView(engines)
  const { state, audioState, streamingState, recorders, native, output, workspace } = view

  const { request: railRequest, rail } = useRailRequest()
  const railScreens = useRailScreens(bridge)

  const onAirGuard = useEngineOnAirGuard(
    engines.onAirGuard,
    state,
    audioState.sources,
    native.enabled,
    streamingState,
    recorders,
    view.outputs,
  )

  const [menuDialog, setMenuDialog] = useState<MenuDialog | null>(null)
  // One input's settings at a time; opening another gives a fresh dialog and snapshot.
  const [settingsOf, setSettingsOf] = useState<{ readonly inputId: string; readonly tab: string } | null>(null)
  const onOpenSettings = useCallback((inputId: string, tab = 'general') => setSettingsOf({ inputId, tab }), [])
  // A portrait workspace picked before any portrait destination exists opens the set-up question instead.
  const [portraitSetup, setPortraitSetup] = useState<WorkspaceId | null>(null)
  const selectWorkspace = (id: WorkspaceId) => {
    if (needsPortrait(id) && !view.portraitConfigured) setPortraitSetup(id)
    else view.setWorkspace(id)
  }
  const panelPrefs = usePanelPrefs()

  const pickRefused = (reason: string) => setMenuDialog({ kind: 'notice', title: 'No file was added', lines: [reason] })
  const addInputs = useAddInput(engines, pickRefused, onOpenSettings)
  const addInput = addInputs.actions
  const [queueOpen, setQueueOpen] = useState(false)
  const toggleQueue = () => setQueueOpen((open) => !open)
  const videoElement = useCallback((id: string) => pictures.videoPool.pool.current.get(id), [pictures])
  const programCanvas = useRef<ProgramCanvas | null>(null)
  const onProgramCanvas = useCallback(
    (canvas: HTMLCanvasElement | null) => {
      programCanvas.current = canvas
      engines.outputs.setProgramCanvas(canvas)
      engines.multiview.setProgramCanvas(canvas)
    },
    [engines.outputs, engines.multiview],
  )

  const controls = useWindowControls(engines)
  const health = useHealth(bridge, view.onAir)
  const menus = useAppMenus(engines, view, {
    ...panelPrefs,
    selectWorkspace,
    rail,
    setMenuDialog,
    addInput,
    controls,
    queueOpen,
    toggleQueue,
    health,
    openInputSettings: onOpenSettings,
  })

  const transport: TransportDeps = {
    videoPool: pictures.videoPool.pool,
    engine: production,
    audioEngine: audio,
    audioState,
  }
  const settingsSources = useMemo(() => settingsSourcesOf(engines), [engines])

  return (
    <div className="hx-app">
      <div className="hx-offscreen" aria-hidden="true" ref={(e) => pictures.videoPool.setContainer(e)} />
      <ProgramOutput
        production={production}
        state={state}
        output={output}
        pools={engines.programPools}
        luts={engines.luts}
        onCanvas={onProgramCanvas}
        composes={pageComposesProgram(view.native.program, view.outputs)}
      />
      <TopBar
        presetName={view.showState.name}
        dirty={view.showState.dirty}
        busy={view.showState.busy}
        menus={menus}
        platform={bridge.platform}
        trailing={
          <WorkspaceSelector
            current={workspace}
            portraitConfigured={view.portraitConfigured}
            onSelect={selectWorkspace}
          />
        }
      />
      <div className="hx-app-body">
        <ControlsRail
          engines={engines}
          addInput={addInput}
          queueOpen={queueOpen}
          onToggleQueue={toggleQueue}
          request={railRequest}
          screens={railScreens}
        />
        <main className="hx-app-main">
          <EngineDownNotice health={view.engineHealth} onRestart={() => void engines.engineHealth.restart()} />
          <EngineOnAirNotice
            outputs={onAirGuard.outputs}
            warnings={onAirGuard.warnings}
            outputWarnings={onAirGuard.outputWarnings}
            refusal={onAirGuard.refusal}
            onDismiss={onAirGuard.dismissRefusal}
          />
          <UpdateBanner onAir={view.onAir} onViewUpdate={() => rail('aboutSettings')} />
          <MonitorsRow engines={engines} view={view} transport={transport} programCanvas={programCanvas} rail={rail} />
          <div className="hx-bottom">
            <div className="hx-grid-area">
              <MediaGrid
                engine={production}
                state={state}
                pictures={engines.thumbnails.renderer}
                audio={{ engine: audio, state: audioState }}
                ndi={gridNdi}
                capture={null}
                onOpenSettings={onOpenSettings}
                addDocument={(kind, files) => engines.documents.importDocument(production, kind, files)}
                watchNear={watchNearByIntersection}
              />
            </div>
            {queueOpen ? (
              <QueuePanel
                queue={engines.queue}
                state={view.queueState}
                inputs={state.inputs}
                videoElement={videoElement}
                onClose={() => setQueueOpen(false)}
              />
            ) : null}
            {panelPrefs.audioCollapsed ? null : (
              <AudioMixerPanel engine={audio} state={audioState} inputs={state.inputs} />
            )}
          </div>
        </main>
      </div>
      {panelPrefs.statusBar ? <StatusBar engines={engines} /> : null}
      {settingsOf === null ? null : (
        <InputSettingsModal
          key={settingsOf.inputId}
          engine={production}
          state={state}
          inputId={settingsOf.inputId}
          initialTab={settingsOf.tab}
          audioEngine={audio}
          audioState={audioState}
          outputSize={output}
          sources={settingsSources}
          portrait={portraitStreamOf(engines, view, rail)}
          luts={engines.luts}
          presets={engines.presets}
          engineMakesProgram={view.native.program}
          onClose={() => setSettingsOf(null)}
        />
      )}
      <AppDialogs
        engines={engines}
        view={view}
        menuDialog={menuDialog}
        setMenuDialog={setMenuDialog}
        portraitSetup={portraitSetup}
        setPortraitSetup={setPortraitSetup}
        addInputPanel={addInputs.panel}
        closeAddInput={addInputs.close}
        rail={rail}
        controls={controls}
      />
      <HealthDialogs
        health={health}
        bridge={bridge}
        output={output}
        onAir={view.onAir}
        recorders={recorders}
        onDismissOverload={(id) => engines.recorders.dismissOverload(id)}
        onUse720p={() => engines.setOutputSize(SUGGESTED_OUTPUT_SIZE)}
      />
    </div>
  )
}
