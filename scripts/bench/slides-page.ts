/**
 * Slide import of a PDF in a page, beside a bare pdf.js loop drawing the same
 * pages at the same scale with the same reader and worker.
 */
import { createPdfRenderer } from '../../src/engine/slides/pdf-pages.ts'
import { makePdf } from '../../src/engine/slides/testing/make-pdf.ts'

const renderer = createPdfRenderer({ workerUrl: () => '/pdf.worker.min.js' })

const pdfOf = (pages: number) =>
  makePdf(
    Array.from({ length: pages }, (_, i) => ({
      width: 960,
      height: 540,
      rgb: [(i % 5) / 4, 0.3, 1 - (i % 3) / 2] as [number, number, number],
    })),
  )

/** Pages a second of the slide import, pictures encoded as PNG. */
export async function importPages(pages: number): Promise<number> {
  const bytes = pdfOf(pages)
  const started = performance.now()
  const result = await renderer.renderPdfPages(bytes)
  const seconds = (performance.now() - started) / 1000
  if (result.pages.length !== pages) throw new Error(`The import gave ${result.pages.length} pages.`)
  return pages / seconds
}

/** Pages a second of pdf.js alone: each page drawn 1920 wide into one canvas, nothing kept (or, asked, encoded as PNG). */
export async function barePages(pages: number, encode = false): Promise<number> {
  const pdfjs = await import('pdfjs-dist')
  const bytes = pdfOf(pages)
  const canvas = document.createElement('canvas')
  const context = canvas.getContext('2d')!
  const started = performance.now()
  const pdf = await pdfjs.getDocument({ data: bytes, isEvalSupported: false }).promise
  for (let n = 1; n <= pdf.numPages; n++) {
    const page = await pdf.getPage(n)
    const viewport = page.getViewport({ scale: 1920 / page.getViewport({ scale: 1 }).width })
    canvas.width = Math.floor(viewport.width)
    canvas.height = Math.floor(viewport.height)
    await page.render({ canvas, canvasContext: context, viewport }).promise
    page.cleanup()
    if (encode) await new Promise((resolve) => canvas.toBlob(resolve, 'image/png'))
  }
  await pdf.destroy()
  return pages / ((performance.now() - started) / 1000)
}
