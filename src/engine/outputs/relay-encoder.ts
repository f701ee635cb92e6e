/**
 * JPEG encoding of relayed frames: in encoder workers where the page has
 * offscreen canvases and a worker can be made, else on the window's thread
 * through one scratch canvas per relay key. The keys of one source share one
 * picture a tick, scaled while it is taken to the largest size they need and
 * handed over, not copied. A picture goes to a worker with nothing in work,
 * and a new worker is made, up to a few, when all are busy: a full-colour
 * 1080p JPEG takes longer than a tick on one core, and frames taken on
 * following ticks are encoded side by side. Every encode settles: a worker
 * that never answers gives no frame after the time limit.
 */
import { ENCODE_TIME_LIMIT_MS, ENCODER_WORKERS, type RelaySize } from './relay-sizes.ts'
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
  /** How many frames of one key are worth having in work at once: one per worker that may encode them. */
  readonly framesInWork: number
}

export interface EncoderTimers {
  setTimeout(run: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export interface PageEncoderDeps {
  readonly timers: EncoderTimers
  /** An encoder worker, or null where it can't be made; called once for each worker of the pool. */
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

/**
 * A picture for the encoder worker: handed over, not copied, and encoded at
 * each size; each size is answered once as {`id`, `index`, `jpeg`}, without
 * `jpeg` when it gave no frame.
 */
export interface RelayEncodeRequest {
  readonly id: number
  readonly bitmap: ImageBitmap
  readonly sizes: readonly RelaySize[]
}

interface PoolWorker {
  readonly worker: WorkerLike
  /** Pictures posted and not yet settled. */
  inWork: number
}

export class PageEncoder implements RelayEncoder {
  readonly #d: PageEncoderDeps
  /** The jobs of each picture in a worker, by picture and job index. */
  readonly #pending = new Map<number, ((jpeg: Uint8Array | null) => void)[]>()
  readonly #scratch = new Map<string, HTMLCanvasElement | OffscreenCanvas>()
  readonly #workers: PoolWorker[] = []
  /** False once making a worker failed: the pool keeps the workers it has, and with none the window's thread encodes. */
  #canGrow = true
  /** A worker failed: the window's thread encodes from then on. */
  #failed = false
  #nextId = 1

  constructor(d: PageEncoderDeps) {
    this.#d = d
  }

  #takePicture() {
    return this.#d.takePicture === undefined ? (pageHasOffscreen() ? defaultTakePicture : null) : this.#d.takePicture
  }

  get framesInWork(): number {
    if (this.#failed || this.#takePicture() === null) return 1
    return this.#canGrow ? ENCODER_WORKERS : Math.max(1, this.#workers.length)
  }

  /** A worker with nothing in work, made when all are busy while the pool may grow, else the least busy; none: the window's thread. */
  #getEncodeWorker(): PoolWorker | null {
    if (this.#failed) return null
    let least: PoolWorker | undefined
    for (const w of this.#workers) if (least === undefined || w.inWork < least.inWork) least = w
    if ((least === undefined || least.inWork > 0) && this.#canGrow && this.#workers.length < ENCODER_WORKERS) {
      const made = this.#makeWorker()
      if (made !== null) return made
    }
    return least ?? null
  }

  #makeWorker(): PoolWorker | null {
    let worker: WorkerLike | null
    try {
      worker = (this.#d.makeWorker ?? (() => workerFromSource(ENCODER_WORKER_SOURCE)))()
    } catch {
      worker = null
    }
    if (worker === null) {
      this.#canGrow = false
      return null
    }
    worker.onmessage = (event) => {
      const { id, index, jpeg } = (event.data ?? {}) as { id?: number; index?: number; jpeg?: Uint8Array }
      const settle = typeof id === 'number' && typeof index === 'number' ? this.#pending.get(id)?.[index] : undefined
      settle?.(jpeg instanceof Uint8Array ? jpeg : null)
    }
    worker.onerror = () => this.#dropWorkers()
    const entry = { worker, inWork: 0 }
    this.#workers.push(entry)
    return entry
  }

  /** A worker failed: what the pool held gives no frame, and the window's thread encodes from now on. */
  #dropWorkers(): void {
    this.#failed = true
    for (const { worker } of this.#workers.splice(0)) worker.terminate()
    for (const settles of [...this.#pending.values()]) for (const settle of settles) settle(null)
  }

  encode(canvas: RelayCanvas, jobs: readonly RelayJob[]): readonly Promise<Uint8Array | null>[] {
    if (jobs.length === 0) return []
    const takePicture = this.#takePicture()
    const pooled = takePicture === null ? null : this.#getEncodeWorker()
    if (pooled === null || takePicture === null) return jobs.map((job) => this.#encodeHere(job.key, canvas, job.size))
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
            pooled.inWork -= 1
            this.#d.timers.clearTimeout(timer)
          }
        }),
    )
    pooled.inWork += 1
    this.#pending.set(id, settles)
    picture.then(
      (bitmap) => {
        if (!this.#pending.has(id)) return bitmap.close()
        try {
          const sizes = jobs.map(({ size }) => ({ width: size.width, height: size.height, quality: size.quality }))
          const request: RelayEncodeRequest = { id, bitmap, sizes }
          pooled.worker.postMessage(request, [bitmap])
        } catch {
          bitmap.close()
          giveUp()
        }
      },
      () => giveUp(),
    )
    return answers
  }

  /** One per relay key, made on first use and kept. */
  #getScratchCanvas(key: string): HTMLCanvasElement | OffscreenCanvas {
    let scratch = this.#scratch.get(key)
    if (scratch === undefined) {
      scratch = (this.#d.makeCanvas ?? defaultCanvas)()
      this.#scratch.set(key, scratch)
    }
    return scratch
  }

  async #encodeHere(key: string, canvas: RelayCanvas, size: RelaySize): Promise<Uint8Array | null> {
    try {
      const scratch = this.#getScratchCanvas(key)
      if (scratch.width !== size.width) scratch.width = size.width
      if (scratch.height !== size.height) scratch.height = size.height
      // Kept in memory: the picture is read back for the JPEG anyway, and a GPU canvas would read it twice.
      const g = scratch.getContext('2d', { willReadFrequently: true, alpha: false }) as
        CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null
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
