/** The records of the production keeper: what the callers asked the engine to hold. */
import type {
  AudioBus,
  AudioControls,
  AudioProcessing,
  CameraModeRequest,
  FileOptions,
  InputLook,
  OutputScene,
  ProgramFormat,
  PortraitSize,
} from '../../../common/engine/request-records.ts'
import type { FrameSurfaceSpec } from '../../../common/engine/frame-surface.ts'
import type { CaptureTarget } from '../../inputs/desktop-capture.ts'

export type ScreenRequest = CaptureTarget & { readonly showCursor?: boolean }

export type NetworkParams = {
  readonly port: number
  readonly passphrase: string
  readonly latencyMs: number
  readonly name: string
}

type InputKindRecord =
  | {
      readonly kind: 'camera'
      readonly name: string
      readonly deviceId: string | null
      readonly mode: CameraModeRequest | null
    }
  | ({ readonly kind: 'file'; readonly path: string } & FileOptions)
  | { readonly kind: 'graphic'; readonly name: string }
  | { readonly kind: 'picture'; readonly name: string }
  | { readonly kind: 'screen'; readonly request: ScreenRequest }
  | { readonly kind: 'ndi'; readonly name: string; readonly address: string | null }
  | { readonly kind: 'mirror'; readonly sourceInputId: string }
  | {
      readonly kind: 'capture'
      readonly deviceId: string
      readonly connection: string
      readonly embeddedAudio: boolean
    }
  | ({ readonly kind: 'network'; readonly clockOffsetNs: number | null } & NetworkParams)

export type EngineInputRecord = InputKindRecord & { readonly look?: InputLook }

export type LutFileRecord = {
  readonly path: string
  readonly size: number
  readonly domainMin: readonly [number, number, number]
  readonly domainMax: readonly [number, number, number]
}

export type AudioSourceRecord =
  | { readonly kind: 'device'; readonly deviceName: string; readonly controls: AudioControls }
  | { readonly kind: 'system'; readonly controls: AudioControls }
  | { readonly kind: 'input'; readonly inputId: string; readonly controls: AudioControls }

export type AudioMaster = {
  readonly gain: number
  readonly muted: boolean
  readonly autoLevel?: { readonly enabled: boolean; readonly targetDb: number; readonly maxBoostDb: number }
}

export type SceneParams = OutputScene & { readonly sceneId: string }

/** Built by the output operations and the multiview link and passed on unchanged. */
export type OutputParams = {
  readonly outputId: string
  readonly source: 'program' | 'preview' | 'portrait' | 'scene'
  readonly sceneId?: string
  readonly audioBus?: string
  readonly kind: 'ndi' | 'audio' | 'sdi' | 'virtualcam' | 'surface'
  readonly [field: string]: unknown
}

export type SurfaceHole = { readonly x: number; readonly y: number; readonly width: number; readonly height: number }

/** Where the engine draws a native surface: physical pixels within the window's content. */
export type SurfacePlacement = {
  readonly parentHandle: string
  readonly contentX: number
  readonly contentY: number
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
  readonly visible: boolean
  readonly holes?: readonly SurfaceHole[]
}

export type EncoderRequest = 'auto' | 'gpu' | 'cpu' | 'external'

/** The recording request as the recording settings give it, with its target fields. */
/**
 * A `recording.start` as the keeper holds it to replay: the fields it reads, the rest passed on as given
 * (recording's `EngineRecordingRequest` is one).
 */
export type RecordingStartParams = {
  readonly recordingId: string
  readonly encoder: EncoderRequest
  readonly path?: string | null
  readonly videoCodec?: 'h264' | 'h265'
  readonly [field: string]: unknown
}

/** The engine's `stream.start` for one feed: where it reads the feed (port, token) and how it encodes it. */
export type EngineStreamRequest = {
  readonly streamId: string
  readonly port: number
  readonly token: string
  readonly encoder: EncoderRequest
  readonly audioBitrateKbps: number
  readonly audioBus?: string
  readonly source?: 'portrait'
  readonly width?: number
  readonly height?: number
  readonly fps: number
  readonly videoBitrateKbps: number
  readonly fit: 'fit' | 'crop'
  readonly cropOffset?: number
  readonly zoom?: number
  readonly positionY?: number
}

export type GraphicRoute = 'gpu' | 'file'

export type FrameSurfaceEntry = {
  readonly spec: FrameSurfaceSpec
  applied: boolean
  jpegOnly?: true
}

export type ProductionChange = {
  readonly preview: string | null
  readonly program: string | null
  readonly black: boolean
}

export type InputStateReport = { readonly inputId: string; readonly state: string; readonly error: string | null }
export type AudioSourceStateReport = {
  readonly sourceId: string
  readonly state: string
  readonly error: string | null
}
export type RecordingStateReport = {
  readonly recordingId: string
  readonly state: string
  readonly path: string | null
  readonly error: string | null
}
export type OutputStateReport = { readonly outputId: string; readonly state: string; readonly error: string | null }
export type { ProgramFormat, PortraitSize, AudioBus, AudioProcessing, AudioControls }
