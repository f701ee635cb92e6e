/** Bench page: the remote picture maker and a bare worker loop, each on a moving 1920 × 1080 canvas. */
import { RemotePicture } from '../../src/engine/remote/remote-picture.ts'

/**
 * Draws the bitmap at the size it arrives in, closes it to free its pixels without waiting for
 * garbage collection, and transfers the JPEG's buffer back instead of copying it.
 */
const BARE_WORKER = `
self.onmessage = async (event) => {
  const { id, bitmap } = event.data
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
  canvas.getContext('2d').drawImage(bitmap, 0, 0)
  bitmap.close()
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.6 })
  const jpeg = new Uint8Array(await blob.arrayBuffer())
  self.postMessage({ id, jpeg }, [jpeg.buffer])
}
`

/** Live Output as a canvas whose picture moves 30 times a second, alike for both runs. */
function movingCanvas(): { canvas: HTMLCanvasElement; stop: () => void } {
  const canvas = document.createElement('canvas')
  canvas.width = 1920
  canvas.height = 1080
  const context = canvas.getContext('2d')!
  let frame = 0
  const paint = () => {
    frame += 1
    context.fillStyle = `hsl(${frame % 360} 70% 40%)`
    context.fillRect(0, 0, 1920, 1080)
    context.fillStyle = '#fff'
    // The bar moves 17 px a frame and wraps: frame 106 puts it at 1802 % 1800 = 2. Its left edge
    // is at most 1799, so its 120 px stay inside the 1920.
    context.fillRect((frame * 17) % 1800, 400, 120, 280)
  }
  paint()
  const timer = setInterval(paint, 1000 / 30)
  return { canvas, stop: () => clearInterval(timer) }
}

/**
 * Counts the maker's calls to `send` during the wait; the canvas moves until the maker is
 * disposed.
 */
export async function runMaker(seconds: number): Promise<{ pictures: number }> {
  const { canvas, stop } = movingCanvas()
  let pictures = 0
  const maker = new RemotePicture({ canvas: () => canvas, send: () => (pictures += 1) })
  maker.setRunning(true)
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000))
  maker.dispose()
  stop()
  return { pictures }
}

export async function runBare(seconds: number): Promise<{ pictures: number }> {
  const { canvas, stop } = movingCanvas()
  const worker = new Worker(URL.createObjectURL(new Blob([BARE_WORKER], { type: 'text/javascript' })))
  let pictures = 0
  let busy = false
  worker.onmessage = () => {
    pictures += 1
    busy = false
  }
  let id = 0
  const timer = setInterval(async () => {
    // At most one picture is in work: `busy` is set before the first await and cleared by the
    // worker's reply, so a tick in between is skipped. The 125 ms timer caps the rate at 8 a
    // second.
    if (busy) return
    busy = true
    const bitmap = await createImageBitmap(canvas, { resizeWidth: 640, resizeHeight: 360, resizeQuality: 'medium' })
    worker.postMessage({ id: ++id, bitmap }, [bitmap])
  }, 125)
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000))
  clearInterval(timer)
  // A picture still in the worker here is dropped and not counted.
  worker.terminate()
  stop()
  return { pictures }
}
