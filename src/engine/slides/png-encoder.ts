/**
 * PNG encoding of slide pictures in background workers, so the window's thread
 * goes on drawing the next page while earlier ones are encoded. Where no worker
 * can run, pictures are encoded on the window's thread as before.
 */
import { workerFromSource, type WorkerLike } from '../outputs/relay-workers.ts'
import { NOT_DRAWN, encodePng, type SlideCanvas } from './slide-pictures.ts'

/** Says it is ready once loaded; answers each picture once, with `png` or without it. */
export const PNG_WORKER_SOURCE = `
self.onmessage = async (event) => {
  const { id, bitmap } = event.data
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
    canvas.getContext('bitmaprenderer').transferFromImageBitmap(bitmap)
    self.postMessage({ id, png: await canvas.convertToBlob({ type: 'image/png' }) })
  } catch {
    bitmap.close()
    self.postMessage({ id })
  }
}
self.postMessage({ ready: true })
`

/**
 * One worker encodes a 1920 × 1080 page in about the time two pages take to
 * draw; three keep up with the drawing with room for busier pages.
 */
export const PNG_WORKERS = 3

export interface PngEncoder {
  /** The canvas's picture as PNG; the canvas is emptied at once, whatever happens. */
  encode(canvas: SlideCanvas): Promise<Blob>
  /** Ends the workers; pictures still being encoded fail. */
  close(): void
}

export interface PngEncoderOptions {
  readonly workers?: number
  readonly startWorker?: () => WorkerLike | null
}

interface Answer {
  readonly ready?: true
  readonly id?: number
  readonly png?: Blob
}

interface Encoder {
  readonly worker: WorkerLike
  readonly ready: Promise<boolean>
  readonly waiting: Map<number, { resolve: (png: Blob) => void; reject: (error: Error) => void }>
}

export function createPngEncoder(options: PngEncoderOptions = {}): PngEncoder {
  const count = Math.max(1, options.workers ?? PNG_WORKERS)
  const startWorker = options.startWorker ?? (() => workerFromSource(PNG_WORKER_SOURCE))
  let encoders: Encoder[] | null = null
  let nextId = 0

  const start = (): Encoder | null => {
    const worker = startWorker()
    if (worker === null) return null
    const waiting: Encoder['waiting'] = new Map()
    let readied = (_: boolean) => {}
    const encoder: Encoder = { worker, waiting, ready: new Promise((resolve) => (readied = resolve)) }
    worker.onmessage = (event: MessageEvent<Answer>) => {
      const { ready, id, png } = event.data
      if (ready === true) return readied(true)
      const asked = id === undefined ? undefined : waiting.get(id)
      if (asked === undefined) return
      waiting.delete(id!)
      if (png instanceof Blob) asked.resolve(png)
      else asked.reject(new Error(NOT_DRAWN))
    }
    // A worker that couldn't load, or stopped, takes no more pictures; those it held fail.
    worker.onerror = () => {
      readied(false)
      worker.terminate()
      encoders = encoders?.filter((e) => e !== encoder) ?? null
      for (const asked of waiting.values()) asked.reject(new Error(NOT_DRAWN))
      waiting.clear()
    }
    return encoder
  }

  const ready = async (): Promise<Encoder[]> => {
    encoders ??= Array.from({ length: count }, start).filter((e) => e !== null)
    const started = encoders
    const answers = await Promise.all(started.map((e) => e.ready))
    return started.filter((_, n) => answers[n])
  }

  return {
    async encode(canvas) {
      let live: Encoder[]
      try {
        live = await ready()
      } catch {
        live = []
      }
      if (live.length === 0) return encodePng(canvas)
      let bitmap: ImageBitmap
      try {
        // A canvas apart from the document gives its picture up without copying it.
        bitmap = canvas instanceof HTMLCanvasElement ? await createImageBitmap(canvas) : canvas.transferToImageBitmap()
      } catch {
        throw new Error(NOT_DRAWN)
      } finally {
        canvas.width = 0
        canvas.height = 0
      }
      const encoder = live.reduce((a, b) => (b.waiting.size < a.waiting.size ? b : a))
      const id = ++nextId
      return new Promise<Blob>((resolve, reject) => {
        encoder.waiting.set(id, { resolve, reject })
        encoder.worker.postMessage({ id, bitmap }, [bitmap])
      })
    },
    close() {
      for (const { worker, waiting } of encoders ?? []) {
        worker.terminate()
        for (const asked of waiting.values()) asked.reject(new Error(NOT_DRAWN))
      }
      encoders = null
    },
  }
}
