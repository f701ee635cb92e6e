/*
 * Describes the inputs a show can hold as read-only records. InputBase carries what the kinds
 * share, such as settings and layers, and each kind extends it with its own fields and a literal
 * type. The Input union joins them, so checking type narrows an input to the fields of its kind.
 * Inputs refer to one another by id, as in multiview cells, virtual inputs and layers, so
 * following a link takes a lookup.
 */
import type { Size } from '../../../common/size.ts'
import type { InputSettings, Border } from './input-settings.ts'
import type { Focus, Layer } from './layer-records.ts'
import type { PortraitLayout } from './portrait-framing.ts'
import type { AudioProcessing, AudioSend } from '../../../common/engine/request-records.ts'
import type { FieldValues } from '../../../common/templates/template-manifest.ts'

/**
 * InputType is derived from this list, so an interface can't extend InputBase with a kind that
 * isn't here. The reverse isn't checked: a new entry also needs its own member in Input.
 */
export const INPUT_TYPES = [
  'camera',
  'video',
  'image',
  'graphic',
  'screen',
  'ndi',
  'multiview',
  'color',
  'slides',
  'virtual',
] as const
export type InputType = (typeof INPUT_TYPES)[number]
export type InputStatus = 'connecting' | 'live' | 'error' | 'disconnected'

/** A picture an input draws on its own: a canvas the renderers read each frame. */
export type PictureCanvas = CanvasImageSource & { readonly width: number; readonly height: number }

export type { Size } from '../../../common/size.ts'

export type { PortraitLayout }

interface InputBase<T extends InputType> {
  readonly id: string
  readonly type: T
  readonly name: string
  readonly status: InputStatus
  readonly errorMessage: string | null
  readonly settings: InputSettings
  readonly layers: readonly Layer[]
  readonly nativeEngine?: boolean
  readonly portraitLayout?: PortraitLayout
  /**
   * The sound settings a show saved for an input it couldn't reopen: no sound source stands for it,
   * so the show written from it takes them from here.
   */
  readonly savedStrip?: SavedStrip
}

/** An input's sound settings as a show keeps them. */
export interface SavedStrip {
  readonly gain: number
  readonly muted: boolean
  readonly includeInMix: boolean
  readonly audioOn: boolean
  readonly processing: AudioProcessing
  /**
   * The type has no false: a strip that isn't pinned leaves the key out.
   */
  readonly pinned?: true
  readonly sends?: Readonly<Record<string, AudioSend>>
}

export interface CameraModeChoice {
  readonly width: number
  readonly height: number
  readonly framerate: string
  readonly fps: number
  readonly format: string | null
  readonly convert?: true
}

/**
 * deviceId and label exist only on the "device" kind, so kind has to be checked before they can be
 * read.
 */
export type CameraAudioChoice =
  | { readonly kind: 'none' }
  | { readonly kind: 'camera' }
  | { readonly kind: 'device'; readonly deviceId: string; readonly label: string }

export interface CameraInputSetup {
  readonly mode: CameraModeChoice | null
  /**
   * Can't be null, unlike mode: having no sound is spelled out as the kind "none".
   */
  readonly audio: CameraAudioChoice
  readonly engineDevice?: { readonly id: string; readonly name: string }
}

export interface CaptureDeviceSource {
  readonly deviceId: string
  readonly backend: 'platform' | 'decklink' | 'aja' | 'test'
  readonly vendor: string | null
  readonly card: boolean
  readonly connection: string
  readonly embeddedAudio: boolean
}

/**
 * The type allows present to be true while format is null, so check format itself before reading a
 * size or rate.
 */
export interface CaptureSignal {
  readonly present: boolean
  readonly format: {
    readonly width: number
    readonly height: number
    readonly fps: number
    readonly interlaced: boolean
  } | null
}

export interface CameraInput extends InputBase<'camera'> {
  readonly deviceId: string
  readonly resolution: Size | null
  readonly frameRate: number | null
  readonly stream: MediaStream | null
  readonly setup?: CameraInputSetup
  readonly audioStream?: MediaStream | null
  readonly audioDeviceName?: string | null
  readonly wireless?: { readonly deviceId: string }
  readonly capture?: CaptureDeviceSource
  /**
   * May be absent as well as null; optional chaining covers both, while a strict comparison with
   * null misses the absent case.
   */
  readonly signal?: CaptureSignal | null
}

export interface DecodedSource {
  readonly filePath: string
  readonly mimeType: string
  /**
   * Counted in seconds, whereas NativePlayback uses milliseconds: 90 here matches a durationMs of
   * 90000.
   */
  readonly durationSeconds: number
}

export interface NativePlayback {
  readonly positionMs: number | null
  readonly durationMs: number | null
  readonly ended: boolean
  readonly hasVideo: boolean
  readonly hasAudio: boolean
  readonly receivedAt: number
}

export interface VideoInput extends InputBase<'video'> {
  readonly fileName: string
  readonly objectUrl: string
  readonly loop: boolean
  readonly paused: boolean
  readonly audioOnly: boolean
  readonly preparing: boolean
  readonly decoded: DecodedSource | null
  /**
   * The key is required and says null when there is no path, whereas filePath is simply left out.
   */
  readonly sourcePath: string | null
  readonly filePath?: string
  readonly playback?: NativePlayback | null
}

export interface ImageInput extends InputBase<'image'> {
  readonly fileName: string
  readonly canvas: PictureCanvas | null
  readonly thumbnailDataUrl?: string
  readonly sourcePath: string | null
  readonly filePath?: string
}

/** Field values of a graphic template: field id to text. */
export type { FieldValues }

export interface GraphicInput extends InputBase<'graphic'> {
  readonly templateId: string
  readonly fields: FieldValues
  readonly version: number
  readonly frameMode: 'gpu' | 'cpu' | null
  readonly rundown: readonly FieldValues[]
  /**
   * A position in rundown. Compare it with null rather than testing for truth, because 0 is the
   * first row.
   */
  readonly rundownIndex: number | null
  readonly autoOutSeconds: number | null
}

export interface ScreenInput extends InputBase<'screen'> {
  readonly sourceId: string
  readonly kind: 'screen' | 'window'
  readonly windowTitle?: string
  readonly resolution: Size | null
  readonly stream: MediaStream | null
  readonly showCursor?: boolean
}

export interface NdiSourceRef {
  readonly name: string
  readonly address: string | null
}

export interface NdiInput extends InputBase<'ndi'> {
  readonly source: NdiSourceRef | null
  readonly engineRefusal?: string
}

/**
 * Alpha belongs to the fill as a whole: a gradient has no separate alpha field for each end.
 */
export type Fill =
  | { readonly kind: 'color'; readonly color: string; readonly alpha: number }
  | {
      readonly kind: 'gradient'
      readonly from: string
      readonly to: string
      readonly angle: number
      readonly alpha: number
    }

export type MultiviewBackground =
  | { readonly kind: 'none' }
  | { readonly kind: 'fill'; readonly fill: Fill }
  | { readonly kind: 'input'; readonly inputId: string }

export type MultiviewLayoutId =
  'side-by-side' | 'split' | 'stacked' | 'grid-2x2' | 'grid-3x3' | 'one-plus-three' | 'one-plus-five' | 'pip'

export interface MultiviewInput extends InputBase<'multiview'> {
  readonly layout: MultiviewLayoutId
  /**
   * The position in the list is the cell, and null holds the place of an empty one: in ["a", null,
   * "b"], "b" stays in the third cell. Filtering out the nulls would shift the inputs after them.
   */
  readonly cells: readonly (string | null)[]
  readonly gap: number
  /**
   * A plain boolean, unlike the Fill record that ColorInput keeps under the same name; a
   * multiview's Fill sits inside background.
   */
  readonly fill: boolean
  readonly background: MultiviewBackground
  readonly backgroundCanvas: PictureCanvas | null
  readonly split?: number
  /**
   * Null holds the place of an entry without a focus, so later entries keep their index.
   */
  readonly focus?: readonly (Focus | null)[]
  readonly border?: Border
}

export interface ColorInput extends InputBase<'color'> {
  readonly fill: Fill
  readonly canvas: PictureCanvas | null
}

export interface SlidesInput extends InputBase<'slides'> {
  readonly source: 'powerpoint' | 'pdf' | 'text' | 'pictures'
  readonly fileName: string
  readonly sourcePaths: readonly string[]
  readonly slideCount: number
  readonly index: number
  readonly preparing: boolean
  readonly canvas: PictureCanvas | null
  readonly playing: boolean
  readonly slideSeconds: number
  readonly transition: 'fade' | 'cut'
  /**
   * In milliseconds, next to slideSeconds in seconds, so convert before comparing: 500 here is 0.5
   * there.
   */
  readonly transitionMs: number
  readonly loop: boolean
}

/**
 * Gets its own settings and layers from InputBase, separate from those of the input it names. The
 * type can't promise that the id still matches an input, so a lookup has to handle a miss.
 */
export interface VirtualInput extends InputBase<'virtual'> {
  readonly sourceInputId: string
}

/**
 * Discriminated by type: a switch over it narrows each branch, and assigning the leftover case to
 * never makes the compiler point out a kind that isn't handled.
 */
export type Input =
  | CameraInput
  | VideoInput
  | ImageInput
  | GraphicInput
  | ScreenInput
  | NdiInput
  | MultiviewInput
  | ColorInput
  | SlidesInput
  | VirtualInput
