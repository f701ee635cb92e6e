/**
 * Drawing surfaces for slide pictures: made in the window's document, encoded
 * as PNG and released at once, so only compressed pictures are kept.
 */

/** A failure the operator sees as it stands, on the input's card. */
export class DocumentError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'DocumentError'
  }
}

export const NOT_DRAWN = "A slide couldn't be drawn."

export interface SlideSurface {
  readonly canvas: HTMLCanvasElement
  readonly context: CanvasRenderingContext2D
}

export function makeSurface(doc: Document, width: number, height: number): SlideSurface {
  const canvas = doc.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  if (context === null) throw new Error(NOT_DRAWN)
  return { canvas, context }
}

/** A canvas of the window's document, or one apart from it. */
export type SlideCanvas = HTMLCanvasElement | OffscreenCanvas

export interface PageSurface {
  readonly canvas: SlideCanvas
  readonly context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D
}

/**
 * A surface for a PDF page. Its pixels are read back for the PNG, so it is drawn in memory
 * (`willReadFrequently`) rather than on the graphics card, which would have to hand every page
 * back; apart from the document where it can be, so the picture leaves it without a copy.
 */
export function makePageSurface(doc: Document, width: number, height: number): PageSurface {
  const canvas: SlideCanvas =
    typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(width, height) : doc.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d', { willReadFrequently: true }) as PageSurface['context'] | null
  if (context === null) throw new Error(NOT_DRAWN)
  return { canvas, context }
}

/** The surface's picture as PNG; the surface is emptied whatever happens. */
export async function encodePng(canvas: SlideCanvas): Promise<Blob> {
  try {
    const blob =
      canvas instanceof HTMLCanvasElement
        ? await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
        : await canvas.convertToBlob({ type: 'image/png' }).catch(() => null)
    if (blob === null) throw new Error(NOT_DRAWN)
    return blob
  } finally {
    canvas.width = 0
    canvas.height = 0
  }
}

interface YieldingScheduler {
  yield(): Promise<void>
}

/**
 * Gives the window's other work (Live Output, the monitors) a turn: the browser's own yield where
 * it has one, else a message to itself, which unlike a chain of zero timers isn't held back 4 ms.
 */
export function nextTurn(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler
  if (typeof scheduler?.yield === 'function') return scheduler.yield()
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}
