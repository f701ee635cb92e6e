/**
 * The relay's two background workers, made from their own source text so that
 * they load wherever the page is served from: the JPEG encoder, and the
 * stamper of the program sound for the window's NDI sender.
 */

/**
 * Encodes one picture at each size it is asked for, answering each size as it
 * is done (with `jpeg`, or without it on a failure). The picture is read into
 * a canvas kept in memory once, and smaller sizes are scaled from there: on a
 * software GPU every read of a GPU picture is slow, and the canvases are kept
 * between frames rather than made for each.
 */
export const ENCODER_WORKER_SOURCE = `
const canvases = new Map()
// A few sizes are in use at once (a source's full size and its display size, a second source's); older ones go.
const KEPT_SIZES = 4
const canvasOf = (width, height) => {
  const key = width + 'x' + height
  let entry = canvases.get(key)
  if (entry !== undefined) canvases.delete(key)
  else {
    const canvas = new OffscreenCanvas(width, height)
    const g = canvas.getContext('2d', { willReadFrequently: true, alpha: false })
    // Each frame replaces the last whole: transparent parts read as black, as on a new canvas.
    g.globalCompositeOperation = 'copy'
    g.imageSmoothingQuality = 'medium'
    entry = { canvas, g }
  }
  canvases.set(key, entry)
  if (canvases.size > KEPT_SIZES) canvases.delete(canvases.keys().next().value)
  return entry
}
const encode = async (id, index, canvas, quality) => {
  try {
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality })
    const jpeg = new Uint8Array(await blob.arrayBuffer())
    self.postMessage({ id, index, jpeg }, [jpeg.buffer])
  } catch {
    self.postMessage({ id, index })
  }
}
self.onmessage = (event) => {
  const { id, bitmap, sizes } = event.data
  let full
  try {
    full = canvasOf(bitmap.width, bitmap.height)
    full.g.drawImage(bitmap, 0, 0)
  } catch {
    full = null
  }
  bitmap.close()
  sizes.forEach((size, index) => {
    if (full === null) return self.postMessage({ id, index })
    let target = full
    if (size.width !== full.canvas.width || size.height !== full.canvas.height) {
      target = canvasOf(size.width, size.height)
      target.g.drawImage(full.canvas, 0, 0, size.width, size.height)
    }
    void encode(id, index, target.canvas, size.quality)
  })
}
`

/**
 * Reads the program tap's blocks (1024 left samples, then 1024 right) and
 * posts each as bytes with a time on the frames' clock. Times follow the
 * samples, so they always rise; they are set to the clock again when they
 * drift more than 100 ms from it (a pause of the audio thread).
 */
export const NDI_AUDIO_WORKER_SOURCE = `
const BLOCK = 1024
self.onmessage = (event) => {
  const { port, sampleRate } = event.data
  const blockUs = (BLOCK / sampleRate) * 1e6
  let nextUs = null
  port.onmessage = (block) => {
    const samples = block.data instanceof Float32Array ? block.data : new Float32Array(block.data)
    const nowUs = (performance.timeOrigin + performance.now()) * 1000 - blockUs
    if (nextUs === null || Math.abs(nextUs - nowUs) > 100000) nextUs = Math.max(nowUs, nextUs ?? 0)
    const pcm = new Uint8Array(samples.slice().buffer)
    self.postMessage({ pcm, timeUs: nextUs }, [pcm.buffer])
    nextUs += blockUs
  }
}
`

export interface WorkerLike {
  postMessage(message: unknown, transfer?: Transferable[]): void
  terminate(): void
  onmessage: ((event: MessageEvent) => void) | null
  onerror: ((event: unknown) => void) | null
}

/** A worker from source text; null where the page can't have one. */
export function workerFromSource(source: string): WorkerLike | null {
  if (typeof Worker === 'undefined' || typeof Blob === 'undefined') return null
  // The address stays: a worker loads its script after it is made, and each manager makes these once.
  const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }))
  try {
    return new Worker(url) as unknown as WorkerLike
  } catch {
    URL.revokeObjectURL(url)
    return null
  }
}
