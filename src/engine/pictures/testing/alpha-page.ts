/** Test page for the page's NDI receiver: real JPEG frames, decoded and combined with alpha planes in the real worker. */
import type { NdiFrameSnapshot } from '../../../../common/bridge/ndi.ts'
import { WorkerAlphaDecoder, type AlphaWorker } from '../alpha-decoder.ts'
import type { NdiBridge } from '../ndi-engine.ts'
import { createWindowNdiEngine } from '../window-ndi-engine.ts'

/**
 * Fills the whole canvas with one colour at quality 1, so the decoded pixels stay close to `rgb`
 * and a test can compare them with little tolerance.
 */
async function jpegOf(width: number, height: number, rgb: readonly [number, number, number]): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height)
  const context = canvas.getContext('2d')!
  context.fillStyle = `rgb(${rgb.join(', ')})`
  context.fillRect(0, 0, width, height)
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 })
  return new Uint8Array(await blob.arrayBuffer())
}

/** Straight RGBA of a picture, read through WebGL so that nothing premultiplies it. */
function straightPixels(bitmap: ImageBitmap): number[] {
  // A 2D canvas would keep its pixels premultiplied and lose colour where alpha is low. The result
  // is four numbers a pixel, top row first, so a 4×2 picture gives 32.
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
  const gl = canvas.getContext('webgl2')!
  const texture = gl.createTexture()
  gl.bindTexture(gl.TEXTURE_2D, texture)
  gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false)
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, bitmap)
  const framebuffer = gl.createFramebuffer()
  gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer)
  // `readPixels` reads from the bound framebuffer, not from a texture, so the texture has to be
  // attached first.
  gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, texture, 0)
  const out = new Uint8Array(bitmap.width * bitmap.height * 4)
  gl.readPixels(0, 0, bitmap.width, bitmap.height, gl.RGBA, gl.UNSIGNED_BYTE, out)
  return [...out]
}

/**
 * `planeLength` is separate from `alphaValues` so that a plane of the wrong size can be sent: the
 * 4×2 picture has 8 pixels and needs 8 bytes. Bytes not given stay 0, and values past the plane's
 * end are dropped. A null picture from the decoder comes back as null pixels and size.
 */
export async function combine(
  workerUrl: string,
  alphaValues: readonly number[],
  planeLength: number,
): Promise<{ pixels: number[] | null; size: [number, number] | null }> {
  const worker = new Worker(workerUrl, { type: 'module' }) as AlphaWorker
  const decoder = new WorkerAlphaDecoder(worker)
  const jpeg = await jpegOf(4, 2, [200, 40, 90])
  const alpha = new Uint8Array(planeLength)
  alphaValues.forEach((a, i) => (alpha[i] = a))
  const bitmap = await decoder.decode(1, jpeg, alpha)
  ;(worker as unknown as Worker).terminate()
  if (bitmap === null) return { pixels: null, size: null }
  const size: [number, number] = [bitmap.width, bitmap.height]
  return { pixels: straightPixels(bitmap), size }
}

/**
 * The window's NDI receiver with the real JPEG decoder and the real alpha worker, over a bridge
 * that gives the frames asked for; the test runs each poll itself.
 */
export async function receiveFrames(workerUrl: string): Promise<{ sizes: number[][]; alphaAt0: number | null }> {
  let latest: NdiFrameSnapshot | null = null
  let poll: () => void = () => undefined
  const bridge: NdiBridge = {
    connect: async () => true,
    getLatestFrame: async () => latest,
    disconnect: async () => undefined,
    onAudio: () => () => undefined,
  }
  const ndi = createWindowNdiEngine(bridge, {
    startWorker: () => new Worker(workerUrl, { type: 'module' }) as AlphaWorker,
    // Keeps the engine's poll instead of timing it, and stopping puts the empty function back, so
    // a later `poll()` does nothing.
    every: (_ms, run) => {
      poll = run
      return () => (poll = () => undefined)
    },
  })
  // Polling starts only once the bridge's connect has resolved, so without this await the first
  // `poll()` would still be the empty function.
  await ndi.connect('ndi-1', { name: 'Cam' })
  const sizes: number[][] = []
  // Each call needs a new `generation`, because the engine skips a frame whose number equals the
  // last one. Giving `alpha` sends the frame through the worker instead of the plain JPEG decoder.
  const shown = async (generation: number, jpeg: Uint8Array, width: number, height: number, alpha?: Uint8Array) => {
    latest = { generation, jpeg, width, height, ...(alpha ? { alpha } : {}) }
    const before = ndi.getFramePool().get('ndi-1')
    poll()
    // `poll` doesn't return its promise, so a new picture object in the pool is the sign that
    // decoding ended. The wait gives up after 200 turns of 5 ms, about a second.
    for (let i = 0; i < 200 && ndi.getFramePool().get('ndi-1') === before; i++)
      await new Promise((r) => setTimeout(r, 5))
    const picture = ndi.getFramePool().get('ndi-1')!
    sizes.push([picture.width, picture.height])
    return picture
  }
  await shown(1, await jpegOf(8, 4, [0, 0, 255]), 8, 4)
  const alpha = new Uint8Array(16 * 8).fill(77)
  const clear = await shown(2, await jpegOf(16, 8, [255, 0, 0]), 16, 8, alpha)
  // Index 3 is the first pixel's alpha, 77 in the plane above. It is read before `disconnect`,
  // which releases the pooled picture.
  const alphaAt0 = straightPixels(clear)[3] ?? null
  ndi.disconnect('ndi-1')
  return { sizes, alphaAt0 }
}
