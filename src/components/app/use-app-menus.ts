/**
 * The menus of the main window and what their items do, the application
 * shortcuts; the menus name the keys of the operator's bindings. The menus are
 * built once, over a reader that works the context out from the engines when
 * a menu opens, so each opening sees them as they are without the window
 * drawing again for every change; the root's own values are kept in a
 * reference on every redraw.
 */
import { useMemo, useRef } from 'react'
import { isRecordingNow, isStreamingNow } from '../../engine/app/window-flags.ts'
import type { MainWindowEngines } from '../../engine/app/main-window-engines.ts'
import { baseName } from '../../engine/app/input-texts.ts'
import { keyFor } from '../../engine/control/keyboard-bindings.ts'
import { showsEngineDown } from '../../engine/media-engine/engine-health.ts'
import { savedLooks } from '../../engine/input-settings/preset-store.ts'
import { buildMenus } from '../../engine/menus/build-menus.ts'
import type { InputSettingsPatch } from '../../engine/model/input-settings.ts'
import type { MenuActions, MenuContext } from '../../engine/menus/menu-types.ts'
import type { Input } from '../../engine/model/input-types.ts'
import { OVERLAY_IDS, type ProductionState } from '../../engine/model/production-state.ts'
import { MEDIA_FILE_ACCEPT } from '../../engine/production/media-file-kinds.ts'
import { PRIMARY_RECORDER_ID } from '../../engine/recording/recorder-manager.ts'
import { isBusy, isRecording, recordRecorder } from '../../engine/recording/record-state.ts'
import type { WorkspaceId } from '../../engine/workspaces/workspaces.ts'
import type { AddInputActions } from '../add-input/add-input-menu.tsx'
import type { WindowControls } from '../control-surfaces/use-window-controls.ts'
import type { Health } from '../health/use-health.ts'
import { pickFiles } from '../menus/pick-files.ts'
import { useAppShortcuts } from '../shortcuts/use-app-shortcuts.ts'

/**
 * The one dialog the menus or shortcuts ask for, told apart by kind. rename and remove carry the
 * input as it was when the item was chosen, so a later change to it in the production isn't seen
 * through this value.
 */
export type MenuDialog =
  | { readonly kind: 'notice'; readonly title: string; readonly lines: readonly string[] }
  | { readonly kind: 'rename'; readonly input: Input }
  | { readonly kind: 'remove'; readonly input: Input }
  | { readonly kind: 'shortcuts' }
  | { readonly kind: 'shortcutSettings' }
  | { readonly kind: 'remoteSettings' }

/** The panel preferences and the root's own values that the menus change. */
export interface MenuPanels {
  /**
   * The values here are read into the context as a menu opens, while the setters become actions.
   * Both come from the root's latest draw, so a new member has to be passed on in menuContext or
   * menuActions before a menu can use it.
   */
  readonly controlsCollapsed: boolean
  readonly setControlsCollapsed: (collapsed: boolean) => void
  readonly audioCollapsed: boolean
  readonly setAudioCollapsed: (collapsed: boolean) => void
  readonly statusBar: boolean
  readonly setStatusBar: (on: boolean) => void
  readonly accent: string
  readonly setAccent: (accent: string) => void
  readonly selectWorkspace: (id: WorkspaceId) => void
  readonly rail: (action: string) => void
  readonly setMenuDialog: (dialog: MenuDialog | null) => void
  readonly addInput: AddInputActions
  readonly controls: Pick<WindowControls, 'profile'>
  readonly queueOpen: boolean
  readonly toggleQueue: () => void
  readonly health: Health
  readonly openInputSettings: (inputId: string) => void
  readonly workspace: { readonly current: WorkspaceId; readonly portraitConfigured: boolean }
}

/**
 * Gives null when no input has the preview's id, so callers have to check before they act on it.
 */
const previewOf = (state: ProductionState) => state.inputs.find((i) => i.id === state.previewInputId) ?? null

/** The menus' template import: a refusal or the import's own notice is shown; a cancelled choice says nothing. */
async function importGraphicsTemplate(
  graphics: MainWindowEngines['bridge']['graphics'],
  show: (dialog: MenuDialog) => void,
): Promise<void> {
  let answer: Awaited<ReturnType<typeof graphics.importTemplate>>
  try {
    // A rejected call is turned into the same shape as a refusal, so both end in one notice and
    // the promise of this function doesn't reject because of the import. That lets the menu action
    // start it without waiting. Something thrown that isn't an Error is shown as its text.
    answer = await graphics.importTemplate()
  } catch (error) {
    answer = { ok: false, error: error instanceof Error ? error.message : String(error) }
  }
  // Three outcomes are told apart here: ok false shows the error, ok with a result may show its
  // notice, and ok without a result is the cancelled choice. The 'result' test has to come before
  // answer.result is read, since a cancelled answer doesn't have it.
  if (!answer.ok) show({ kind: 'notice', title: "The template wasn't imported", lines: [answer.error] })
  else if ('result' in answer && answer.result.notice !== '')
    show({ kind: 'notice', title: 'Template imported', lines: [answer.result.notice] })
}

/** Every action the menus name, so none of their items can be left without one. */
function menuActions(engines: MainWindowEngines, panels: MenuPanels): MenuActions {
  // The actions reach the engines through closures and read their state when they run. Those that
  // go through a dialog, a panel or the rail only open it; the change itself is made there.
  const { production, show, bridge } = engines
  const { setMenuDialog, rail } = panels
  const windowCommand = engines.window.command
  return {
    openMultiview: engines.multiviewWindow.open,
    closeMultiview: engines.multiviewWindow.close,
    restartEngine: () => void engines.engineHealth.restart(),
    // The chooser takes several files at once, and a refusal is told through the same pickRefused
    // as in the Add Input menu.
    addMediaFiles: () =>
      void pickFiles(MEDIA_FILE_ACCEPT, true, panels.addInput.pickRefused).then((files) => {
        // Each video is started in the order chosen, without waiting for the one before it.
        for (const file of files) production.addVideoInput(baseName(file.name), file)
      }),
    addImageFiles: () =>
      void pickFiles('image/*', true, panels.addInput.pickRefused).then(async (files) => {
        // Images are waited for one by one, unlike the videos above, so the second is started only
        // after the first is done. A failure ends the loop there, and the files after it aren't
        // added.
        for (const file of files) await production.addImageInput(baseName(file.name), file)
      }),
    addInputPanel: (panel) => panels.addInput.openPanel(panel),
    addMultiview: () => panels.addInput.addMultiview(),
    // Off at once, without a graphic's out-animation.
    clearOverlays: () => {
      // The state is read again for every slot, because the call before may have changed it. Slots
      // that are already off are left alone.
      for (const id of OVERLAY_IDS)
        if (production.getState().overlays[id].visible) production.setOverlaySlotVisible(id, false, false)
    },
    revealRecording: (path) => void bridge.recording.reveal(path),
    addDocument: (kind) => {
      // Null means that documents can't be added here, and then no chooser is opened.
      const documents = panels.addInput.documents
      if (documents === null) return
      // Only pictures may be chosen several at a time; other kinds take one file. An empty choice
      // stops before add, so no import starts with nothing in it.
      void pickFiles(documents.accept[kind], kind === 'pictures', panels.addInput.pickRefused).then((files) => {
        if (files.length > 0) documents.add(kind, files)
      })
    },
    toggleQueue: panels.toggleQueue,
    inputSettings: (input) => panels.openInputSettings(input.id),
    playQueue: () => engines.queue.play(),
    pauseQueue: () => engines.queue.pause(),
    take: () => production.take(),
    cut: () => production.cut(),
    toggleBlack: () => production.toggleBlack(),
    setTransitionMs: (ms) => production.setTransitionDuration(ms),
    setOverlayTransition: (patch) => production.setOverlayTransition(patch),
    // Nothing is renamed yet: this only opens the dialog, as removeInput does below.
    rename: (input) => setMenuDialog({ kind: 'rename', input }),
    removeInput: (input) => setMenuDialog({ kind: 'remove', input }),
    setVideoPaused: (input, paused) => production.setVideoPaused(input.id, paused),
    setVideoLoop: (input, loop) => production.setVideoLoop(input.id, loop),
    setControlsCollapsed: panels.setControlsCollapsed,
    setAudioCollapsed: panels.setAudioCollapsed,
    setStatusBar: panels.setStatusBar,
    rail,
    setWorkspace: panels.selectWorkspace,
    setOutputSize: (width, height) => engines.setOutputSize({ width, height }),
    exit: () => show.requestClose(),
    openPresetsFolder: () => void bridge.show.openFolder(),
    // The menus' type for a look's patch differs from the engine's, so the cast takes the place of
    // a check: the patch reaches the input's settings as it was given.
    applyLook: (input, patch) => production.updateInputSettings(input.id, patch as InputSettingsPatch),
    setAccent: panels.setAccent,
    showShortcuts: () => setMenuDialog({ kind: 'shortcuts' }),
    // No template is named, in contrast to opening the designer on a given one.
    openTitleDesigner: () => engines.titles.open({ kind: 'designer', templateId: null }),
    importTitleTemplate: () => void importGraphicsTemplate(bridge.graphics, setMenuDialog),
    showShortcutSettings: () => setMenuDialog({ kind: 'shortcutSettings' }),
    setBroadcastReports: panels.health.reports.setEnabled,
    showRemoteSettings: () => setMenuDialog({ kind: 'remoteSettings' }),
    showPcCheck: panels.health.showPcCheck,
    showAbout: panels.health.showAbout,
    windowCommand,
  }
}

/** What the menus read as they open: the show, the production, what is on air and the window's panels. */
function menuContext(engines: MainWindowEngines, panels: MenuPanels, actions: MenuActions): MenuContext {
  // Takes one reading of each engine's state and subscribes to none. The result is right for the
  // moment it is made, so it must be asked for again at each opening and not kept.
  const { production, show } = engines
  const state = production.getState()
  const showState = show.getState()
  const streamingState = engines.streaming.getState()
  const { recorders } = engines.recorders.getState()
  // Two recorders matter here and needn't be the same one. The one from recordRecorder decides
  // whether recording is active or busy, while the primary one is asked first for the last file.
  // If the primary has no path and the next recorder has b.mp4, lastPath is b.mp4; with no path at
  // all it is null.
  const primaryRecorder = recorders.find((r) => r.id === PRIMARY_RECORDER_ID)
  const record = recordRecorder(recorders)
  const { loaded: streamConfigLoaded } = engines.streamConfig.getState()
  const engineHealth = engines.engineHealth.getState()
  const queueState = engines.queue.getState()
  // Used twice: as the streaming part's live flag, and joined with the recorders for onAir, which
  // is also true while only a recording runs.
  const streamOnAir = isStreamingNow(streamingState)
  return {
    show: {
      path: showState.path,
      busy: showState.busy,
      recent: showState.recent,
      prefs: showState.prefs,
      newShow: show.newShow,
      // A path opens that show, as for a recent one. Without it null is passed, the same call the
      // open shortcut makes.
      open: (path?: string) => show.open(path ?? null),
      save: () => void show.save(),
      saveAs: () => void show.saveAs(),
      reveal: show.reveal,
      clearRecent: () => void show.clearRecent(),
      setOpenLastOnStartup: (on: boolean) => void show.setOpenLastOnStartup(on),
    },
    inputs: state.inputs,
    previewInput: previewOf(state),
    programBlack: state.programBlack,
    keyFor: (command) => keyFor(command, panels.controls.profile),
    hasOverlaysOn: Object.values(state.overlays).some((slot) => slot.visible),
    addInputPanels: panels.addInput.panels,
    transitionMs: state.transitionDurationMs,
    overlayTransition: state.overlayTransition,
    output: engines.outputSize(),
    onAir: streamOnAir || isRecordingNow(recorders),
    broadcastReports: panels.health.reports.enabled,
    engineDown: showsEngineDown(engineHealth),
    engineSwitchedOff: engineHealth.switchedOff,
    streaming: {
      live: streamOnAir,
      busy: streamingState.status === 'stopping',
      ready: streamConfigLoaded,
    },
    recording: {
      active: isRecording(record),
      busy: isBusy(record),
      lastPath: primaryRecorder?.filePath ?? recorders.find((r) => r.filePath !== null)?.filePath ?? null,
    },
    queue: { open: panels.queueOpen, playing: queueState.playing, hasItems: queueState.items.length > 0 },
    panels: {
      controlsCollapsed: panels.controlsCollapsed,
      audioCollapsed: panels.audioCollapsed,
      statusBar: panels.statusBar,
    },
    workspace: panels.workspace,
    windowState: engines.window.getState().window,
    multiview: engines.multiviewWindow.getState().window ?? null,
    // Left as a function, so the presets are listed only when a menu asks for the looks.
    looks: () => savedLooks(engines.presets.list()),
    accent: panels.accent,
    actions,
  }
}

export function useAppMenus(engines: MainWindowEngines, panels: MenuPanels) {
  const { production, show } = engines
  const { setMenuDialog, rail, windowCommand } = { ...panels, windowCommand: engines.window.command }
  // Reads the preview at the moment a key is pressed, not as it was at the last draw.
  const previewNow = () => previewOf(production.getState())

  // Both are made again on every draw and close over that draw's panels. The reference below is
  // what carries the newest pair to the menus.
  const actions = menuActions(engines, panels)
  const context = (): MenuContext => menuContext(engines, panels, actions)
  const contextRef = useRef(context)
  contextRef.current = context
  // The empty list keeps the first menus for good, so the reader has to go through contextRef.
  // Passing context itself would hold the first draw's panels: after the audio panel was
  // collapsed, the menus would still read it as open.
  const menus = useMemo(() => buildMenus(() => contextRef.current()), [])

  // These run without a menu being open, so rename, removeInput and inputSettings look the preview
  // up themselves and do nothing when there is none.
  useAppShortcuts({
    new: () => show.newShow(),
    open: () => show.open(null),
    save: () => void show.save(),
    saveAs: () => void show.saveAs(),
    rename: () => {
      const input = previewNow()
      if (input !== null) setMenuDialog({ kind: 'rename', input })
    },
    removeInput: () => {
      const input = previewNow()
      if (input !== null) setMenuDialog({ kind: 'remove', input })
    },
    // The new value is the opposite of this draw's: with controlsCollapsed true, the key passes
    // false.
    toggleControls: () => panels.setControlsCollapsed(!panels.controlsCollapsed),
    toggleAudio: () => panels.setAudioCollapsed(!panels.audioCollapsed),
    toggleQueue: panels.toggleQueue,
    inputSettings: () => {
      const input = previewNow()
      if (input !== null) panels.openInputSettings(input.id)
    },
    shortcuts: () => setMenuDialog({ kind: 'shortcuts' }),
    controlShortcuts: () => setMenuDialog({ kind: 'shortcutSettings' }),
    // Opens the stream settings through the rail, so the shortcut needs no dialog kind of its own.
    settings: () => rail('streamingSettings'),
    fullscreen: () => windowCommand('toggle-fullscreen'),
    zoomIn: () => windowCommand('zoom-in'),
    zoomOut: () => windowCommand('zoom-out'),
    zoomReset: () => windowCommand('zoom-reset'),
  })
  return menus
}
