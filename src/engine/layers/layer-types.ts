/**
 * Records of the flattened draw list. Layers, focus points and inputs are the production's own
 * records; they are re-exported here so that readers of the draw list find them in one place.
 */
import type { BlendId, Border, Crop, InputSettings, Transform } from '../model/input-settings.ts'
import type { Input } from '../model/input-types.ts'
import type { Focus } from '../model/layer-records.ts'

export type { Layer, LayerBox, Focus } from '../model/layer-records.ts'
export type { Input, MultiviewInput, MultiviewLayoutId, PictureCanvas } from '../model/input-types.ts'

/** A rectangle in fractions of the canvas being drawn, with the opacity it lends what is drawn in it. */
export interface Region {
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
  readonly opacity: number
}

/** The style fields a draw takes from a layer (or from a multiview's cell border). */
export interface DrawStyle {
  readonly blend?: BlendId
  readonly border?: Border
  readonly crop?: Crop
  readonly flipH?: true
  readonly flipV?: true
}

export type DrawFit = 'cover' | 'stretch'

/** One entry of a draw list: an input, the region it is drawn into and the overrides of this one draw. */
export interface DrawLayer extends DrawStyle {
  readonly inputId: string
  readonly region: Region
  readonly fit?: DrawFit
  readonly focus?: Focus
}

/** The settings one draw uses: an input's settings, its transform possibly carrying a focus. */
export type DrawTransform = Transform & { readonly focus?: Focus }
export type DrawSettings = Omit<InputSettings, 'transform'> & { readonly transform: DrawTransform }

export type InputMap = ReadonlyMap<string, Input>
