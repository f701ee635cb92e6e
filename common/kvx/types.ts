/** The normalised composition document ("kvx-composition/1"): what every reader acts on, never the raw JSON. */
import { ENGINE_BLEND_MODES, type EngineBlendMode } from '../engine/request-records.ts'
import { TEMPLATE_FIELD_TYPES } from '../templates/template-manifest.ts'

/**
 * On reading, an object counts as a reference only if this is its single key, so adding a field
 * here also means changing isVarRef.
 */
export interface VarRef {
  readonly $var: string
}

/**
 * As text, a colour is #rrggbb or #rrggbbaa, and color() turns it to lower case. A reference stays
 * unresolved in the document, so whoever paints must look up the variable's value first.
 */
export type ColourValue = string | VarRef

// A composition's variables are the template fields and its media.
export const KVX_VARIABLE_TYPES = [...TEMPLATE_FIELD_TYPES, 'video', 'audio'] as const
/**
 * Derived from the list, so a type added there is accepted here without a second edit.
 */
export type KvxVariableType = (typeof KVX_VARIABLE_TYPES)[number]

export interface KvxChoiceOption {
  readonly value: string
  readonly label: string
}

/**
 * Every key is present whatever the type, with null where a setting has no value, so code tests
 * for null rather than for a missing key. The default is held as text for all types, numbers and
 * toggles included.
 */
export interface KvxVariable {
  readonly id: string
  readonly label: string
  readonly type: KvxVariableType
  readonly group: string | null
  readonly maxLength: number | null
  readonly sample: string | null
  readonly min: number | null
  readonly max: number | null
  readonly step: number | null
  readonly options: readonly KvxChoiceOption[]
  readonly accept: { readonly maxDurationMs: number } | null
  readonly default: string
}

export interface KvxMarker {
  readonly id: string
  readonly label: string
  readonly t: number
}

/**
 * As read by transform(), anchors run from -1 to 2 with 0.5 as the default, and scales from -100
 * to 100, so they may be negative or zero. Opacity lies between 0 and 1.
 */
export interface KvxTransform {
  readonly x: number
  readonly y: number
  readonly anchorX: number
  readonly anchorY: number
  readonly scaleX: number
  readonly scaleY: number
  readonly rotation: number
  readonly opacity: number
}

export interface KvxSize {
  readonly width: number
  readonly height: number
}

// A composition's layers are drawn by the same compositors as every other layer, so they blend in the same modes.
export const KVX_BLEND_MODES = ENGINE_BLEND_MODES
export type KvxBlendMode = EngineBlendMode

/**
 * A single number applies to all corners. The four go top-left, top-right, bottom-right,
 * bottom-left.
 */
export type KvxRadius = number | readonly [number, number, number, number]

/**
 * The place runs from 0 to 1, and lists made by stops() ascend by it, though two neighbours may
 * share the same place.
 */
export interface KvxStop {
  readonly at: number
  readonly color: ColourValue
}

/**
 * fill() builds a gradient only from two stops or more, so code that paints one can count on a
 * first and a last stop. The same holds for the radial kind.
 */
export interface KvxLinearGradient {
  readonly type: 'linear'
  readonly angle: number
  readonly stops: readonly KvxStop[]
}

/**
 * The centre is given as fractions from 0 to 1, with 0.5 for both as the default.
 */
export interface KvxRadialGradient {
  readonly type: 'radial'
  readonly cx: number
  readonly cy: number
  readonly stops: readonly KvxStop[]
}

/**
 * Tell the forms apart in order: a string is a colour, an object with "$var" a reference, and the
 * rest carry a type. A reference has no type field, so it must be ruled out before switching on
 * type.
 */
export type KvxFill = ColourValue | KvxLinearGradient | KvxRadialGradient

/**
 * As read by boxFill(), the size is at least 2 and the weight stays within 0.05 and 0.95, so
 * neither reaches zero.
 */
export interface KvxPatternFill {
  readonly type: 'pattern'
  readonly pattern: 'stripes' | 'dots' | 'grid' | 'checks'
  readonly color: ColourValue
  readonly background: ColourValue
  readonly size: number
  readonly angle: number
  readonly weight: number
}

/**
 * The src is an image asset id and, unlike an image layer's, can't be a variable reference.
 */
export interface KvxTileFill {
  readonly type: 'tile'
  readonly src: string
  readonly width: number
  readonly height: number
}

export type KvxBoxFill = KvxFill | KvxPatternFill | KvxTileFill

/**
 * An empty dash list means no dashes were given. As read by stroke(), it holds at most 16 numbers,
 * each from 0 to 10,000, and zeros are allowed.
 */
export interface KvxStroke {
  readonly width: number
  readonly color: ColourValue
  readonly dash: readonly number[]
}

export interface KvxShadow {
  readonly color: ColourValue
  readonly x: number
  readonly y: number
  readonly blur: number
}

export interface KvxEffects {
  readonly blur: number
  readonly shadow: KvxShadow | null
}

/**
 * The order is left, right, top, bottom, which differs from the clockwise order of CSS. Masks and
 * video crops share it.
 */
export type KvxEdges = readonly [left: number, right: number, top: number, bottom: number]

export interface KvxShapeMask {
  readonly shape: 'rect' | 'ellipse'
  readonly inset: KvxEdges
}

/**
 * Names another layer by id. mask() doesn't look the layer up, so code using the mask must cope
 * with an id that leads nowhere.
 */
export interface KvxLayerMask {
  readonly layer: string
  readonly mode: 'alpha' | 'luma'
  readonly invert: boolean
}

/**
 * The two kinds share no type field; the presence of shape or of layer tells them apart.
 */
export type KvxMask = KvxShapeMask | KvxLayerMask

export const KVX_EASE_NAMES = ['linear', 'ease-in', 'ease-out', 'ease-in-out', 'hold'] as const
export type KvxEase = (typeof KVX_EASE_NAMES)[number] | readonly [number, number, number, number]

/**
 * The value may be a number or a colour, and the type doesn't tie it to the property being
 * animated. An absent ease is left for the code that reads the keyframe to handle.
 */
export interface KvxKeyframe {
  readonly t: number
  readonly v: number | ColourValue
  readonly ease?: KvxEase
}

/**
 * Keys are plain strings, so the compiler doesn't catch a misspelt property name.
 */
export type KvxAnimate = Readonly<Record<string, readonly KvxKeyframe[]>>

export interface KvxLayerBase {
  readonly id: string
  readonly name: string
  readonly start: number
  readonly end: number
}

/**
 * Holds what all drawn layers except video share. Type and animate are declared on each layer
 * instead, the first because its literal is what tells the union's members apart.
 */
interface KvxGraphicCommon extends KvxLayerBase {
  readonly transform: KvxTransform
  readonly size: KvxSize
  readonly blend: KvxBlendMode
  readonly visible: boolean | VarRef
  readonly mask: KvxMask | null
  readonly effects: KvxEffects
}

export interface KvxRectLayer extends KvxGraphicCommon {
  readonly type: 'rect'
  readonly shape: 'rect' | 'ellipse'
  readonly radius: KvxRadius
  readonly fill: KvxBoxFill
  readonly stroke: KvxStroke | null
  readonly animate: KvxAnimate
}

/**
 * Both fill and stroke may be null here, whereas a rect always has a fill.
 */
export interface KvxPathLayer extends KvxGraphicCommon {
  readonly type: 'path'
  readonly d: string
  readonly fill: KvxFill | null
  readonly stroke: KvxStroke | null
  readonly lineCap: 'butt' | 'round' | 'square'
  readonly lineJoin: 'miter' | 'round' | 'bevel'
  readonly trimStart: number
  readonly trimEnd: number
  readonly animate: KvxAnimate
}

export interface KvxCountdown {
  readonly duration: string | VarRef
  readonly format: 'auto' | 'mm:ss' | 'hh:mm:ss'
  readonly endText: string
}

/**
 * textStyle() sets countdown only when the source is countdown, and clock only when it is clock.
 * The type doesn't express that link, so code must still check for null after looking at the
 * source.
 */
export interface KvxTextStyle {
  readonly content: string
  readonly source: 'static' | 'countdown' | 'clock'
  readonly countdown: KvxCountdown | null
  readonly clock: { readonly format: '24h' | '12h'; readonly seconds: boolean } | null
  /** "inter", the built-in font, or a font asset id. */
  readonly font: string
  readonly weight: number
  readonly italic: boolean
  readonly size: number
  readonly align: 'left' | 'center' | 'right'
  readonly verticalAlign: 'top' | 'middle' | 'bottom'
  readonly lineHeight: number
  readonly letterSpacing: number
  readonly case: 'none' | 'upper' | 'lower'
  readonly fill: KvxFill
  readonly stroke: KvxStroke | null
  readonly shadow: KvxShadow | null
  readonly autoFit: boolean
}

export interface KvxTextLayer extends KvxGraphicCommon {
  readonly type: 'text'
  readonly text: KvxTextStyle
  readonly animate: KvxAnimate
}

export interface KvxImageLayer extends KvxGraphicCommon {
  readonly type: 'image'
  readonly src: string | VarRef
  readonly fit: 'cover' | 'contain' | 'fill'
  readonly radius: KvxRadius
  readonly stroke: KvxStroke | null
  readonly animate: KvxAnimate
}

export interface KvxIconLayer extends KvxGraphicCommon {
  readonly type: 'icon'
  readonly icon: string | VarRef
  readonly color: ColourValue
  readonly animate: KvxAnimate
}

/**
 * Children may be of every layer kind, video, audio and further groups included, so code that
 * walks the layers has to recurse.
 */
export interface KvxGroupLayer extends KvxGraphicCommon {
  readonly type: 'group'
  readonly children: readonly KvxLayer[]
  readonly animate: KvxAnimate
}

export type KvxGraphicLayer = KvxRectLayer | KvxPathLayer | KvxTextLayer | KvxImageLayer | KvxIconLayer | KvxGroupLayer

/**
 * Repeats the transform, size, blend and visible fields rather than extending the common graphic
 * type, since a video has no mask, effects or animate. It is also the one layer kind for which
 * blend() lets "subtract" through.
 */
export interface KvxVideoLayer extends KvxLayerBase {
  readonly type: 'video'
  readonly src: string | VarRef
  readonly transform: KvxTransform
  readonly size: KvxSize
  readonly blend: KvxBlendMode
  readonly visible: boolean | VarRef
  readonly trimIn: number
  readonly trimOut: number | null
  readonly loop: boolean
  readonly muted: boolean
  readonly volume: number
  readonly fit: 'cover' | 'contain' | 'fill'
  readonly crop: KvxEdges
  readonly flipH: boolean
  readonly flipV: boolean
  readonly fadeIn: number
  readonly fadeOut: number
}

/**
 * Has no place, size or visibility, so code that handles all layers must narrow by type before
 * reading those.
 */
export interface KvxAudioLayer extends KvxLayerBase {
  readonly type: 'audio'
  readonly src: string | VarRef
  readonly trimIn: number
  readonly loop: boolean
  readonly volume: number
  readonly fadeIn: number
  readonly fadeOut: number
}

/**
 * The literal type field separates the members, so a switch on it narrows to the right layer.
 */
export type KvxLayer = KvxGraphicLayer | KvxVideoLayer | KvxAudioLayer

export const KVX_FORMAT = 'kvx-composition/1'

export interface KvxComposition {
  readonly format: typeof KVX_FORMAT
  readonly duration: number
  readonly holds: readonly number[]
  readonly loop: { readonly from: number; readonly to: number } | null
  readonly cutPoint: number | null
  readonly stopFadeMs: number
  readonly posterAt: number | null
  readonly markers: readonly KvxMarker[]
  readonly variables: readonly KvxVariable[]
  readonly layers: readonly KvxLayer[]
}
