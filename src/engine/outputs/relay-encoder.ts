/**
 * JPEG encoding of relayed frames: in the encoder worker where the page has
 * offscreen canvases and the worker can be made, else on the window's thread
 * through one scratch canvas per relay key. The keys of one source share one
 * picture a tick, scaled while it is taken to the largest size they need and
 * handed over, not copied. Every encode settles: a worker that never answers
 * gives no frame after the time limit.
 */
import { ENCODE_TIME_LIMIT_MS, type RelaySize } from './relay-sizes.ts'
import { ENCODER_WORKER_SOURCE, workerFromSource, type WorkerLike } from './relay-workers.ts'

/** A canvas as the relay reads it. */
export type RelayCanvas = CanvasImageSource & { readonly width: number; readonly height: number }

/** One frame to make of a picture: the relay key it is for and its size. */
export interface RelayJob {
  readonly key: string
  readonly size: RelaySize
}

export interface RelayEncoder {
  /** One picture of the canvas, taken now, encoded at each job's size; each job settles on its own. */
  encode(canvas: RelayCanvas, jobs: readonly RelayJob[]): readonly Promise<Uint8Array | null>[]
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
  /** The jobs of each picture in the worker, by picture and job index. */
  readonly #pending = new Map<number, ((jpeg: Uint8Array | null) => void)[]>()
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
        const { id, index, jpeg } = (event.data ?? {}) as { id?: number; index?: number; jpeg?: Uint8Array }
        const settle = typeof id === 'number' && typeof index === 'number' ? this.#pending.get(id)?.[index] : undefined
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
    for (const settles of [...this.#pending.values()]) for (const settle of settles) settle(null)
  }

  encode(canvas: RelayCanvas, jobs: readonly RelayJob[]): readonly Promise<Uint8Array | null>[] {
    if (jobs.length === 0) return []
    const takePicture =
      this.#d.takePicture === undefined ? (pageHasOffscreen() ? defaultTakePicture : null) : this.#d.takePicture
    const worker = takePicture === null ? null : this.#getWorker()
    if (worker === null || takePicture === null) return jobs.map((job) => this.#encodeHere(job.key, canvas, job.size))
    // The picture is taken now, in the same turn as the canvas was fetched, at the largest size asked.
    const largest = jobs.reduce((a, b) => (b.size.width * b.size.height > a.size.width * a.size.height ? b : a))
    const picture = takePicture(canvas, largest.size)
    const id = this.#nextId++
    let open = jobs.length
    const settles: ((jpeg: Uint8Array | null) => void)[] = []
    const giveUp = () => {
      for (const settle of settles) settle(null)
    }
    const timer = this.#d.timers.setTimeout(giveUp, ENCODE_TIME_LIMIT_MS)
    const answers = jobs.map(
      (_, index) =>
        new Promise<Uint8Array | null>((resolve) => {
          let done = false
          settles[index] = (jpeg) => {
            if (done) return
            done = true
            resolve(jpeg)
            if (--open > 0) return
            this.#pending.delete(id)
            this.#d.timers.clearTimeout(timer)
          }
        }),
    )
    this.#pending.set(id, settles)
    picture.then(
      (bitmap) => {
        if (!this.#pending.has(id)) return bitmap.close()
        try {
          const sizes = jobs.map(({ size }) => ({ width: size.width, height: size.height, quality: size.quality }))
          worker.postMessage({ id, bitmap, sizes }, [bitmap])
        } catch {
          bitmap.close()
          giveUp()
        }
      },
      () => giveUp(),
    )
    return answers
  }

  async #encodeHere(key: string, canvas: RelayCanvas, size: RelaySize): Promise<Uint8Array | null> {
    try {
      let scratch = this.#scratch.get(key)
      if (scratch === undefined) {
        scratch = (this.#d.makeCanvas ?? defaultCanvas)()
        this.#scratch.set(key, scratch)
      }
      if (scratch.width !== size.width) scratch.width = size.width
      if (scratch.height !== size.height) scratch.height = size.height
      // Kept in memory: the picture is read back for the JPEG anyway, and a GPU canvas would read it twice.
      const g = scratch.getContext('2d', { willReadFrequently: true, alpha: false }) as
        | CanvasRenderingContext2D
        | OffscreenCanvasRenderingContext2D
        | null
      if (g === null) return null
      g.globalCompositeOperation = 'copy'
      g.drawImage(canvas, 0, 0, size.width, size.height)
      const blob =
        'convertToBlob' in scratch
          ? await scratch.convertToBlob({ type: 'image/jpeg', quality: size.quality })
          : await new Promise<Blob | null>((resolve) => scratch.toBlob(resolve, 'image/jpeg', size.quality))
      return blob === null ? null : new Uint8Array(await blob.arrayBuffer())
    } catch {
      return null
    }
  }
}
