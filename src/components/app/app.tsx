/**
 * The operator's console: the main window's root. It takes the window's
 * engines (made once, outside React), lays the window out by workspace and
 * holds only what its screens share: which dialog or panel is up and the
 * controls rail's last request. Each screen reads the engines it shows
 * itself, so a change in an engine draws that screen again, not the window.
 */
import { useCallback, useMemo, useRef, useState } from 'react'
import { windowNdi } from '../../engine/ndi/ndi-connect.ts'
import type { MainWindowEngines } from '../../engine/app/main-window-engines.ts'
import { needsPortrait, type WorkspaceId } from '../../engine/workspaces/workspaces.ts'
import { ControlsRail } from '../controls-rail/controls-rail.tsx'
import { useWindowControls } from '../control-surfaces/use-window-controls.ts'
import { useRailRequest } from '../controls-rail/use-rail-request.ts'
import { watchNearByIntersection } from '../grid/card-sight.ts'
import { MediaGrid, type DocumentKind } from '../grid/media-grid.tsx'
import { KitRoot } from '../../../pages-common/kit/index.ts'
import { QueuePanel } from '../queue/queue-panel.tsx'
import type { ProgramCanvas } from '../monitors/program-preview-mirror.tsx'
import { EngineDownNotice } from '../engine-down/engine-down-notice.tsx'
import { useHealth } from '../health/use-health.ts'
import { settingsSourcesOf } from '../input-settings/settings-sources.ts'
import { StatusBar } from '../status-bar/status-bar.tsx'
import { TopBar } from '../top-bar/top-bar.tsx'
import { UpdateBanner } from '../updates/update-banner.tsx'
import { WorkspaceSelector } from '../top-bar/workspace-selector.tsx'
import { AppDialogs } from './app-dialogs.tsx'
import { MonitorsRow } from './monitors-row.tsx'
import { useAppMenus, type MenuDialog } from './use-app-menus.ts'
import { useAddInput, usePanelPrefs, useRailScreens } from './use-console-parts.ts'
import { useWindowEngines } from './use-window-engines.ts'
import { useOnAir, useWorkspace } from './use-window-readings.ts'
import {
  WindowHealthDialogs,
  WindowInputSettings,
  WindowMixer,
  WindowOnAirNotice,
  WindowProgramOutput,
} from './window-panes.tsx'
import './app.css'

/**
 * Gets the engines and wraps the console in KitRoot, which needs the operator's preferences and
 * the placement before any dialog or menu inside it is drawn.
 */
export function App() {
  const { engines, placement } = useWindowEngines()
  return (
    <KitRoot prefs={engines.prefs} placement={placement}>
      <Console engines={engines} />
    </KitRoot>
  )
}

/**
 * Joins the window's parts. State that two or more parts need is kept here and passed down: the
 * rail's request, the open dialog, the input whose settings are up, and whether the queue is open.
 * Actions flow back up through callbacks such as rail, onOpenSettings and setMenuDialog.
 */
function Console({ engines }: { readonly engines: MainWindowEngines }) {
  const { bridge, production, audio, pictures } = engines
  // Switching a card's NDI sender and duplicating it go through the same rules as Add Input.
  const gridNdi = useMemo(
    () => windowNdi(production, pictures.ndi, engines.addInput.ndi),
    [engines, production, pictures],
  )
  const workspace = useWorkspace(engines)
  // Read once here and passed on, because both the health reading and the update banner need to
  // know whether the show is on air.
  const { onAir } = useOnAir(engines)

  // rail() is how any part asks the controls rail for something by name, for instance
  // 'aboutSettings' from the update banner. The request itself goes down to ControlsRail as a
  // prop.
  const { request: railRequest, rail } = useRailRequest()
  const railScreens = useRailScreens(bridge)

  // A single value for all the menu dialogs, so opening one replaces another.
  const [menuDialog, setMenuDialog] = useState<MenuDialog | null>(null)
  // One input's settings at a time; opening another gives a fresh dialog and snapshot.
  const [settingsOf, setSettingsOf] = useState<{ readonly inputId: string; readonly tab: string } | null>(null)
  // Kept the same over renders, as it is handed to the grid, the menus and the Add Input actions.
  // Without a tab it opens on 'general'.
  const onOpenSettings = useCallback((inputId: string, tab = 'general') => setSettingsOf({ inputId, tab }), [])
  // A portrait workspace picked before any portrait destination exists opens the set-up question instead.
  const [portraitSetup, setPortraitSetup] = useState<WorkspaceId | null>(null)
  // The checked way to change workspace, used by the menus and the selector. If the pick needs
  // portrait and none is configured, the current workspace stays and the set-up question opens
  // with the picked id. Any other pick is set at once.
  const selectWorkspace = (id: WorkspaceId) => {
    if (needsPortrait(id) && !workspace.portraitConfigured) setPortraitSetup(id)
    else workspace.setWorkspace(id)
  }
  const panelPrefs = usePanelPrefs()

  // Turns a refused file pick into a notice with the reason as its one line. It takes the same
  // place as the other menu dialogs, so it replaces whichever is up.
  const pickRefused = (reason: string) => setMenuDialog({ kind: 'notice', title: 'No file was added', lines: [reason] })
  // Gives the menu actions, the panel that is open and the function that closes it. The rail and
  // the menus share these same actions, so an input is added the same way from either.
  const addInputs = useAddInput(engines, pickRefused, onOpenSettings)
  const addInput = addInputs.actions
  const [queueOpen, setQueueOpen] = useState(false)
  // Works from the latest value, so two toggles in quick succession cancel out and neither is
  // lost.
  const toggleQueue = () => setQueueOpen((open) => !open)
  // Looks the element up when called, not when rendered, so the queue panel gets the pool's
  // current one. The result is undefined when the pool holds nothing for that id.
  const videoElement = useCallback((id: string) => pictures.videoPool.pool.current.get(id), [pictures])
  // A ref, not state: a new canvas must not redraw the whole console. Readers have to look at
  // current when they need it, since a change in it triggers no render.
  const programCanvas = useRef<ProgramCanvas | null>(null)
  const onProgramCanvas = useCallback(
    (canvas: HTMLCanvasElement | null) => {
      // The one program canvas goes to three places: this ref for the monitors, the outputs and
      // the multiview. Null is passed on as well, so none of them keeps a canvas that is gone.
      // Anything new that reads the program picture must be told here too.
      programCanvas.current = canvas
      engines.outputs.setProgramCanvas(canvas)
      engines.multiview.setProgramCanvas(canvas)
    },
    [engines.outputs, engines.multiview],
  )

  // Used twice: by the menus and, through AppDialogs, by the shortcut screens and the control
  // confirmation. Both must see the same instance, or the shortcuts shown could differ from those
  // in force.
  const controls = useWindowControls(engines)
  const health = useHealth(bridge, onAir)
  // Gathers everything the menu bar can act on. It comes after the hooks above because it is built
  // from their results, and it takes the checked selectWorkspace, so a portrait pick from a menu
  // is questioned just as one from the selector is.
  const menus = useAppMenus(engines, {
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
    workspace: { current: workspace.workspace, portraitConfigured: workspace.portraitConfigured },
  })

  // Rebuilt only if the engines change, so an open settings dialog keeps the same sources while
  // the console redraws.
  const settingsSources = useMemo(() => settingsSourcesOf(engines), [engines])
  const addDocument = useCallback(
    (kind: DocumentKind, files: readonly File[]) => engines.documents.importDocument(production, kind, files),
    [engines, production],
  )

  // AppDialogs and the health dialogs come last, so they are drawn after the panes. The settings
  // dialog is keyed by input id: moving from one input to another starts a fresh dialog, while
  // asking for another tab of the same input keeps the dialog and passes the new tab. AppDialogs
  // receives the unchecked setWorkspace, since its portrait question has already been answered by
  // then. The queue, mixer and status bar are left out altogether when closed, not merely hidden.
  return (
    <div className="hx-app">
      <div className="hx-offscreen" aria-hidden="true" ref={(e) => pictures.videoPool.setContainer(e)} />
      <WindowProgramOutput engines={engines} onCanvas={onProgramCanvas} />
      <TopBar
        show={engines.show}
        menus={menus}
        platform={bridge.platform}
        trailing={
          <WorkspaceSelector
            current={workspace.workspace}
            portraitConfigured={workspace.portraitConfigured}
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
          <EngineDownNotice engine={engines.engineHealth} />
          <WindowOnAirNotice engines={engines} />
          <UpdateBanner onAir={onAir} onViewUpdate={() => rail('aboutSettings')} />
          <MonitorsRow engines={engines} workspace={workspace} programCanvas={programCanvas} rail={rail} />
          <div className="hx-bottom">
            {/* Unasked advice stands over the grid: it hides no fader, no Take bar and no rail button. */}
            <div className="hx-grid-area" data-advice-room="">
              <MediaGrid
                engine={production}
                pictures={engines.thumbnails.renderer}
                audio={audio}
                ndi={gridNdi}
                capture={null}
                onOpenSettings={onOpenSettings}
                addDocument={addDocument}
                watchNear={watchNearByIntersection}
              />
            </div>
            {queueOpen ? (
              <QueuePanel
                queue={engines.queue}
                production={production}
                videoElement={videoElement}
                onClose={() => setQueueOpen(false)}
              />
            ) : null}
            {panelPrefs.audioCollapsed ? null : <WindowMixer engines={engines} />}
          </div>
        </main>
      </div>
      {panelPrefs.statusBar ? <StatusBar engines={engines} /> : null}
      {settingsOf === null ? null : (
        <WindowInputSettings
          key={settingsOf.inputId}
          engines={engines}
          inputId={settingsOf.inputId}
          tab={settingsOf.tab}
          sources={settingsSources}
          rail={rail}
          onClose={() => setSettingsOf(null)}
        />
      )}
      <AppDialogs
        engines={engines}
        setWorkspace={workspace.setWorkspace}
        menuDialog={menuDialog}
        setMenuDialog={setMenuDialog}
        portraitSetup={portraitSetup}
        setPortraitSetup={setPortraitSetup}
        addInputPanel={addInputs.panel}
        closeAddInput={addInputs.close}
        rail={rail}
        controls={controls}
      />
      <WindowHealthDialogs engines={engines} health={health} />
    </div>
  )
}
