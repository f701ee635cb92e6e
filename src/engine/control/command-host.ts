/**
 * What every command reaches: the main window's engines, gathered once. The window gives them all;
 * a host of a check may leave some out (outputs, say), and commands answer "target-unavailable" then.
 * The host's reads of the root's own values (the stream settings, the gap list) are functions, so
 * a command always sees the current ones without the manager being rebuilt.
 */
import type { StreamConfig } from '../../../common/streaming/stream-config.ts'
import type { AudioEngine } from '../audio/audio-engine.ts'
import type { AudioBus } from '../audio/audio-records.ts'
import type { ProductionEngine } from '../production/production-engine.ts'
import type { QueueEngine } from '../queue/queue-engine.ts'
import type { RecorderStatus } from '../recording/recorder-types.ts'
import { destinationProblem } from '../streaming/destination-model.ts'
import type { MultiStreamEngine, MultiStreamState } from '../streaming/multi-stream-engine.ts'

export type HostProduction = Pick<
  ProductionEngine,
  | 'getState'
  | 'subscribe'
  | 'onRefusal'
  | 'take'
  | 'cut'
  | 'transitionButton'
  | 'transitionWith'
  | 'setPreviewInput'
  | 'toggleBlack'
  | 'setVideoPaused'
  | 'nextSlide'
  | 'previousSlide'
  | 'stepGraphicEntry'
  | 'overlaySlotButton'
  | 'toggleOverlayAssignment'
  | 'setOverlaySlotVisible'
  | 'setOverlayInput'
>

export type HostAudio = Pick<
  AudioEngine,
  'getState' | 'subscribe' | 'setMasterMuted' | 'setMutedEverywhere' | 'setMasterGain' | 'setGain'
>

export interface StreamingControl {
  readonly getState: () => MultiStreamState
  readonly subscribe: (listener: () => void) => () => void
  /** Why Go Live can't start now, or nothing. */
  readonly startBlocker: () => string | undefined
  readonly start: () => Promise<void>
  readonly stop: () => Promise<void>
}

export interface HostRecorder {
  readonly id: string
  readonly status: RecorderStatus
  readonly errorMessage: string | null
}
export interface HostRecording {
  readonly getState: () => { readonly recorders: readonly HostRecorder[] }
  readonly subscribe: (listener: () => void) => () => void
  readonly start: (id: string) => Promise<void>
  readonly stop: (id: string) => void
}

export interface HostOutput {
  readonly id: string
  readonly name: string
  readonly status: 'inactive' | 'starting' | 'active' | 'error'
  readonly errorMessage: string | null
}
export interface HostOutputs {
  readonly getState: () => { readonly outputs: readonly HostOutput[] }
  readonly subscribe: (listener: () => void) => () => void
  readonly start: (id: string) => Promise<void>
  readonly stop: (id: string) => Promise<void>
}

export type QueueAction = 'play' | 'pause' | 'stop' | 'next' | 'previous'

/** The window's queue as the commands drive it. */
export type HostQueue = {
  readonly getState: () => {
    readonly items: readonly unknown[]
    readonly playing: boolean
    readonly currentItemId: string | null
  }
  readonly subscribe: QueueEngine['subscribe']
} & { readonly [A in QueueAction]: () => void }

export interface CommandHost {
  readonly production: HostProduction
  readonly audio: HostAudio
  /** "<name>: <reason>" for each part of the show the media engine's stream or recording would miss. */
  readonly engineGaps: () => readonly string[]
  readonly restartVideo: (inputId: string) => void
  readonly streaming?: StreamingControl
  readonly recording?: HostRecording
  readonly outputs?: HostOutputs
  readonly queue?: HostQueue
}

export interface StreamSettingsReads {
  readonly config: () => StreamConfig
  readonly loaded: () => boolean
  readonly buses: () => readonly AudioBus[]
}

/** Go Live and Stop as the Controls panel does them, over the window's multistream engine. */
export function createStreamingControl(
  engine: Pick<MultiStreamEngine, 'getState' | 'subscribe' | 'goLive' | 'stop'>,
  reads: StreamSettingsReads,
): StreamingControl {
  return {
    getState: engine.getState,
    subscribe: (listener) => engine.subscribe(() => listener()),
    startBlocker: () => {
      if (!reads.loaded()) return "The stream settings haven't loaded yet"
      const on = reads.config().destinations.filter((d) => d.enabled)
      if (on.length === 0) return 'No stream destination is turned on'
      const buses = reads.buses()
      if (!on.some((d) => destinationProblem(d, buses) === null)) return 'No stream destination is set up'
      return undefined
    },
    start: () => engine.goLive(reads.config()),
    stop: () => engine.stop(),
  }
}
