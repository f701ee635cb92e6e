/**
 * The narrow readings of the window's engines that several of its screens
 * share: each answers a flag or a record that stays the same object while
 * what it holds is unchanged, so a screen reading it draws again only when
 * that changes, not on every change of a busy engine.
 */
import { useCallback, useSyncExternalStore } from 'react'
import type { MainWindowEngines } from '../../engine/app/main-window-engines.ts'
import type { OutputSize } from '../../engine/app/output-size.ts'
import {
  isRecordingNow,
  isStreamingNow,
  onlyRecordingFigures,
  onlyStreamFigures,
} from '../../engine/app/window-flags.ts'
import { isPortraitConfigured } from '../../engine/model/portrait-framing.ts'
import type { ProductionState } from '../../engine/model/production-state.ts'
import { nativeSurfaces, type NativeSurfaces } from '../../engine/native-production/native-production-engine.ts'
import type { Recorder } from '../../engine/recording/recorder-manager.ts'
import type { MultiStreamState } from '../../engine/streaming/multi-stream-engine.ts'
import type { StreamConfigState } from '../../engine/streaming/stream-config-engine.ts'
import { PREF_WORKSPACE } from '../../engine/ui/ui-prefs.ts'
import {
  effectiveWorkspace,
  parseWorkspace,
  workspaceDef,
  type WorkspaceId,
} from '../../engine/workspaces/workspaces.ts'
import { useDerivedEngine, useEngine, useSteadyEngine, useUiPref } from '../../../pages-common/kit/index.ts'

const enabledOf = (s: { readonly enabled: boolean }) => s.enabled
const streamOnAirOf = (s: MultiStreamState) => isStreamingNow(s)
const recordingNowOf = (s: { readonly recorders: readonly Recorder[] }) => isRecordingNow(s.recorders)
const portraitConfiguredOf = (s: StreamConfigState) => s.loaded && isPortraitConfigured(s.config)
const sameSurfaces = (a: NativeSurfaces, b: NativeSurfaces) =>
  a.enabled === b.enabled && a.preview === b.preview && a.program === b.program

/** Live Output's size, a stored preference made valid; a new object only when a side changed. */
export function useOutputSize(engines: Pick<MainWindowEngines, 'prefs' | 'outputSize'>): OutputSize {
  return useSyncExternalStore(engines.prefs.subscribe, engines.outputSize)
}

/** Whether the stream or any recording is running or starting. */
export function useOnAir(engines: Pick<MainWindowEngines, 'streaming' | 'recorders'>) {
  const streamOnAir = useEngine(engines.streaming, streamOnAirOf)
  const recordingNow = useEngine(engines.recorders, recordingNowOf)
  return { streamOnAir, recordingNow, onAir: streamOnAir || recordingNow }
}

/** Whether the saved stream settings have a portrait destination. */
export function usePortraitConfigured(engines: Pick<MainWindowEngines, 'streamConfig'>): boolean {
  return useEngine(engines.streamConfig, portraitConfiguredOf)
}

/** The workspace shown: the stored one, or Standard while a portrait one has no portrait destination to show. */
export function useWorkspace(engines: Pick<MainWindowEngines, 'streamConfig'>) {
  const [stored, setWorkspace] = useUiPref<unknown>(PREF_WORKSPACE, 'standard')
  const portraitConfigured = usePortraitConfigured(engines)
  const workspace: WorkspaceId = effectiveWorkspace(parseWorkspace(stored), portraitConfigured)
  return { workspace, layout: workspaceDef(workspace), portraitConfigured, setWorkspace }
}

/** Which monitors the media engine draws; the same record while the three flags hold. */
export function useNativeSurfaces(engines: Pick<MainWindowEngines, 'native' | 'production'>): NativeSurfaces {
  const { production } = engines
  const enabled = useEngine(engines.native, enabledOf)
  const derive = useCallback(
    (state: ProductionState) => nativeSurfaces(enabled, state, production.getTransitionSnapshot()),
    [enabled, production],
  )
  return useDerivedEngine(production, derive, sameSurfaces)
}

/** The stream as it stood at its last change of state; its running figures are read by the screens that show them. */
export function useSteadyStreaming(engines: Pick<MainWindowEngines, 'streaming'>): MultiStreamState {
  return useSteadyEngine(engines.streaming, onlyStreamFigures)
}

/** The recorders as they stood at their last change of state, without their running figures. */
export function useSteadyRecorders(engines: Pick<MainWindowEngines, 'recorders'>): readonly Recorder[] {
  return useSteadyEngine(engines.recorders, onlyRecordingFigures).recorders
}
