/** One output of the main window and the manager's state; kept in memory only, never in a show. */
import type { StreamBridge } from '../../../common/bridge/stream-areas.ts'
import type { OutputSource } from '../native-production/engine-outputs.ts'

export type { EngineOutputs, OutputSource } from '../native-production/engine-outputs.ts'

export type OutputDestination = 'gpu-display' | 'ndi' | 'virtualcam' | 'audio-device' | 'sdi'
export type OutputStatus = 'inactive' | 'starting' | 'active' | 'error'

export interface OutputConfig {
  readonly id: string
  /** The destination's name, given at creation and never changed. */
  readonly name: string
  readonly source: OutputSource
  readonly destination: OutputDestination
  /** Null lets the main process choose the display. */
  readonly displayId: string | null
  /** The name as the operator typed it; see `ndiNameOf` for the one sent. */
  readonly ndiSourceName: string | null
  readonly audioDeviceId?: string | null
  readonly audioDeviceName?: string | null
  readonly sdiDeviceId?: string | null
  readonly sdiDeviceName?: string | null
  readonly sdiMode?: string | null
  readonly sdiAudio?: boolean
  /** Absent means the master mix. */
  readonly audioBus?: string
  readonly status: OutputStatus
  readonly errorMessage: string | null
  /** True while the media engine makes this running output. */
  readonly inEngine?: boolean
  /** The engine's refusal of an output the window relays instead. */
  readonly engineRefusal?: string
}

export interface OutputManagerState {
  readonly outputs: readonly OutputConfig[]
}

export interface SdiChanges {
  readonly sdiDeviceId?: string | null
  readonly sdiDeviceName?: string | null
  readonly sdiMode?: string | null
  readonly sdiAudio?: boolean
}

/** What the manager calls of the main window's bridge. */
export interface OutputBridge {
  readonly output: {
    openWindow(outputId: string, displayId: string | null): Promise<void>
    closeWindow(outputId: string): Promise<void>
  }
  readonly ndi: Pick<StreamBridge['ndi'], 'startSend' | 'stopSend'>
}

/** The program mix for NDI outputs; asked from the operator's click so that the window's audio may start. */
export interface OutputAudioSource {
  ensureProgramAudioStream(): unknown
}

/** The single-input source: whether an input can be an output, and its picture. */
export interface InputOutputSource {
  problem(inputId: string): string | null
  render(inputId: string): unknown
}

/** The window's own sending of relayed outputs. */
export interface OutputRelay {
  ensureRelayRunning(): void
  maybeStopRelay(): void
  syncNdiAudio(): void
}
