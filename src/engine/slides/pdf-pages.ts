/**
 * PDF pages drawn as slide pictures with pdf.js, loaded the first time a PDF
 * is imported and parsing in a worker of its own. Pages become 1920 wide, or
 * at most 2160 high when tall; only the first 300 pages are read.
 */
import type * as PdfJsModule from 'pdfjs-dist'
import { createPngEncoder, type PngEncoder } from './png-encoder.ts'
import { DocumentError, makePageSurface, nextTurn } from './slide-pictures.ts'

export const MAX_PDF_PAGES = 300
export const PAGE_MAX_WIDTH = 1920
export const PAGE_MAX_HEIGHT = 2160
/** Drawn pages waiting for their PNG at most: each holds its decoded picture until encoded. */
export const PAGES_AHEAD = 4
/**
 * Pages drawn at once: while one waits for pdf.js's worker to read it, the other is drawn, so
 * neither thread stands idle between pages.
 */
export const PAGES_AT_ONCE = 2

export const PDF_PASSWORD = "This PDF is password-protected, so it can't be added."
export const PDF_UNREADABLE = "That file isn't a readable PDF (it may be damaged)."

/** Beside the main window's page; the page build puts it there. */
export const PDF_WORKER_FILE = 'pdf.worker.min.mjs'

export interface PdfPages {
  readonly pages: readonly Blob[]
  /** The document's page count, also when more than were drawn. */
  readonly total: number
}

export interface PdfRenderer {
  renderPdfPages(bytes: Uint8Array, onProgress?: (page: number, of: number) => void): Promise<PdfPages>
}

type PdfJs = typeof PdfJsModule

/** The picture size of a page `width` × `height` units: landscape pages 1920 wide, tall ones at most 2160 high. */
export function pagePictureSize(width: number, height: number): { scale: number; width: number; height: number } {
  const scale = width === 0 || height === 0 ? 1 : Math.min(PAGE_MAX_WIDTH / width, PAGE_MAX_HEIGHT / height)
  return {
    scale,
    width: Math.max(1, Math.floor(width * scale)),
    height: Math.max(1, Math.floor(height * scale)),
  }
}

export const READER_NOT_STARTED = "the PDF reader couldn't start"

/** The worker once it says it is ready; pdf.js would wait for a worker that failed to load for ever. */
function startWorker(url: string): Promise<Worker> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(url, { type: 'module' })
    const ready = () => {
      worker.removeEventListener('error', failed)
      resolve(worker)
    }
    const failed = () => {
      worker.removeEventListener('message', ready)
      worker.terminate()
      reject(new Error(READER_NOT_STARTED))
    }
    worker.addEventListener('message', ready, { once: true })
    worker.addEventListener('error', failed, { once: true })
  })
}

export interface PdfRendererOptions {
  /** Where the pdf.js worker script is served. */
  readonly workerUrl: () => string
  readonly doc?: () => Document
  readonly encoder?: PngEncoder
}

export function createPdfRenderer(options: PdfRendererOptions): PdfRenderer {
  let loading: Promise<PdfJs> | null = null
  const load = () => {
    loading ??= Promise.all([import('pdfjs-dist'), startWorker(options.workerUrl())]).then(([pdfjs, worker]) => {
      pdfjs.GlobalWorkerOptions.workerPort = worker
      return pdfjs
    })
    // A reader that couldn't start is tried again with the next PDF.
    loading.catch(() => (loading = null))
    return loading
  }
  const doc = options.doc ?? (() => document)
  let encoder = options.encoder ?? null

  return {
    async renderPdfPages(bytes, onProgress) {
      const pdfjs = await load()
      // pdf.js takes the buffer over; the caller keeps its own bytes.
      const task = pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false })
      let pdf: Awaited<typeof task.promise>
      try {
        pdf = await task.promise
      } catch (error) {
        await task.destroy()
        throw new DocumentError((error as Error)?.name === 'PasswordException' ? PDF_PASSWORD : PDF_UNREADABLE)
      }
      encoder ??= createPngEncoder()
      const png = encoder
      const count = Math.min(pdf.numPages, MAX_PDF_PAGES)
      const encoded: Promise<Blob>[] = []
      let next = 1
      let drawn = 0
      let failed = false
      const drawPages = async () => {
        while (!failed && next <= count) {
          const number = next++
          if (number > PAGES_AHEAD) await encoded[number - 1 - PAGES_AHEAD]
          const page = await pdf.getPage(number)
          const base = page.getViewport({ scale: 1 })
          const size = pagePictureSize(base.width, base.height)
          const { canvas, context } = makePageSurface(doc(), size.width, size.height)
          try {
            // pdf.js draws into a canvas apart from the document as well; its types name only the other.
            await page.render({
              canvas: canvas as HTMLCanvasElement,
              canvasContext: context as CanvasRenderingContext2D,
              viewport: page.getViewport({ scale: size.scale }),
            }).promise
          } catch (error) {
            canvas.width = 0
            canvas.height = 0
            throw error
          } finally {
            page.cleanup()
          }
          // The next page is drawn while this one is encoded.
          const picture = png.encode(canvas)
          picture.catch(() => {})
          encoded[number - 1] = picture
          drawn += 1
          onProgress?.(drawn, count)
          await nextTurn()
        }
      }
      try {
        const lanes = await Promise.allSettled(
          Array.from({ length: PAGES_AT_ONCE }, () =>
            drawPages().catch((error: unknown) => {
              failed = true
              throw error
            }),
          ),
        )
        const refused = lanes.find((lane) => lane.status === 'rejected')
        if (refused !== undefined) throw refused.reason
        return { pages: await Promise.all(encoded), total: pdf.numPages }
      } finally {
        await pdf.destroy()
      }
    },
  }
}
