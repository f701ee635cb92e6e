import { bgraPremultipliedToRgba } from './bgra-premultiplied-to-rgba.ts'

/** A changed part of a graphic's frame, as the main process sends it: premultiplied BGRA. */
export interface GraphicBitmap {
  readonly rect: { readonly x: number; readonly y: number; readonly width: number; readonly height: number }
  readonly frameWidth: number
  readonly frameHeight: number
  readonly bgra: Uint8Array
}

const sized = (n: unknown, min: number): n is number =>
  Number.isInteger(n) && (n as number) >= min && (n as number) <= 16384

/** A bitmap whose rectangle lies inside its frame and whose bytes are enough for it; none otherwise. */
export function readGraphicBitmap(raw: unknown): GraphicBitmap | null {
  const b = raw as Record<string, unknown>
  const rect = (typeof b.rect === 'object' && b.rect !== null ? b.rect : {}) as Record<string, unknown>
  const { frameWidth, frameHeight } = b
  const { x, y, width, height } = rect
  if (!(b.bgra instanceof Uint8Array) || !sized(frameWidth, 1) || !sized(frameHeight, 1)) return null
  if (!sized(x, 0) || !sized(y, 0) || !sized(width, 0) || !sized(height, 0)) return null
  const bytes = width * height * 4
  if (x + width > frameWidth || y + height > frameHeight || b.bgra.length < bytes) return null
  return { rect: { x, y, width, height }, frameWidth, frameHeight, bgra: b.bgra.subarray(0, bytes) }
}

/**
 * Puts bitmaps' rectangles into canvases already of their frames' size, through one picture of the rectangle's size
 * kept while that size holds: a graphic's bitmaps, the whole frame each, would otherwise make two pictures a frame.
 */
export class GraphicBitmapPainter {
  #image: ImageData | null = null

  /** An empty rectangle changes nothing. */
  put(context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D, bitmap: GraphicBitmap): void {
    const { rect } = bitmap
    if (rect.width <= 0 || rect.height <= 0) return
    let image = this.#image
    if (image === null || image.width !== rect.width || image.height !== rect.height) {
      image = new ImageData(rect.width, rect.height)
      this.#image = image
    }
    bgraPremultipliedToRgba(bitmap.bgra, image.data)
    // The canvas takes the pixels at the call, so the picture is free again at once.
    context.putImageData(image, rect.x, rect.y)
  }
}
