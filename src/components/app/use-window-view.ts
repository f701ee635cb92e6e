/**
 * What the main window's screens read from its engines on each redraw, and
 * the flags many of them share (on air, recording, streaming, portrait).
 */
import { useMemo, useSyncExternalStore } from 'react'
import type { MainWindowEngines } from '../../engine/app/main-window-engines.ts'
import {
  isRecordingNow,
  isStreamingNow,
  layoutPortraitSize,
  onlyRecordingFigures,
  onlyStreamFigures,
} from '../../engine/app/window-flags.ts'
import { nativeSurfaces } from '../../engine/native-production/native-production-engine.ts'
import { isPortraitConfigured } from '../../engine/model/portrait-framing.ts'
import type { OutputManagerState } from '../../engine/outputs/output-manager.ts'
import { PRIMARY_RECORDER_ID, type Recorder } from '../../engine/recording/recorder-manager.ts'
import type { ShowMenuState } from '../../engine/menus/menu-types.ts'
import { PREF_WORKSPACE } from '../../engine/ui/ui-prefs.ts'
import {
  effectiveWorkspace,
  parseWorkspace,
  workspaceDef,
  type WorkspaceId,
} from '../../engine/workspaces/workspaces.ts'
import { useEngine, useSteadyEngine, useUiPref } from '../kit/index.ts'

/**
 * Hands back the array the state holds, not a copy, so a reader is given the same object until the
 * engine puts another in its place. Like the selectors below, it sits outside the hook and so
 * keeps one identity from redraw to redraw.
 */
export const recordersOf = (s: { readonly recorders: readonly Recorder[] }) => s.recorders
const outputsOf = (s: OutputManagerState) => s.outputs
const enabledOf = (s: { readonly enabled: boolean }) => s.enabled
const windowOf = <W>(s: { readonly window: W }) => s.window

/**
 * Gathers the window's readings in one record. Engines read without a selector bring a redraw on
 * each change they publish, while a selector such as `outputsOf` or `windowOf` narrows that to one
 * field.
 */
export function useWindowView(engines: MainWindowEngines) {
  const state = useEngine(engines.production)
  const audioState = useEngine(engines.audio)
  // The stream's rate and a recording's size change every second or two; the rail and the status bar read them
  // themselves, so the whole window draws again only for a change of state.
  const streamingState = useSteadyEngine(engines.streaming, onlyStreamFigures)
  // Both fields are needed together: until `loaded` is true the portrait size stays null and
  // `portraitConfigured` stays false, whatever the config holds.
  const { config: streamConfig, loaded: streamConfigLoaded } = useEngine(engines.streamConfig)
  const { recorders } = useSteadyEngine(engines.recorders, onlyRecordingFigures)
  const outputs = useEngine(engines.outputs, outputsOf)
  const nativeOn = useEngine(engines.native, enabledOf)
  const output = useSyncExternalStore(engines.prefs.subscribe, engines.outputSize)
  const windowState = useEngine(engines.window, windowOf)
  const multiviewWindow = useEngine(engines.multiviewWindow, windowOf)
  const showState = useEngine(engines.show)
  const engineHealth = useEngine(engines.engineHealth)
  const queueState = useEngine(engines.queue)

  // The transition is read during the draw and has no subscription of its own here. It is also a
  // dependency of the memo below, so `native` is worked out again when a different snapshot comes
  // back.
  const transition = engines.production.getTransitionSnapshot()
  const native = useMemo(() => nativeSurfaces(nativeOn, state, transition), [nativeOn, state, transition])
  const nativePortrait = streamConfigLoaded ? layoutPortraitSize(streamConfig) : null

  // The stored value is typed unknown, so it goes through `parseWorkspace` before use.
  // `effectiveWorkspace` decides only what is shown and writes nothing back, so the stored choice
  // stands while portrait is not configured.
  const [storedWorkspace, setWorkspace] = useUiPref<unknown>(PREF_WORKSPACE, 'standard')
  const portraitConfigured = streamConfigLoaded && isPortraitConfigured(streamConfig)
  const workspace: WorkspaceId = effectiveWorkspace(parseWorkspace(storedWorkspace), portraitConfigured)

  const streamOnAir = isStreamingNow(streamingState)
  const recordingNow = isRecordingNow(recorders)
  const show = engines.show
  // The menu's record keeps its identity until the show engine or its state changes. The wrapped
  // actions drop their promises with `void`, so a menu item gets no result to wait for.
  const showMenu: ShowMenuState = useMemo(
    () => ({
      path: showState.path,
      busy: showState.busy,
      recent: showState.recent,
      prefs: showState.prefs,
      newShow: show.newShow,
      // A call without a path reaches the engine as null, not undefined.
      open: (path?: string) => show.open(path ?? null),
      save: () => void show.save(),
      saveAs: () => void show.saveAs(),
      reveal: show.reveal,
      clearRecent: () => void show.clearRecent(),
      setOpenLastOnStartup: (on: boolean) => void show.setOpenLastOnStartup(on),
    }),
    [show, showState],
  )

  // Lookups that find nothing differ: `primaryRecorder` is undefined when no recorder has the
  // primary id, and `previewInput` is null when no input matches the preview id.
  return {
    state,
    queueState,
    audioState,
    streamingState,
    streamConfig,
    streamConfigLoaded,
    recorders,
    outputs,
    primaryRecorder: recorders.find((r) => r.id === PRIMARY_RECORDER_ID),
    native,
    nativePortrait,
    output,
    windowState,
    multiviewWindow,
    showState,
    engineHealth,
    showMenu,
    workspace,
    workspaceLayout: workspaceDef(workspace),
    setWorkspace,
    portraitConfigured,
    streamOnAir,
    recordingNow,
    onAir: streamOnAir || recordingNow,
    previewInput: state.inputs.find((i) => i.id === state.previewInputId) ?? null,
  }
}

/**
 * Derived from the hook's return, so a field added or removed there changes this type with it.
 */
export type WindowView = ReturnType<typeof useWindowView>
