/**
 * The parts of the main window that show a screen over what its engines hold
 * now: each reads the engines it needs itself, so the root lays them out and
 * draws again for none of their changes.
 */
import type { MainWindowEngines } from '../../engine/app/main-window-engines.ts'
import type { AudioEngineState } from '../../engine/audio/audio-types.ts'
import type { OutputManagerState } from '../../engine/outputs/output-manager.ts'
import type { StreamConfigState } from '../../engine/streaming/stream-config-engine.ts'
import { pageComposesProgram } from '../../engine/renderers/program-renderer.ts'
import { SUGGESTED_OUTPUT_SIZE } from '../../engine/ui/output-size-advice.ts'
import { AudioMixerPanel } from '../audio/audio-mixer-panel.tsx'
import type { MixerInput } from '../audio/mixer-strips.ts'
import { useBusUsers, type BusUserSources } from '../audio/use-bus-users.ts'
import { HealthDialogs } from '../health/health-dialogs.tsx'
import type { Health } from '../health/use-health.ts'
import { InputSettingsModal, type SettingsSources } from '../input-settings/input-settings-modal.tsx'
import { portraitStreamOf } from '../input-settings/settings-sources.ts'
import { useEngine, type EngineSource } from '../../../pages-common/kit/index.ts'
import { EngineOnAirNotice } from '../on-air/engine-on-air-notice.tsx'
import { useEngineOnAirGuard } from '../on-air/use-engine-on-air-guard.ts'
import { ProgramOutput } from './program-renderer.tsx'
import {
  useNativeSurfaces,
  useOnAir,
  useOutputSize,
  usePortraitConfigured,
  useSteadyRecorders,
  useSteadyStreaming,
} from './use-window-readings.ts'

const outputsOf = (s: OutputManagerState) => s.outputs
const sourcesOf = (s: AudioEngineState) => s.sources
const portraitSourceOf = (s: StreamConfigState) => s.config.portrait.source

/** What the mixer reads: the mixer itself, the inputs its sources belong to, and who takes each bus. */
type MixerEngines = BusUserSources & {
  readonly audio: MainWindowEngines['audio']
  readonly production: EngineSource<{ readonly inputs: readonly MixerInput[] }>
}

/** The Live Output renderer at Live Output's size, composing only while something on the page reads its picture. */
export function WindowProgramOutput(props: {
  readonly engines: MainWindowEngines
  readonly onCanvas: (canvas: HTMLCanvasElement | null) => void
}) {
  const { engines } = props
  const state = useEngine(engines.production)
  const output = useOutputSize(engines)
  const native = useNativeSurfaces(engines)
  const outputs = useEngine(engines.outputs, outputsOf)
  return (
    <ProgramOutput
      production={engines.production}
      state={state}
      output={output}
      pools={engines.programPools}
      luts={engines.luts}
      onCanvas={props.onCanvas}
      composes={pageComposesProgram(native.program, outputs)}
    />
  )
}

/** The mixer, naming on its cards the destinations and outputs that take each bus. */
export function WindowMixer({ engines }: { readonly engines: MixerEngines }) {
  const busUsers = useBusUsers(engines)
  return <AudioMixerPanel engine={engines.audio} production={engines.production} busUsers={busUsers} />
}

/** What the media engine makes on air and leaves out, and its latest refusal. */
export function WindowOnAirNotice({ engines }: { readonly engines: MainWindowEngines }) {
  const state = useEngine(engines.production)
  const audioSources = useEngine(engines.audio, sourcesOf)
  const native = useNativeSurfaces(engines)
  const streaming = useSteadyStreaming(engines)
  const recorders = useSteadyRecorders(engines)
  const outputs = useEngine(engines.outputs, outputsOf)
  const guard = useEngineOnAirGuard(
    engines.onAirGuard,
    state,
    audioSources,
    native.enabled,
    streaming,
    recorders,
    outputs,
  )
  return <EngineOnAirNotice {...guard} onDismiss={guard.dismissRefusal} />
}

export interface WindowInputSettingsProps {
  readonly engines: MainWindowEngines
  readonly inputId: string
  readonly tab: string
  readonly sources: SettingsSources
  readonly rail: (action: string) => void
  readonly onClose: () => void
}

/** One input's settings dialog, at Live Output's size and with the portrait stream as it is set up. */
export function WindowInputSettings({ engines, inputId, tab, sources, rail, onClose }: WindowInputSettingsProps) {
  const portraitSource = useEngine(engines.streamConfig, portraitSourceOf)
  const portraitConfigured = usePortraitConfigured(engines)
  const outputSize = useOutputSize(engines)
  const native = useNativeSurfaces(engines)
  return (
    <InputSettingsModal
      engine={engines.production}
      inputId={inputId}
      initialTab={tab}
      audioEngine={engines.audio}
      outputSize={outputSize}
      sources={sources}
      portrait={portraitStreamOf(engines, { source: portraitSource, configured: portraitConfigured }, rail)}
      luts={engines.luts}
      presets={engines.presets}
      engineMakesProgram={native.program}
      onClose={onClose}
    />
  )
}

/** The health screens: power mode, output size advice, a recording's overload, the PC check and About. */
export function WindowHealthDialogs({
  engines,
  health,
}: {
  readonly engines: MainWindowEngines
  readonly health: Health
}) {
  const output = useOutputSize(engines)
  const { onAir } = useOnAir(engines)
  const recorders = useSteadyRecorders(engines)
  return (
    <HealthDialogs
      health={health}
      bridge={engines.bridge}
      output={output}
      onAir={onAir}
      recorders={recorders}
      onDismissOverload={(id) => engines.recorders.dismissOverload(id)}
      onUse720p={() => engines.setOutputSize(SUGGESTED_OUTPUT_SIZE)}
    />
  )
}
