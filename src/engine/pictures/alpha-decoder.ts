/**
 * The NDI alpha decoder: rebuilds a transparent NDI frame from its JPEG colour picture and its
 * alpha plane (one byte a pixel, rows top down, as the NDI module gives it) into one picture
 * with straight alpha. The combining runs in a background worker; this module holds both the
 * worker's handler and the window's client of it.
 */
import type { AlphaFrameDecoder } from './ndi-engine.ts'

export interface AlphaRequest {
  readonly seq: number
  readonly jpeg: Uint8Array
  readonly alpha: Uint8Array
}

export interface AlphaAnswer {
  readonly seq: number
  readonly bitmap?: ImageBitmap
}

/** The combined picture, or none when the colour can't be decoded or the plane doesn't match its size. */
export async function combineAlpha(jpeg: Uint8Array, alpha: Uint8Array): Promise<ImageBitmap | null> {
  let colour: ImageBitmap
  try {
    colour = await createImageBitmap(new Blob([jpeg as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }))
  } catch {
    return null
  }
  const { width, height } = colour
  if (alpha.length !== width * height) {
    colour.close()
    return null
  }
  const canvas = new OffscreenCanvas(width, height)
  const context = canvas.getContext('2d')!
  context.drawImage(colour, 0, 0)
  colour.close()
  const image = context.getImageData(0, 0, width, height)
  const pixels = image.data
  for (let i = 0; i < alpha.length; i++) pixels[i * 4 + 3] = alpha[i]!
  // Straight alpha, as the compositor uploads it; a canvas would premultiply and lose colour.
  return createImageBitmap(image, { premultiplyAlpha: 'none' })
}

/** The worker as its client sees it. */
export interface AlphaWorker {
  postMessage(message: AlphaRequest, transfer: Transferable[]): void
  addEventListener(type: 'message', listener: (event: MessageEvent<AlphaAnswer>) => void): void
  addEventListener(type: 'error', listener: () => void): void
}

export class WorkerAlphaDecoder implements AlphaFrameDecoder<ImageBitmap> {
  readonly #worker: AlphaWorker
  readonly #waiting = new Map<number, (bitmap: ImageBitmap | null) => void>()

  constructor(worker: AlphaWorker) {
    this.#worker = worker
    worker.addEventListener('message', (event) => {
      const resolve = this.#waiting.get(event.data.seq)
      this.#waiting.delete(event.data.seq)
      if (resolve !== undefined) resolve(event.data.bitmap ?? null)
      else event.data.bitmap?.close()
    })
    // A worker that can't run answers nothing: its waiting frames get no picture, and the next ones neither.
    worker.addEventListener('error', () => {
      for (const resolve of this.#waiting.values()) resolve(null)
      this.#waiting.clear()
    })
  }

  decode(seq: number, jpeg: Uint8Array, alpha: Uint8Array): Promise<ImageBitmap | null> {
    return new Promise((resolve) => {
      this.#waiting.set(seq, resolve)
      // Copies move to the worker, so nothing is shared with the bridge's buffers.
      const request: AlphaRequest = { seq, jpeg: jpeg.slice(), alpha: alpha.slice() }
      this.#worker.postMessage(request, [request.jpeg.buffer, request.alpha.buffer])
    })
  }
}
