/**
 * Slide import in a real page: PDFs made here drawn by pdf.js in its worker,
 * text slides drawn on the page's canvas, each picture decoded back to read
 * its size and a pixel.
 */
import { createDocumentImport, type SlidesTarget } from '../import-document.ts'
import { workerFromSource, type WorkerLike } from '../../outputs/relay-workers.ts'
import { createPdfRenderer } from '../pdf-pages.ts'
import { PNG_WORKER_SOURCE, createPngEncoder } from '../png-encoder.ts'
import { renderTextSlide } from '../text-slide-drawing.ts'
import { markdownSlides } from '../text-slides.ts'
import { makePdf, type PdfPageSpec } from './make-pdf.ts'

/**
 * Shared by the functions below except `importWithEncoder`, which needs a renderer with an encoder
 * of its own.
 */
const pdf = createPdfRenderer({ workerUrl: () => '/pdf.worker.min.js' })

interface Picture {
  readonly size: [number, number]
  /** The colour at the picture's centre. */
  readonly centre: [number, number, number]
}

/**
 * Decodes the blob in full, so a picture that isn't a readable image rejects here and fails the
 * calling test. Without `at` the middle pixel is read, rounded down: (763, 1080) for a 1526 × 2160
 * picture. `type` is what the blob claims, not something found by decoding.
 */
async function read(blob: Blob, at?: [number, number]): Promise<Picture & { type: string }> {
  const bitmap = await createImageBitmap(blob)
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
  const context = canvas.getContext('2d')!
  context.drawImage(bitmap, 0, 0)
  const [x, y] = at ?? [Math.floor(bitmap.width / 2), Math.floor(bitmap.height / 2)]
  const [r, g, b] = context.getImageData(x, y, 1, 1).data
  return { size: [bitmap.width, bitmap.height], centre: [r!, g!, b!], type: blob.type }
}

/**
 * Sizes are in PDF units, not pixels; the renderer scales the page up. Red unless told otherwise.
 */
const plainPage = (width: number, height: number, rgb: PdfPageSpec['rgb'] = [1, 0, 0]): PdfPageSpec => ({
  width,
  height,
  rgb,
})

export async function pdfPages(shapes: [number, number][]) {
  // Even indexes are red and odd ones blue, the order the tests expect back.
  const bytes = makePdf(shapes.map(([w, h], i) => plainPage(w, h, i % 2 === 0 ? [1, 0, 0] : [0, 0, 1])))
  const progress: [number, number][] = []
  const result = await pdf.renderPdfPages(bytes, (n, of) => progress.push([n, of]))
  return { total: result.total, pictures: await Promise.all(result.pages.map((p) => read(p))), progress }
}

/** A long PDF: only the count of pictures and the last progress report come back. */
export async function longPdf(count: number) {
  const bytes = makePdf(Array.from({ length: count }, () => plainPage(96, 54)))
  // Each report overwrites the one before; null coming back would mean progress was never
  // reported.
  let last: [number, number] | null = null
  const result = await pdf.renderPdfPages(bytes, (n, of) => (last = [n, of]))
  return { total: result.total, pages: result.pages.length, last }
}

/** What a slides input of a fake production ends with. */
function fakeProduction() {
  const inputs: { id: string; name: string; source: string; pictures: Blob[]; error: string | null }[] = []
  const target: SlidesTarget = {
    // Ids follow the number of inputs so far, which keeps them unique because inputs are never
    // removed.
    addSlidesInput: (name, source) => {
      const id = `input-${inputs.length + 1}`
      inputs.push({ id, name, source, pictures: [], error: null })
      return id
    },
    // Adds to the same list as `addSlidePicture`, so pictures stand in the order they arrive
    // whichever way they are handed over. An unknown id throws in these three methods.
    setSlidePictures: (id, pictures) => inputs.find((i) => i.id === id)!.pictures.push(...pictures),
    addSlidePicture: (id, picture) => inputs.find((i) => i.id === id)!.pictures.push(picture),
    // Pictures already added stay in place, so an empty list beside an error means that none had
    // reached the input before it failed.
    failSlidesInput: (id, message) => (inputs.find((i) => i.id === id)!.error = message),
  }
  return { inputs, target }
}

const bridge = {
  media: { getPathForFile: () => undefined },
  presentations: {
    // `as const` keeps the literal type `false`; this object has no declared type to hold it, so
    // it would widen to `boolean`.
    importPowerPoint: async () => ({ ok: false as const, message: 'No PowerPoint in this page.' }),
    onPowerPointSlide: () => () => {},
  },
}

/**
 * One importer serves `importFiles` and `importPictures`; results stay apart because each call
 * brings its own fake production. PowerPoint import answers with a failure here.
 */
const documents = createDocumentImport({
  pdf,
  bridge: {
    media: { getPathForFile: () => undefined },
    presentations: {
      importPowerPoint: async () => ({ ok: false, message: 'No PowerPoint in this page.' }),
      onPowerPointSlide: () => () => {},
    },
  },
})

/**
 * A file is either text or a PDF; a number for `pdf` is its count of pages.
 */
type FileSpec = { name: string; type?: string } & ({ text: string } | { pdf: 'locked' | 'garbage' | number })

const fileOf = (spec: FileSpec): File => {
  // An empty type is what a browser reports for a file it can't classify, which leaves the
  // importer only the name and the content to go by.
  if ('text' in spec) return new File([spec.text], spec.name, { type: spec.type ?? '' })
  // The garbage has a PDF header but no objects, cross-reference table or trailer. The locked file
  // is a well-formed page behind a password, so the two reach different error sentences.
  const bytes =
    spec.pdf === 'garbage'
      ? new TextEncoder().encode('%PDF-1.4 this is not really a PDF at all')
      : spec.pdf === 'locked'
        ? makePdf([plainPage(200, 100)], { locked: true })
        : makePdf(Array.from({ length: spec.pdf }, () => plainPage(200, 100)))
  // `makePdf` declares its bytes without saying what buffer backs them, and `File` takes only an
  // ordinary `ArrayBuffer`; the cast states that it is one.
  return new File([bytes as Uint8Array<ArrayBuffer>], spec.name, { type: spec.type ?? '' })
}

/** Imports the files as one document of `kind`; the input it made, with its pictures read back. */
export async function importFiles(kind: 'document' | 'pictures', specs: FileSpec[]) {
  const { inputs, target } = fakeProduction()
  await documents.importDocument(target, kind, specs.map(fileOf))
  // A refused file is reported in the input's `error`, so an input is expected here for failed
  // imports as well.
  const input = inputs[0]!
  return {
    name: input.name,
    source: input.source,
    error: input.error,
    pictures: await Promise.all(input.pictures.map((p) => read(p))),
  }
}

/**
 * Ways a worker can turn out: it works, can't be made, throws while loading and so never says it
 * is ready, or says it is ready and throws on its first picture.
 */
const ENCODER_WORKERS: Record<string, () => WorkerLike | null> = {
  real: () => workerFromSource(PNG_WORKER_SOURCE),
  none: () => null,
  unloadable: () => workerFromSource('throw new Error("no encoder here")'),
  stopping: () =>
    workerFromSource('self.postMessage({ ready: true }); self.onmessage = () => { throw new Error("gone") }'),
}

/** A PDF of `count` pages, red and blue in turn, imported with PNG workers of a `kind`. */
export async function importWithEncoder(kind: string, count: number) {
  let started = 0
  const encoder = createPngEncoder({
    startWorker: () => {
      // Counted before the worker is made, so attempts that give null count too.
      started += 1
      return ENCODER_WORKERS[kind]!()
    },
  })
  const { inputs, target } = fakeProduction()
  const importer = createDocumentImport({
    pdf: createPdfRenderer({ workerUrl: () => '/pdf.worker.min.js', encoder }),
    bridge,
  })
  const bytes = makePdf(
    Array.from({ length: count }, (_, i) => plainPage(200, 100, i % 2 === 0 ? [1, 0, 0] : [0, 0, 1])),
  )
  await importer.importDocument(target, 'document', [new File([bytes as Uint8Array<ArrayBuffer>], 'order.pdf')])
  // Closing rejects pictures still being encoded, so it has to wait until the import has settled.
  encoder.close()
  const input = inputs[0]!
  const pictures = await Promise.all(input.pictures.map((p) => read(p)))
  // Types are reduced to the distinct ones: a single entry shows that the pages agree, and an
  // empty list that there were no pictures.
  return {
    started,
    error: input.error,
    centres: pictures.map((p) => p.centre),
    types: [...new Set(pictures.map((p) => p.type))],
  }
}

/** A picture file of one colour, drawn here. */
export async function importPictures(names: string[]) {
  // `Promise.all` keeps the order of `names`, so the first name stays the first file chosen
  // however the encoding finishes.
  const files = await Promise.all(
    names.map(async (name, i) => {
      const canvas = new OffscreenCanvas(4, 4)
      const context = canvas.getContext('2d')!
      // The red value marks a file's place in `names`: 0, 100, 200. PNG loses nothing, so it can
      // be read back exactly after sorting. From the fourth name on the values would be clamped to
      // 255 and no longer tell files apart.
      context.fillStyle = `rgb(${i * 100}, 0, 0)`
      context.fillRect(0, 0, 4, 4)
      return new File([await canvas.convertToBlob({ type: 'image/png' })], name, { type: 'image/png' })
    }),
  )
  const { inputs, target } = fakeProduction()
  await documents.importDocument(target, 'pictures', [
    ...files,
    new File(['notes'], 'notes.txt', { type: 'text/plain' }),
  ])
  const input = inputs[0]!
  return { name: input.name, pictures: await Promise.all(input.pictures.map((p) => read(p))) }
}

/** A Markdown slide drawn: the rows and columns its bright pixels span, and its marker colour's count. */
export async function textSlide(markdown: string) {
  // Only the first slide is drawn, so the Markdown has to yield at least one.
  const bitmap = await createImageBitmap(await renderTextSlide(markdownSlides(markdown)[0]!))
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
  const context = canvas.getContext('2d')!
  context.drawImage(bitmap, 0, 0)
  const { data, width, height } = context.getImageData(0, 0, bitmap.width, bitmap.height)
  // The bounds start inside out, so the first bright pixel sets all four; with none, the rows come
  // back as [height, -1].
  let top = height
  let bottom = -1
  let left = width
  let right = -1
  let violet = 0
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // Four bytes per pixel, row after row: in a 1920 wide picture, x = 10 and y = 2 start at (2
      // × 1920 + 10) × 4 = 15400.
      const i = (y * width + x) * 4
      // White text passes on all three channels. The marker colour is 167, 139, 250, so it fails
      // on red and is counted below by its high blue and low green.
      if (data[i]! > 200 && data[i + 1]! > 200 && data[i + 2]! > 200) {
        top = Math.min(top, y)
        bottom = Math.max(bottom, y)
        left = Math.min(left, x)
        right = Math.max(right, x)
      } else if (data[i + 2]! > 200 && data[i + 1]! < 180) violet += 1
    }
  return { size: [width, height], rows: [top, bottom], columns: [left, right], violet }
}
