/**
 * The show document: the saved form of a whole production. Inputs are never
 * named by id in it (ids are made afresh each time an input is created); every
 * reference to an input is its position in `inputs`, or null for none.
 */
import type { SHOW_FORMAT } from '../../../common/show/show-files.ts'
import type { Border, Crop, InputSettings } from '../model/input-settings.ts'
import type { BlendId } from '../model/blend-modes.ts'
import type {
  CameraInputSetup,
  CaptureDeviceSource,
  FieldValues,
  Fill,
  MultiviewLayoutId,
  NdiSourceRef,
  SavedStrip,
  Size,
  SlidesInput,
} from '../model/input-types.ts'
import type { Focus, LayerBox } from '../model/layer-records.ts'
import type { OverlayId, OverlayTransition, ProductionState, TransitionSetting } from '../model/production-state.ts'
import type { PortraitLayout } from '../model/portrait-framing.ts'
import type { AudioBus, AudioProcessing, AudioSend } from '../../../common/engine/request-records.ts'

/**
 * ShowDocument's `version` is typed by this constant, so raising it makes a document literal that
 * still says 1 fail to compile.
 */
export const SHOW_VERSION = 1
export const MAX_INPUTS = 500
export const MAX_TEXT = 2000

/**
 * Carries no layer id: a restore makes a new one and copies the remaining fields onto the
 * production's layer as they are. A layer whose input didn't come back is dropped, not kept empty.
 */
export interface ShowLayer {
  readonly inputIndex: number
  readonly visible: boolean
  readonly box: LayerBox
  readonly blend?: BlendId
  readonly border?: Border
  readonly flipH?: true
  readonly flipV?: true
  readonly crop?: Crop
}

/** A capture record as a show keeps it: any backend id of the right form, so that a newer backend survives. */
export type ShowCaptureSource = Omit<CaptureDeviceSource, 'backend'> & { readonly backend: string }

/**
 * When the input of the 'input' case didn't come back, the restore uses 'none'; the other two
 * cases are passed on unchanged.
 */
export type ShowMultiviewBackground =
  | { readonly kind: 'none' }
  | { readonly kind: 'fill'; readonly fill: Fill }
  | { readonly kind: 'input'; readonly inputIndex: number }

/**
 * Restoring switches over `kind` with a `never` default, so a kind added here stops the build
 * there until it gets a case.
 */
export type ShowInputKind =
  | {
      readonly kind: 'video'
      readonly path: string | null
      readonly fileName: string
      readonly loop: boolean
      readonly audioOnly: boolean
    }
  | { readonly kind: 'image'; readonly path: string | null; readonly fileName: string }
  | { readonly kind: 'camera'; readonly deviceId: string; readonly setup: CameraInputSetup | null }
  | { readonly kind: 'capture'; readonly capture: ShowCaptureSource }
  | { readonly kind: 'wireless'; readonly deviceId: string }
  | {
      readonly kind: 'screen'
      readonly sourceId: string
      /**
       * Can't be called `kind`, which tells the members of this union apart.
       */
      readonly screenKind: 'screen' | 'window'
      readonly windowTitle?: string
    }
  | { readonly kind: 'ndi'; readonly source: NdiSourceRef | null }
  | {
      readonly kind: 'graphic'
      readonly templateId: string
      readonly fields: FieldValues
      readonly rundown: readonly FieldValues[]
      readonly rundownIndex: number | null
      readonly autoOutSeconds: number | null
    }
  | { readonly kind: 'color'; readonly fill: Fill }
  | {
      readonly kind: 'slides'
      readonly source: SlidesInput['source']
      readonly fileName: string
      readonly paths: readonly string[]
      readonly index: number
      readonly slideSeconds: number
      readonly transition: 'fade' | 'cut'
      readonly transitionMs: number
      readonly loop: boolean
    }
  | { readonly kind: 'virtual'; readonly sourceIndex: number | null }
  | {
      readonly kind: 'multiview'
      readonly layout: MultiviewLayoutId
      /**
       * The position in the list is the cell. An index without a restored input becomes null
       * rather than being removed, so the others don't shift: with ids ['a', null, 'c'], cells [2,
       * 1, 0] give ['c', null, 'a'].
       */
      readonly cells: readonly (number | null)[]
      readonly gap: number
      readonly fill: boolean
      readonly split?: number
      readonly focus?: readonly (Focus | null)[]
      readonly border?: Border
      readonly background: ShowMultiviewBackground
    }

export interface ShowInputCommon {
  readonly name: string
  readonly settings: InputSettings
  /**
   * An empty list makes the restore skip setting layers; it doesn't clear them.
   */
  readonly layers: readonly ShowLayer[]
  readonly portraitLayout?: PortraitLayout
}

export type ShowInput = ShowInputCommon & ShowInputKind

/**
 * Geometry and opacity go on the slot even when `inputIndex` is null; the separate step that shows
 * the slot comes after its input is set, and is skipped without one.
 */
export interface ShowOverlay {
  readonly inputIndex: number | null
  readonly visible: boolean
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
  readonly opacity: number
}

/**
 * If two strips name the same input, the later one in the list wins on restore.
 */
export type ShowStripKey =
  | { readonly kind: 'input'; readonly inputIndex: number }
  | { readonly kind: 'system' }
  | { readonly kind: 'microphone'; readonly deviceId: string; readonly label: string }

export interface ShowStrip {
  readonly key: ShowStripKey
  readonly gain: number
  readonly muted: boolean
  readonly includeInMix: boolean
  /**
   * Applied for microphones and system sound; an input's strip follows Live Output, so there the
   * restore passes this over.
   */
  readonly audioOn: boolean
  readonly processing: AudioProcessing
  /**
   * Written only when set: absent restores as false, and absent `sends` as an empty record.
   */
  readonly pinned?: true
  readonly sends?: Readonly<Record<string, AudioSend>>
}

/** A strip's settings without what it belongs to. */
export type ShowStripSettings = SavedStrip

/**
 * Master gain, mute and buses are each put back only if the mix still holds the value the clear
 * left.
 */
export interface ShowAudio {
  readonly masterGain: number
  readonly masterMuted: boolean
  readonly strips: readonly ShowStrip[]
  readonly buses: readonly AudioBus[]
}

export interface ShowQueue {
  /**
   * Restored in order, each hold set on the item just added. An item whose input is gone is
   * skipped along with its hold.
   */
  readonly items: readonly { readonly inputIndex: number; readonly holdSeconds: number }[]
  readonly loop: boolean
  readonly transition: 'cut' | 'fade'
}

export interface ShowSpace {
  readonly name: string
  readonly color: string
  /**
   * Indexes without a restored input are left out; the space is added even if none remain.
   */
  readonly inputIndexes: readonly number[]
}

export interface ShowDocument {
  readonly format: typeof SHOW_FORMAT
  readonly version: typeof SHOW_VERSION
  readonly savedAt: string
  readonly output: Size
  readonly transitionDurationMs: number
  readonly transitionButtons: { readonly cut: TransitionSetting; readonly fade: TransitionSetting }
  readonly overlayTransition: OverlayTransition
  /**
   * The order is what every index in the document relies on: moving or removing an entry means
   * renumbering them all. An input that fails to reopen still occupies its position in the
   * restore.
   */
  readonly inputs: readonly ShowInput[]
  readonly previewIndex: number | null
  readonly programIndex: number | null
  /**
   * Needs an entry for every slot id, since the restore reads each one without checking that it
   * exists.
   */
  readonly overlays: { readonly [K in OverlayId]: ShowOverlay }
  readonly audio: ShowAudio
  readonly queue: ShowQueue
  readonly spaces: readonly ShowSpace[]
}

export interface ParsedShow {
  /** Texts for the operator, in the order they arose. */
  readonly warnings: readonly string[]
  readonly show: ShowDocument
}

/** One audio source as writing reads it from the audio engine's state. */
export interface ShowAudioSourceView {
  readonly id: string
  readonly name: string
  readonly deviceId: string
  readonly inputId?: string
  readonly gain: number
  readonly muted: boolean
  readonly includeInMix: boolean
  readonly audioOn: boolean
  readonly processing: AudioProcessing
  /**
   * May be false here, while ShowStrip allows just true or absent, so a false has to be left out
   * when saving.
   */
  readonly pinned?: boolean
  readonly sends?: Readonly<Record<string, AudioSend>>
}

export interface ShowAudioView {
  readonly sources: readonly ShowAudioSourceView[]
  readonly masterGain: number
  readonly masterMuted: boolean
  readonly buses: readonly AudioBus[]
}

export interface ShowQueueView {
  /**
   * Live items name inputs by id; saved ones need a position that can't be null, so an id not
   * among the inputs has no saved form.
   */
  readonly items: readonly { readonly inputId: string; readonly holdSeconds: number }[]
  readonly loop: boolean
  readonly transition: 'cut' | 'fade'
}

/** What writing reads: the live state of the production, the audio engine, the output size and the queue. */
export interface ShowSource {
  readonly production: ProductionState
  readonly audio: ShowAudioView
  readonly output: Size
  readonly queue: ShowQueueView
}
