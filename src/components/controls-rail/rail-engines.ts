/**
 * What the controls rail reads of the window's engines, each narrowly: the
 * stream and the recordings as they run, the stream settings, the mixer's
 * buses (the Settings dialog reads the rest of the mixer itself while it is
 * open), the inputs, the queue, the multiview layouts, the show's gaps, the
 * outputs and their size, and what is recorded; so a running figure or a
 * fader's move redraws the rail and not the window.
 */
import { useSyncExternalStore } from 'react'
import type { AudioBus } from '../../../common/engine/request-records.ts'
import type { OutputSize } from '../../engine/app/output-size.ts'
import type { AudioEngine } from '../../engine/audio/audio-engine.ts'
import type { Input } from '../../engine/model/input-types.ts'
import type { ShowGapsSource } from '../../engine/on-air/show-gaps.ts'
import type { OutputManager, OutputManagerState } from '../../engine/outputs/output-manager.ts'
import { parseRecordOrientation } from '../../engine/recording/record-orientation.ts'
import type { Recorder, RecorderManager } from '../../engine/recording/recorder-manager.ts'
import type { MultiStreamEngine } from '../../engine/streaming/multi-stream-engine.ts'
import type { StreamConfigEngine, StreamConfigState } from '../../engine/streaming/stream-config-engine.ts'
import { PREF_RECORD_ORIENTATION } from '../../engine/ui/ui-prefs.ts'
import { useBusUsers } from '../audio/use-bus-users.ts'
import { useEngine, useUiPref, type EngineSource } from '../../../pages-common/kit/index.ts'

/** The engines the rail drives and reads itself. */
export interface RailEngines {
  readonly streaming: MultiStreamEngine
  readonly recorders: RecorderManager
  readonly streamConfig: EngineSource<StreamConfigState> & Pick<StreamConfigEngine, 'setConfig'>
  readonly audio: AudioEngine
  readonly production: EngineSource<{ readonly inputs: readonly Input[] }>
  readonly queue: EngineSource<{ readonly playing: boolean }>
  /** The window's own multiview layouts, which the Output dialog offers as sources. */
  readonly multiview: EngineSource<{ readonly layouts: readonly MultiviewLayoutChoice[] }>
  /** The whole show's gaps while native production is on, confirmed before going live or recording. */
  readonly showGaps: ShowGapsSource
  /** The window's outputs, which the Output dialog manages; none leaves the Output button disabled. */
  readonly outputs: OutputManager | null
  /** Live Output's size, a stored preference, which the Output dialog changes. */
  readonly outputSize: () => OutputSize
  readonly setOutputSize: (size: OutputSize) => void
  readonly prefs: { readonly subscribe: (listener: () => void) => () => void }
}

type MultiviewLayoutChoice = { readonly id: string; readonly name: string }

const busesOf = (s: { readonly buses: readonly AudioBus[] }) => s.buses
const recordersOf = (s: { readonly recorders: readonly Recorder[] }) => s.recorders
const inputsOf = (s: { readonly inputs: readonly Input[] }) => s.inputs
const playingOf = (s: { readonly playing: boolean }) => s.playing
const layoutsOf = (s: { readonly layouts: readonly MultiviewLayoutChoice[] }) => s.layouts
const outputsOf = (s: OutputManagerState) => s.outputs
const NO_OUTPUT_STATE: OutputManagerState = { outputs: [] }
const NO_OUTPUTS: EngineSource<OutputManagerState> = {
  getState: () => NO_OUTPUT_STATE,
  subscribe: () => () => undefined,
}

export function useRailReadings(engines: RailEngines) {
  const state = useEngine(engines.streaming)
  const recorderList = useEngine(engines.recorders, recordersOf)
  const { config, loaded: configLoaded } = useEngine(engines.streamConfig)
  const buses = useEngine(engines.audio, busesOf)
  const inputs = useEngine(engines.production, inputsOf)
  const queuePlaying = useEngine(engines.queue, playingOf)
  const multiviewLayouts = useEngine(engines.multiview, layoutsOf)
  const showGaps = useEngine(engines.showGaps)
  const outputList = useEngine(engines.outputs ?? NO_OUTPUTS, outputsOf)
  const outputSize = useSyncExternalStore(engines.prefs.subscribe, engines.outputSize)
  const [storedOrientation, setRecordOrientation] = useUiPref<unknown>(PREF_RECORD_ORIENTATION, 'landscape')
  const users = useBusUsers(engines)
  return {
    state,
    recorderList,
    config,
    configLoaded,
    buses,
    inputs,
    queuePlaying,
    multiviewLayouts,
    /** The gaps to confirm before going live or recording; none while there are none or native production is off. */
    gaps: showGaps !== null && showGaps.length > 0 ? showGaps : null,
    outputList,
    outputSize,
    recordOrientation: parseRecordOrientation(storedOrientation),
    setRecordOrientation,
    busUsers: users,
  }
}
