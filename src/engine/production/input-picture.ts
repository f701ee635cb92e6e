import { renderFill } from './fills.ts'
import type { Fill, MultiviewBackground } from '../model/input-types.ts'

/** A picture handed to the media engine: its size in whole pixels and how to draw it into a context of that size. */
export interface InputPicture {
  readonly width: number
  readonly height: number
  readonly paint: (context: PictureContext) => void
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
  }
}

const TRANSPARENT: InputPicture = Object.freeze({ width: 16, height: 16, paint: () => {} })

export const multiviewPicture = (background: MultiviewBackground): InputPicture =>
  background.kind === 'fill' ? fillPicture(background.fill) : TRANSPARENT
