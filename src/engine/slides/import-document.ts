/**
 * Slide import: a PDF, a Markdown or text file, a PowerPoint presentation or a
 * set of pictures becomes one slides input. The input exists at once, before
 * any page is read, and goes live with its first slide or carries the
 * failure's sentence; the import never fails its caller.
 */
import type { StreamBridge } from '../../../common/bridge/stream-areas.ts'
import type { SlidesInput } from '../model/input-types.ts'
import type { PdfRenderer } from './pdf-pages.ts'
import { DocumentError, nextTurn } from './slide-pictures.ts'
import { renderTextSlide } from './text-slide-drawing.ts'
import { isMarkdownName, markdownSlides, plainTextSlides } from './text-slides.ts'

export type DocumentKind = 'powerpoint' | 'document' | 'pictures'

export const DOCUMENT_ACCEPT: { readonly [K in DocumentKind]: string } = Object.freeze({
  powerpoint: '.pptx,.ppt,.ppsx,.pps,.potx',
  document: '.pdf,.md,.markdown,.txt,application/pdf,text/markdown,text/plain',
  pictures: 'image/*',
})

/**
 * 314,572,800 bytes. The check is a strict greater-than, so a file of exactly this size is
 * accepted.
 */
export const MAX_BYTES = 300 * 1024 * 1024
export const TOO_LARGE = 'That file is too large (over 300 MB).'
export const NO_TEXT = "There's no text in that file to make slides from."
export const NO_SLIDES = 'That document has no slides.'
export const POWERPOINT_NOT_ON_DISK = "That PowerPoint file can't be opened from here. Save it to this computer first."

/** What the import asks of the production. */
export interface SlidesTarget {
  /**
   * Returns the new input's id, which the other three methods take.
   */
  addSlidesInput(name: string, source: SlidesInput['source'], fileName: string, sourcePaths: readonly string[]): string
  setSlidePictures(inputId: string, pictures: readonly Blob[]): void
  addSlidePicture(inputId: string, picture: Blob): void
  failSlidesInput(inputId: string, message: string): void
}

export interface ImportOptions {
  /** The files' paths on disk, given when a show is reopened. */
  readonly paths?: readonly string[]
  /**
   * Replaces the name otherwise derived from the files.
   */
  readonly name?: string
  /**
   * Called as soon as the input exists and before any file is read, so the caller has the id while
   * the import still runs.
   */
  readonly onCreated?: (inputId: string) => void
}

export interface DocumentImportDeps {
  readonly pdf: PdfRenderer
  readonly bridge: {
    readonly media: Pick<StreamBridge['media'], 'getPathForFile'>
    readonly presentations: Pick<StreamBridge['presentations'], 'importPowerPoint' | 'onPowerPointSlide'>
  }
  /** The window's document, where text slides are drawn. */
  readonly doc?: () => Document
}

export interface DocumentImport {
  /**
   * Resolves to null only when there are no files. A failure while reading still resolves to the
   * input's id, with the message on the input.
   */
  importDocument(
    engine: SlidesTarget,
    kind: DocumentKind,
    files: readonly File[],
    options?: ImportOptions,
  ): Promise<string | null>
  /**
   * Unlike importDocument, this rejects on a refusal and doesn't mark the input, so a direct
   * caller must handle the error.
   */
  importPowerPointSlides(engine: SlidesTarget, inputId: string, filePath: string): Promise<void>
}

/**
 * Either sign is enough, so a PDF whose type is empty is still recognised by its extension.
 */
const isPdf = (file: File) => file.type === 'application/pdf' || /\.pdf$/i.test(file.name)

const withoutExtension = (name: string) => {
  const dot = name.lastIndexOf('.')
  // "a.b.pdf" gives "a.b", a name without a dot stays whole, and ".pdf" gives an empty string,
  // which makes defaultDocumentName fall back to "Presentation".
  return dot > 0 ? name.slice(0, dot) : dot === 0 ? '' : name
}

export function defaultDocumentName(kind: DocumentKind, files: readonly File[]): string {
  const first = withoutExtension(files[0]?.name ?? '') || 'Presentation'
  // Three pictures starting with Beach.jpg give "Beach and 2 more". The first file is the first
  // one handed in, not the first after sorting.
  return kind === 'pictures' && files.length > 1 ? `${first} and ${files.length - 1} more` : first
}

/**
 * Compares digit runs as numbers and ignores case, so "slide2" comes before "Slide10".
 */
const naturalOrder = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' })

export function createDocumentImport(deps: DocumentImportDeps): DocumentImport {
  const doc = deps.doc ?? (() => document)
  const pathOf = (file: File) => deps.bridge.media.getPathForFile(file) ?? undefined

  async function importPowerPointSlides(engine: SlidesTarget, inputId: string, filePath: string): Promise<void> {
    const importId = `import-${crypto.randomUUID()}`
    let arrived = 0
    // No count can reach Infinity, so slides that come before the answer are added without ending
    // the wait.
    let expected = Infinity
    let allArrived = () => {}
    // The promise's executor runs at once, so allArrived is already the real resolver when the
    // listener below is registered.
    const done = new Promise<void>((resolve) => (allArrived = resolve))
    // Subscribed before the import is requested, because slides may arrive before the answer does.
    const stop = deps.bridge.presentations.onPowerPointSlide((id, bytes) => {
      // The channel carries the slides of other imports too; without this check they would land on
      // this input and distort the count.
      if (id !== importId) return
      arrived += 1
      engine.addSlidePicture(inputId, new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }))
      if (arrived >= expected) allArrived()
    })
    try {
      const answer = await deps.bridge.presentations.importPowerPoint(filePath, importId)
      if (!answer.ok) throw new DocumentError(answer.message)
      expected = answer.count
      // Covers slides that were all here before the answer: with 4 arrived and a count of 4, no
      // further slide would come to end the wait. A count of 0 also ends it here.
      if (arrived >= expected) allArrived()
      await done
    } finally {
      // Runs on a refusal or an error as well, so no listener outlives its import.
      stop()
    }
  }

  async function slidePictures(kind: SlidesInput['source'], files: readonly File[]): Promise<readonly Blob[]> {
    const first = files[0]!
    switch (kind) {
      case 'pdf':
        // Only the first file is read for a PDF or a text; just the pictures case uses them all.
        return (await deps.pdf.renderPdfPages(new Uint8Array(await first.arrayBuffer()))).pages
      case 'text': {
        const text = await first.text()
        const slides = isMarkdownName(first.name) ? markdownSlides(text) : plainTextSlides(text)
        if (slides.length === 0) throw new DocumentError(NO_TEXT)
        const pictures: Blob[] = []
        for (const slide of slides) {
          pictures.push(await renderTextSlide(slide, doc()))
          await nextTurn()
        }
        return pictures
      }
      // Reached for pictures only, since importDocument handles PowerPoint before calling this.
      default:
        // Sorts a copy, because sort works in place and the array belongs to the caller. Files
        // that aren't images are dropped, so the result can be empty, which the caller reports as
        // NO_SLIDES.
        return [...files]
          .sort((a, b) => naturalOrder.compare(a.name, b.name))
          .filter((f) => f.type.startsWith('image/'))
    }
  }

  return {
    importPowerPointSlides,
    async importDocument(engine, kind, files, options = {}) {
      if (files.length === 0) return null
      const first = files[0]!
      const source: SlidesInput['source'] = kind === 'document' ? (isPdf(first) ? 'pdf' : 'text') : kind
      // A file without a path adds nothing, so `paths` can be shorter than `files`.
      const paths = options.paths ?? files.flatMap((f) => pathOf(f) ?? [])
      const name = options.name ?? defaultDocumentName(kind, files)
      // Outside the try block: an error from here or from onCreated rejects the promise, as there
      // may be no input yet to carry the message.
      const id = engine.addSlidesInput(name, source, first.name, paths)
      options.onCreated?.(id)
      try {
        // One oversized file fails the whole import, before any content is read into memory.
        if (files.some((f) => f.size > MAX_BYTES)) throw new DocumentError(TOO_LARGE)
        if (source === 'powerpoint') {
          // A path given in the options wins over the one looked up from the File.
          const filePath = options.paths?.[0] ?? pathOf(first)
          if (filePath === undefined) throw new DocumentError(POWERPOINT_NOT_ON_DISK)
          await importPowerPointSlides(engine, id, filePath)
          // The slides were already added one by one as they arrived, so the step that sets all
          // pictures at once is skipped.
          return id
        }
        const pictures = await slidePictures(source, files)
        if (pictures.length === 0) throw new DocumentError(NO_SLIDES)
        engine.setSlidePictures(id, pictures)
      } catch (error) {
        // A DocumentError's message is shown as it is; others get a lead-in, for example "Couldn't
        // add that document: the PDF reader couldn't start".
        engine.failSlidesInput(
          id,
          error instanceof DocumentError ? error.message : `Couldn't add that document: ${(error as Error).message}`,
        )
      }
      return id
    },
  }
}
