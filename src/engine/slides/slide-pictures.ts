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

/** The surface's picture as PNG; the surface is emptied whatever happens. */
export async function encodePng(canvas: HTMLCanvasElement): Promise<Blob> {
  try {
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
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
