/**
 * The request records that windows send for the media engine, in the cleaned form that the main process's
 * checks answer and the engine operations consume. The main window's request builders produce the same
 * records, so they live here where both sides can import them.
 */

/** The blend modes by which requests name a layer's blend, in the engine's order. */
export const ENGINE_BLEND_MODES = [
  'normal',
  'multiply',
  'screen',
  'overlay',
  'darken',
  'lighten',
  'color-dodge',
  'color-burn',
  'hard-light',
  'soft-light',
  'difference',
  'exclusion',
  'add',
  'subtract',
  'color',
  'luminosity',
] as const
export type EngineBlendMode = (typeof ENGINE_BLEND_MODES)[number]

/** Most layers in one list that the engine draws. */
export const MAX_LAYERS = 64
/** Seven days: the longest in or out point or play position, in milliseconds. */
export const MAX_MS = 604_800_000
/** The engine's drawing back ends of its test pattern. */
export const BACKENDS = ['auto', 'd3d12', 'd3d11', 'gl', 'cpu'] as const
export type TestPatternBackend = (typeof BACKENDS)[number]
export const MASTER_BUS_ID = 'master'
/** Auxiliary buses beside the master. */
export const MAX_AUX_BUSES = 8
export const MAX_PICTURE_SIDE = 4096
export const MAX_SURFACE_HOLES = 8
export const PORTRAIT_MONITOR_SURFACE = 'output:portrait-monitor'

export type LayerFit = 'contain' | 'cover' | 'stretch'

export type ProgramFormat = { readonly width: number; readonly height: number; readonly fps: number }

export type PortraitSize = { readonly width: number; readonly height: number }

export type LayerBorder = { readonly width: number; readonly color: string; readonly opacity: number }

/** Flips, blend and border; each present only when it changes something. */
export type LayerStyle = {
  readonly flipH?: true
  readonly flipV?: true
  readonly blend?: EngineBlendMode
  readonly border?: LayerBorder
}

/** Fractions cut from each edge of an input's picture. */
export type LayerCrop = { readonly left: number; readonly right: number; readonly top: number; readonly bottom: number }

export type LayerFraming = {
  readonly fit: 'cover' | 'contain'
  readonly scale: number
  readonly x: number
  readonly y: number
}

export type LayerFocus = { readonly x: number; readonly y: number; readonly zoom: number }

/** One input drawn inside a box given in fractions of the picture. */
export type EngineLayer = LayerStyle & {
  readonly inputId: string
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
  readonly opacity: number
  readonly fit?: LayerFit
  readonly framing?: LayerFraming
  readonly focus?: LayerFocus
  readonly crop?: LayerCrop
}

export type ProgramTransition = 'cut' | 'fade' | 'merge' | 'slide' | 'zoom'

export type ProgramRequest = {
  readonly inputId: string | null
  readonly transition: ProgramTransition
  readonly durationMs: number
  /** Wall-clock milliseconds since 1970 at which the change is to happen. */
  readonly atMs?: number
  readonly layers?: readonly EngineLayer[]
  readonly portraitLayers?: readonly EngineLayer[]
}

export type PreviewRequest = { readonly inputId: string | null; readonly layers?: readonly EngineLayer[] }

export type OverlayRequest = {
  readonly preview: readonly EngineLayer[]
  readonly program: readonly EngineLayer[]
  readonly portrait: readonly EngineLayer[]
  readonly fadeMs?: number
}

export type CameraModeRequest = {
  readonly width: number
  readonly height: number
  /** Such as "60000/1001". */
  readonly framerate: string
  readonly format?: string
  readonly convert?: true
}

export type ScreenOptions = { readonly showCursor?: boolean }

export type FileOptions = {
  readonly image: boolean
  readonly loop: boolean
  readonly paused: boolean
  readonly inMs?: number
  readonly outMs?: number
}

export type PlaybackRequest = {
  readonly startAtMs?: number
  readonly paused?: boolean
  readonly loop?: boolean
  readonly positionMs?: number
}

/** An input's own sound level, 0 to 1, reached over a ramp. */
export type GainRequest = { readonly gain: number; readonly rampMs: number; readonly startAtMs?: number }

/** Where and how an input is drawn inside its layer's box. */
export type InputLook = LayerStyle & {
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
  readonly fit: LayerFit
  readonly opacity: number
  readonly crop: LayerCrop
  /** Degrees. */
  readonly rotation?: number
}

export type TestPatternOptions = {
  readonly width?: number
  readonly height?: number
  readonly fps?: number
  readonly output?: 'headless' | 'window'
  readonly backend?: TestPatternBackend
}

export type OverlayBox = {
  readonly x?: number
  readonly y?: number
  readonly width?: number
  readonly height?: number
  readonly opacity?: number
  readonly visible?: boolean
}

export type AudioSend = { readonly on: boolean; readonly level: number }

/** A sound source's strip in the engine's mixer. */
export type AudioControls = {
  readonly gain: number
  readonly includeInMix: boolean
  readonly muted: boolean
  readonly soloed: boolean
  readonly followsInputId: string | null
  /** By bus id, in the order given. */
  readonly sends?: Readonly<Record<string, AudioSend>>
}

export type AudioBus = {
  readonly id: string
  readonly name: string
  readonly enabled: boolean
  readonly gain: number
  readonly muted: boolean
}

export type AudioEq = {
  readonly enabled: boolean
  readonly lowDb: number
  readonly midDb: number
  readonly highDb: number
}

export type AudioCompressor = {
  readonly enabled: boolean
  readonly thresholdDb: number
  readonly ratio: number
  readonly attackMs: number
  readonly releaseMs: number
  readonly makeupDb: number
}

export type AudioGate = {
  readonly enabled: boolean
  readonly thresholdDb: number
  readonly attackMs: number
  readonly holdMs: number
  readonly releaseMs: number
}

export type AudioAutoLevel = { readonly enabled: boolean; readonly targetDb: number; readonly maxBoostDb: number }

export type AudioProcessing = {
  readonly format: 'stereo' | 'mono'
  readonly channelMix: 'normal' | 'swap' | 'left' | 'right'
  readonly balance: number
  readonly eq: AudioEq
  readonly compressor: AudioCompressor
  readonly gate: AudioGate
  readonly autoLevel: AudioAutoLevel
}

/** Red, green and blue. */
export type Vec3 = readonly [number, number, number]

export type ChromaKey = {
  readonly cb: number
  readonly cr: number
  readonly similarity: number
  readonly smoothness: number
  readonly spill: number
}

export type LumaKey = { readonly threshold: number; readonly smoothness: number; readonly invert: boolean }

export type ColorAdjust = {
  readonly brightness: number
  readonly contrast: number
  readonly saturation: number
  readonly gammaInv: number
  readonly hueCos: number
  readonly hueSin: number
  readonly whiteBalance: Vec3
  readonly shadows?: number
  readonly highlights?: number
}

export type ColorGrade = { readonly lift: Vec3; readonly gain: Vec3; readonly gammaInv: Vec3 }

export type LutUse = { readonly id: string; readonly stage: 'before' | 'after'; readonly amount: number }

/** An input's colour processing; the empty record means none. */
export type InputProcessing = {
  readonly sharpen?: number
  readonly key?: ChromaKey
  readonly lumaKey?: LumaKey
  readonly color?: ColorAdjust
  readonly grade?: ColorGrade
  readonly lut?: LutUse
}

/** A LUT's table: size³ points of three half floats, red varying fastest. */
export type LutTable = {
  readonly id: string
  readonly size: number
  readonly halves: Uint16Array
  readonly domainMin: Vec3
  readonly domainMax: Vec3
}

/** A still picture of straight RGBA bytes, rows from the top, cross-faded in over `fadeMs`. */
export type EnginePicture = {
  readonly width: number
  readonly height: number
  readonly rgba: Uint8Array
  readonly fadeMs: number
}

export type SurfaceRect = { readonly x: number; readonly y: number; readonly width: number; readonly height: number }

/** Where a pane shows the engine's picture, in the window's page pixels. */
export type SurfaceRequest = {
  readonly surfaceId: string
  readonly rect: SurfaceRect
  readonly devicePixelRatio: number
  readonly visible: boolean
  /** Parts of the pane that page elements cover. */
  readonly holes?: readonly SurfaceRect[]
}

export type SceneLayer = LayerStyle & {
  readonly source: 'program' | 'preview' | 'input'
  readonly inputId?: string
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
  readonly opacity: number
  readonly fit: 'contain' | 'stretch'
  readonly crop?: LayerCrop
}

export type OutputScene = {
  readonly width: number
  readonly height: number
  readonly fps: number
  readonly layers: readonly SceneLayer[]
}

export type RecordingSource =
  'program' | 'preview' | 'portrait' | { readonly inputId: string; readonly width: number; readonly height: number }

export type OutputDestination =
  | { readonly kind: 'display'; readonly displayId: string | null }
  | { readonly kind: 'ndi'; readonly ndiName: string }
  | { readonly kind: 'audio-device'; readonly deviceId: string; readonly deviceName: string }
  | {
      readonly kind: 'sdi'
      readonly deviceId: string
      readonly deviceName: string
      readonly sdiMode: string
      readonly withAudio: boolean
    }
  | { readonly kind: 'virtualcam' }

export type OutputRequest = {
  readonly source: 'program' | 'preview' | 'scene'
  readonly scene?: OutputScene
  /** An auxiliary bus; the master is the default and never named. */
  readonly audioBus?: string
  readonly destination: OutputDestination
}
