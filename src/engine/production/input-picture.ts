import { isTransparent, renderFill } from './fills.ts'
import { normalizeHexColor } from '../model/numbers.ts'
import type { Fill, MultiviewBackground } from '../model/input-types.ts'

/** A picture handed to the media engine: its size in whole pixels and how to draw it into a context of that size. */
export interface InputPicture {
  readonly width: number
  readonly height: number
  readonly paint: (context: PictureContext) => void
  /**
   * A picture of one colour all over: its straight RGBA bytes. It is read without a canvas, as
   * making and reading one cost each of a large show's colour inputs most of its open.
   */
  readonly solid?: readonly [r: number, g: number, b: number, a: number]
}

/** A colour fill's straight RGBA bytes, transparent black when it can't be seen, as a 2D surface reads it back. */
export function solidBytes(fill: Extract<Fill, { kind: 'color' }>): readonly [number, number, number, number] {
  if (isTransparent(fill)) return [0, 0, 0, 0]
  const hex = normalizeHexColor(fill.color, '#000000')
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number]
  return [r, g, b, Math.round(Math.min(1, fill.alpha) * 255)]
}

export interface PictureContext {
  drawImage(image: CanvasImageSource, dx: number, dy: number, dw: number, dh: number): void
}

type Sized = { readonly width: number; readonly height: number }

/** The slide fitted inside the presentation's canvas with its aspect kept, centred; the rest stays transparent. */
export function slidePicture(canvas: Sized, bitmap: CanvasImageSource & Sized): InputPicture {
  const { width, height } = canvas
  return {
    width,
    height,
    paint: (context) => {
      if (!(bitmap.width > 0 && bitmap.height > 0)) return
      const scale = Math.min(width / bitmap.width, height / bitmap.height)
      const w = bitmap.width * scale
      const h = bitmap.height * scale
      context.drawImage(bitmap, (width - w) / 2, (height - h) / 2, w, h)
    },
  }
}

/** A flat colour needs no more than a few pixels; a gradient needs room for its ramp. */
export function fillPicture(fill: Fill): InputPicture {
  const [width, height] = fill.kind === 'color' ? [16, 16] : [1280, 720]
  return {
    width,
    height,
    paint: (context) => {
      const canvas = renderFill(fill, width, height)
      if (canvas !== null) context.drawImage(canvas, 0, 0, width, height)
    },
    ...(fill.kind === 'color' ? { solid: solidBytes(fill) } : {}),
  }
}

const TRANSPARENT: InputPicture = Object.freeze({ width: 16, height: 16, paint: () => {} })

export const multiviewPicture = (background: MultiviewBackground): InputPicture =>
  background.kind === 'fill' ? fillPicture(background.fill) : TRANSPARENT
