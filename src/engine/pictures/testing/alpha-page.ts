/** Test page for the NDI alpha decoder: combines a real JPEG and an alpha plane in the real worker. */
import { WorkerAlphaDecoder, type AlphaWorker } from '../alpha-decoder.ts'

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
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
  const gl = canvas.getContext('webgl2')!
  const texture = gl.createTexture()
  gl.bindTexture(gl.TEXTURE_2D, texture)
  gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false)
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, bitmap)
  const framebuffer = gl.createFramebuffer()
  gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer)
  gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, texture, 0)
  const out = new Uint8Array(bitmap.width * bitmap.height * 4)
  gl.readPixels(0, 0, bitmap.width, bitmap.height, gl.RGBA, gl.UNSIGNED_BYTE, out)
  return [...out]
}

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
