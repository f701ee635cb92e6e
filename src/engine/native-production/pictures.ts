/** Pictures drawn in the page for the engine. */
import type { InputPicture, PictureContext } from '../production/input-picture.ts'

export const MAX_PICTURE_SIDE = 4096
export const MAX_PICTURE_PIXELS = 3840 * 2160

export interface RasterPicture {
  readonly width: number
  readonly height: number
  /** Straight RGBA, rows from the top. */
  readonly pixels: Uint8Array
}

/** A picture is only ever made smaller, keeping its aspect. */
export function rasterSize(w: number, h: number): { width: number; height: number } {
  const scale = Math.min(1, MAX_PICTURE_SIDE / w, MAX_PICTURE_SIDE / h, Math.sqrt(MAX_PICTURE_PIXELS / (w * h)))
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) }
}

export interface RasterSurface {
  getContext(kind: '2d'): (PictureContext & RasterContext) | null
}

interface RasterContext {
  scale(x: number, y: number): void
  getImageData(x: number, y: number, w: number, h: number): { readonly data: Uint8ClampedArray }
}

const offscreen = (width: number, height: number): RasterSurface | null =>
  typeof OffscreenCanvas === 'undefined' ? null : (new OffscreenCanvas(width, height) as unknown as RasterSurface)

function solidPixels(count: number, [r, g, b, a]: readonly [number, number, number, number]): Uint8Array {
  const pixels = new Uint8Array(count * 4)
  new Uint32Array(pixels.buffer).fill(new Uint32Array(new Uint8Array([r, g, b, a]).buffer)[0]!)
  return pixels
}

/** Drawn at once: a slide's bitmap may be closed as soon as a later slide replaces it. */
export function rasterizePicture(
  picture: InputPicture,
  makeSurface: (width: number, height: number) => RasterSurface | null = offscreen,
): RasterPicture | null {
  if (!(picture.width > 0 && picture.height > 0)) return null
  const { width, height } = rasterSize(picture.width, picture.height)
  if (picture.solid !== undefined) return { width, height, pixels: solidPixels(width * height, picture.solid) }
  const context = makeSurface(width, height)?.getContext('2d') ?? null
  if (context === null) return null
  context.scale(width / picture.width, height / picture.height)
  picture.paint(context)
  // A 2D surface reads back unpremultiplied, which is what the engine takes.
  const data = context.getImageData(0, 0, width, height).data
  return { width, height, pixels: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) }
}
