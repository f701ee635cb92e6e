/**
 * The screens the controls rail opens that other parts of the window provide,
 * handed to it by the window's root. A screen not given leaves its button
 * disabled with the reason.
 */
import type { ComponentType } from 'react'
import type { AudioBus } from '../../../common/engine/request-records.ts'
import type { StreamConfig } from '../../../common/streaming/stream-config.ts'
import type { AudioEngine } from '../../engine/audio/audio-engine.ts'
import type { Input } from '../../engine/model/input-types.ts'
import type { OutputConfig, OutputManager } from '../../engine/outputs/output-manager.ts'
import type { Recorder, RecorderManager } from '../../engine/recording/recorder-manager.ts'
import type { MultiStreamState } from '../../engine/streaming/multi-stream-engine.ts'

export type SettingsTab = 'streaming' | 'recording' | 'audio' | 'about'

export interface DestinationsListProps {
  readonly config: StreamConfig
  readonly state: MultiStreamState
  readonly buses: readonly AudioBus[]
  readonly onChange: (config: StreamConfig) => void
  readonly onManage: () => void
  readonly onStart: (id: string) => void
  readonly onStop: (id: string) => void
}

export interface MultiRecordProps {
  readonly manager: RecorderManager
  readonly recorders: readonly Recorder[]
  readonly inputs: readonly Input[]
  readonly onClose: () => void
}

/** Why Go Live opened the settings instead of starting, in the stream start's own words. */
export const NOTHING_SWITCHED_ON = 'No destinations are switched on. Add one in Settings → Streaming'
export const NOTHING_READY = 'No destination is ready to go live'

export interface SettingsDialogProps {
  readonly initialTab: SettingsTab
  /** Why the dialog opened, shown above its streaming settings; none for an opening the operator asked for. */
  readonly reason?: string | null
  readonly streamConfig: StreamConfig
  /** Whether `streamConfig` is the saved one yet, or still the defaults the window starts from. */
  readonly streamConfigLoaded: boolean
  readonly streamingLive: boolean
  readonly sendingIds: ReadonlySet<string>
  readonly onSaveStreamConfig: (config: StreamConfig) => void
  /** The mixer, which the dialog reads while it is open. */
  readonly audioEngine: AudioEngine
  readonly busUsers: Readonly<Record<string, readonly string[]>>
  readonly onClose: () => void
}

export interface OutputDialogProps {
  readonly manager: OutputManager
  readonly outputs: readonly OutputConfig[]
  /** The window's in-page multiview layouts, offered as sources. */
  readonly multiviewLayouts: readonly { readonly id: string; readonly name: string }[]
  readonly inputs: readonly Input[]
  readonly outputWidth: number
  readonly outputHeight: number
  readonly onChangeOutput: (width: number, height: number) => void
  readonly buses: readonly AudioBus[]
  readonly onClose: () => void
}

export interface RailScreens {
  readonly destinations?: ComponentType<DestinationsListProps>
  readonly multiRecord?: ComponentType<MultiRecordProps>
  readonly settings?: ComponentType<SettingsDialogProps>
  readonly output?: ComponentType<OutputDialogProps>
}

export const NOT_YET = {
  queue: "The queue isn't in this version of Halvex Revezi yet.",
  output: "Outputs aren't in this version of Halvex Revezi yet.",
  multiRecord: "Multi Record isn't in this version of Halvex Revezi yet.",
  settings: "Settings aren't in this version of Halvex Revezi yet.",
} as const
