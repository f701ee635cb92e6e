/**
 * The operations of the main bridge's `mediaEngine` area that the native production driver calls,
 * with the request records it sends. The bridge's own object satisfies this; tests give a recorder.
 */
import type { BridgeOf } from '../../../common/bridge/area-contract.ts'
import type { mediaEngineOps } from '../../../common/bridge/media-engine.ts'
import type { MediaEngineConfig, MediaEngineEvent } from '../../../common/engine/engine-events.ts'
import type { EngineResult } from '../../../common/engine/engine-result.ts'
import type {
  CameraModeRequest,
  EngineLayer,
  FileOptions,
  InputLook,
  InputProcessing,
  OutputScene,
  PlaybackRequest,
  PortraitSize,
  ProgramFormat,
  ProgramRequest,
  Vec3,
} from '../../../common/engine/request-records.ts'
import type { MediaEngineAudioOps } from '../audio/bridge-remote-audio.ts'
import type { EngineRecordingBridge } from '../recording/engine-recording-link.ts'

type Answer = Promise<EngineResult>

export interface OverlaysRequest {
  readonly preview: readonly EngineLayer[]
  readonly program: readonly EngineLayer[]
  readonly portrait: readonly EngineLayer[]
  readonly fadeMs?: number
}

/** An output as the main side's check reads it, before it is cleaned into its destination record. */
export type OutputStartRequest = {
  readonly source: 'program' | 'preview' | 'scene'
  readonly scene?: OutputScene
  readonly audioBus?: string
  readonly destination: 'gpu-display' | 'ndi' | 'virtualcam' | 'audio-device' | 'sdi'
  readonly displayId?: string | null
  readonly ndiName?: string
  readonly deviceId?: string
  readonly deviceName?: string
  readonly sdiMode?: string
  readonly withAudio?: boolean
}

export interface NativeEngineOps extends MediaEngineAudioOps, Omit<EngineRecordingBridge, 'getConfig' | 'onEvent'> {
  getConfig(): Promise<MediaEngineConfig>
  configureProduction(format: ProgramFormat): Answer
  setPortrait(size: PortraitSize | null): Answer
  setPreview(inputId: string | null, layers?: readonly EngineLayer[]): Answer
  setProgram(request: ProgramRequest): Answer
  setBlack(black: boolean): Answer
  setOverlays(request: OverlaysRequest): Answer
  setLook(inputId: string, look: InputLook): Answer
  setLut(id: string, size: number, data: Uint16Array, domainMin: Vec3, domainMax: Vec3): Answer
  setProcessing(inputId: string, processing: InputProcessing): Answer
  setPlayback(inputId: string, request: PlaybackRequest): Answer
  addCamera(inputId: string, name: string, mode: CameraModeRequest | null, deviceId: string | null): Answer
  addFile(inputId: string, filePath: string, options: FileOptions): Answer
  addScreen(inputId: string, sourceId: string, options: { readonly showCursor: boolean }): Answer
  replaceScreen(inputId: string, sourceId: string): Answer
  addNdi(inputId: string, name: string, address: string | null): Answer
  replaceNdi(inputId: string, name: string, address: string | null): Answer
  addMirror(inputId: string, sourceInputId: string): Answer
  addCapture(
    inputId: string,
    deviceId: string,
    options: { readonly connection: string; readonly embeddedAudio: boolean },
  ): Answer
  addGraphic(inputId: string, name: string): Answer
  addPicture(inputId: string, name: string): Answer
  sendPicture(inputId: string, width: number, height: number, pixels: Uint8Array, fadeMs: number): void
  removeInput(inputId: string): Answer
  refreshInput(inputId: string): Answer
  outputStart(outputId: string, request: OutputStartRequest): Answer
  outputSetScene(outputId: string, scene: OutputScene): Answer
  outputStop(outputId: string): Answer
  onEvent(listener: (event: MediaEngineEvent) => void): () => void
}

/** The phone camera area's one operation the input provider uses. */
export interface WirelessCamerasOps {
  bindInput(inputId: string, deviceId: string, name: string): Promise<unknown>
}

/** The compiler checks here that the bridge's own area offers every operation above. */
export const engineOpsOf = (bridge: BridgeOf<typeof mediaEngineOps>): NativeEngineOps => bridge

/** For requests whose answers nobody reads: the main side keeps or refuses them on its own. */
export const fireAndForget = (answer: Promise<unknown>): void => void answer.catch(() => undefined)
