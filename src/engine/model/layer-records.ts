import type { BlendId } from './blend-modes.ts'
import type { Border, Crop } from './input-settings.ts'

export const MAX_LAYERS = 10
export const MAX_NESTING = 4

/** Where a layer sits, in fractions of its parent's region. */
export interface LayerBox {
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
  readonly opacity: number
}

/** One input drawn over another; optional fields are present only when they change something. */
export interface Layer {
  readonly id: string
  readonly inputId: string
  readonly visible: boolean
  readonly box: LayerBox
  readonly blend?: BlendId
  readonly border?: Border
  readonly crop?: Crop
  readonly flipH?: true
  readonly flipV?: true
}

/** The point of a cropped picture that sits at the centre of its box, and a zoom on top of cover. */
export interface Focus {
  readonly x: number
  readonly y: number
  readonly zoom: number
}
