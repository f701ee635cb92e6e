/**
 * Live Output as small JPEG pictures for phones, made in the window while
 * the window composes the production: 8 a second at most 640 wide, scaled
 * in the window and handed to the relays' JPEG worker. A slow encoder simply
 * yields fewer pictures; a failure drops that picture only.
 */
import { ENCODER_WORKER_SOURCE, workerFromSource, type WorkerLike } from '../outputs/relay-workers.ts'
import type { PictureCanvas } from '../model/input-types.ts'

export const PICTURE_FPS = 8
export const PICTURE_WIDTH = 640
export const PICTURE_QUALITY = 0.6

export type { PictureCanvas } from '../model/input-types.ts'
export interface PictureTimers {
  setInterval(run: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
}

export interface RemotePictureDeps {
  readonly canvas: () => PictureCanvas | null
  readonly send: (jpeg: Uint8Array) => void
  readonly makeWorker?: () => WorkerLike | null
  readonly timers?: PictureTimers
  /** The canvas scaled to a size; the window's own `createImageBitmap` unless a test gives one. */
  readonly scale?: (canvas: PictureCanvas, width: number, height: number) => Promise<ImageBitmap>
}

/** At most 640 wide, the canvas's shape kept, the height even and at least 16, as the engine's own picture. */
export function pictureSize(width: number, height: number): { width: number; height: number } {
  const w = Math.min(PICTURE_WIDTH, width)
  return { width: w, height: Math.max(16, Math.round((height * (w / width)) / 2) * 2) }
}

const scaleWithWindow = (canvas: PictureCanvas, width: number, height: number) =>
  createImageBitmap(canvas as ImageBitmapSource, { resizeWidth: width, resizeHeight: height, resizeQuality: 'medium' })

export class RemotePicture {
  readonly #d: RemotePictureDeps
  readonly #timers: PictureTimers
  #timer: unknown = null
  #busy = false
  /** Not made yet, made, or none for good. */
  #worker: WorkerLike | null | undefined = undefined
  #nextId = 1
  readonly #waiting = new Map<number, (jpeg: Uint8Array | null) => void>()

  constructor(d: RemotePictureDeps) {
    this.#d = d
    this.#timers = d.timers ?? {
      setInterval: (run, ms) => setInterval(run, ms),
      clearInterval: (handle) => clearInterval(handle as number),
    }
  }

  setRunning(on: boolean): void {
    if (on && this.#timer === null) this.#timer = this.#timers.setInterval(() => void this.#tick(), 1000 / PICTURE_FPS)
    if (!on && this.#timer !== null) {
      this.#timers.clearInterval(this.#timer)
      this.#timer = null
    }
  }

  dispose(): void {
    this.setRunning(false)
    this.#worker?.terminate()
    this.#worker = null
    for (const answer of [...this.#waiting.values()]) answer(null)
    this.#waiting.clear()
  }

  #getWorker(): WorkerLike | null {
    if (this.#worker !== undefined) return this.#worker
    let worker: WorkerLike | null
    try {
      worker = (this.#d.makeWorker ?? (() => workerFromSource(ENCODER_WORKER_SOURCE)))()
    } catch {
      worker = null
    }
    if (worker !== null)
      worker.onmessage = (event) => {
        const { id, jpeg } = (event.data ?? {}) as { id?: unknown; jpeg?: unknown }
        if (typeof id === 'number') this.#waiting.get(id)?.(jpeg instanceof Uint8Array ? jpeg : null)
      }
    this.#worker = worker
    return worker
  }

  async #tick(): Promise<void> {
    if (this.#busy) return
    const canvas = this.#d.canvas()
    if (canvas === null || canvas.width <= 0 || canvas.height <= 0) return
    const worker = this.#getWorker()
    if (worker === null) return
    this.#busy = true
    try {
      const { width, height } = pictureSize(canvas.width, canvas.height)
      const bitmap = await (this.#d.scale ?? scaleWithWindow)(canvas, width, height)
      const id = this.#nextId++
      const answered = new Promise<Uint8Array | null>((resolve) =>
        this.#waiting.set(id, (jpeg) => {
          this.#waiting.delete(id)
          resolve(jpeg)
        }),
      )
      if (this.#worker !== worker) {
        bitmap.close()
        this.#waiting.get(id)?.(null)
      } else worker.postMessage({ id, bitmap, sizes: [{ width, height, quality: PICTURE_QUALITY }] }, [bitmap])
      const jpeg = await answered
      if (jpeg !== null && this.#timer !== null) this.#d.send(jpeg)
    } catch {
      // This picture only.
    } finally {
      this.#busy = false
    }
  }
}
