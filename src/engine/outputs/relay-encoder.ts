/**
 * JPEG encoding of relayed frames: in the encoder worker where the page has
 * offscreen canvases and the worker can be made (the picture is scaled while
 * it is taken and handed over, not copied), else on the window's thread
 * through one scratch canvas per relay key. Every encode settles: a worker
 * that never answers gives no frame after the time limit.
 */
import { ENCODE_TIME_LIMIT_MS, type RelaySize } from './relay-sizes.ts'
import { ENCODER_WORKER_SOURCE, workerFromSource, type WorkerLike } from './relay-workers.ts'

/** A canvas as the relay reads it. */
export type RelayCanvas = CanvasImageSource & { readonly width: number; readonly height: number }

export interface RelayEncoder {
  encode(key: string, canvas: RelayCanvas, size: RelaySize): Promise<Uint8Array | null>
}

export interface EncoderTimers {
  setTimeout(run: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export interface PageEncoderDeps {
  readonly timers: EncoderTimers
  /** The encoder worker, or null where it can't be made. */
  readonly makeWorker?: () => WorkerLike | null
  /** The picture of a canvas scaled to a size; null where the page has no offscreen canvases. */
  readonly takePicture?: ((canvas: RelayCanvas, size: RelaySize) => Promise<ImageBitmap>) | null
  /** A canvas of the window's own for encoding on its thread. */
  readonly makeCanvas?: () => HTMLCanvasElement | OffscreenCanvas
}

const pageHasOffscreen = () => typeof OffscreenCanvas !== 'undefined' && typeof createImageBitmap === 'function'

const defaultTakePicture = (canvas: RelayCanvas, size: RelaySize) =>
  canvas.width === size.width && canvas.height === size.height
    ? createImageBitmap(canvas as ImageBitmapSource)
    : createImageBitmap(canvas as ImageBitmapSource, {
        resizeWidth: size.width,
        resizeHeight: size.height,
        resizeQuality: 'medium',
      })

const defaultCanvas = () =>
  typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(1, 1) : document.createElement('canvas')

export class PageEncoder implements RelayEncoder {
  readonly #d: PageEncoderDeps
  readonly #pending = new Map<number, (jpeg: Uint8Array | null) => void>()
  readonly #scratch = new Map<string, HTMLCanvasElement | OffscreenCanvas>()
  #worker: WorkerLike | null | undefined = undefined
  #nextId = 1

  constructor(d: PageEncoderDeps) {
    this.#d = d
  }

  /** Made on first use; a worker that can't be made, or that fails, is not tried again. */
  #getWorker(): WorkerLike | null {
    if (this.#worker !== undefined) return this.#worker
    let worker: WorkerLike | null
    try {
      worker = (this.#d.makeWorker ?? (() => workerFromSource(ENCODER_WORKER_SOURCE)))()
    } catch {
      worker = null
    }
    if (worker !== null) {
      worker.onmessage = (event) => {
        const { id, jpeg } = (event.data ?? {}) as { id?: number; jpeg?: Uint8Array }
        const settle = typeof id === 'number' ? this.#pending.get(id) : undefined
        settle?.(jpeg instanceof Uint8Array ? jpeg : null)
      }
      worker.onerror = () => this.#dropWorker()
    }
    this.#worker = worker
    return worker
  }

  /** The worker failed: what it held gives no frame, and the window's thread encodes from now on. */
  #dropWorker(): void {
    this.#worker?.terminate()
    this.#worker = null
    for (const settle of [...this.#pending.values()]) settle(null)
  }

  async encode(key: string, canvas: RelayCanvas, size: RelaySize): Promise<Uint8Array | null> {
    const takePicture =
      this.#d.takePicture === undefined ? (pageHasOffscreen() ? defaultTakePicture : null) : this.#d.takePicture
    const worker = takePicture === null ? null : this.#getWorker()
    if (worker === null || takePicture === null) return this.#encodeHere(key, canvas, size)
    // The picture is taken now, in the same turn as the canvas was fetched.
    const picture = takePicture(canvas, size)
    const id = this.#nextId++
    return new Promise<Uint8Array | null>((resolve) => {
      const timer = this.#d.timers.setTimeout(() => settle(null), ENCODE_TIME_LIMIT_MS)
      const settle = (jpeg: Uint8Array | null) => {
        if (!this.#pending.has(id)) return
        this.#pending.delete(id)
        this.#d.timers.clearTimeout(timer)
        resolve(jpeg)
      }
      this.#pending.set(id, settle)
      picture.then(
        (bitmap) => {
          if (!this.#pending.has(id)) return bitmap.close()
          try {
            worker.postMessage({ id, bitmap, quality: size.quality }, [bitmap])
          } catch {
            bitmap.close()
            settle(null)
          }
        },
        () => settle(null),
      )
    })
  }

  async #encodeHere(key: string, canvas: RelayCanvas, size: RelaySize): Promise<Uint8Array | null> {
    let scratch = this.#scratch.get(key)
    if (scratch === undefined) {
      scratch = (this.#d.makeCanvas ?? defaultCanvas)()
      this.#scratch.set(key, scratch)
    }
    if (scratch.width !== size.width) scratch.width = size.width
    if (scratch.height !== size.height) scratch.height = size.height
    const g = scratch.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null
    if (g === null) return null
    g.drawImage(canvas, 0, 0, size.width, size.height)
    const blob =
      'convertToBlob' in scratch
        ? await scratch.convertToBlob({ type: 'image/jpeg', quality: size.quality })
        : await new Promise<Blob | null>((resolve) => scratch.toBlob(resolve, 'image/jpeg', size.quality))
    return blob === null ? null : new Uint8Array(await blob.arrayBuffer())
  }
}
