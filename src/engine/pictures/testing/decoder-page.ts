/** Test page for the monitors' decoder: raw pictures and JPEGs through the very decoder the panes use. */
import { rawPictureHead } from '../../../../common/bridge/raw-picture.ts'
import { bitmapDecoder } from '../engine-frame-bridge.ts'

function pixelsOf(bitmap: ImageBitmap): number[] {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
  const context = canvas.getContext('2d')!
  context.drawImage(bitmap, 0, 0)
  return [...context.getImageData(0, 0, 1, 1).data.subarray(0, 3)]
}

/** A flat raw picture of the samples, decoded: its size and the colour of its first pixel. */
export async function decodeRaw(width: number, height: number, yuv: readonly [number, number, number]) {
  const luma = width * height
  const bytes = new Uint8Array(8 + luma * 1.5)
  bytes.set(rawPictureHead(width, height))
  bytes.fill(yuv[0], 8, 8 + luma)
  bytes.fill(yuv[1], 8 + luma, 8 + luma * 1.25)
  bytes.fill(yuv[2], 8 + luma * 1.25)
  const decoding = bitmapDecoder.decode(bytes)
  // The caller's buffer is free at once: a picture drawn into it next changes nothing shown.
  bytes.fill(0)
  const bitmap = await decoding
  const answer = { size: [bitmap.width, bitmap.height], rgb: pixelsOf(bitmap) }
  bitmapDecoder.release(bitmap)
  return answer
}

/** A JPEG of the colour, and bytes that begin like a raw picture but are cut short: what each decodes to. */
export async function decodeOthers(rgb: readonly [number, number, number]) {
  const canvas = new OffscreenCanvas(8, 4)
  const context = canvas.getContext('2d')!
  context.fillStyle = `rgb(${rgb.join(', ')})`
  context.fillRect(0, 0, 8, 4)
  const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 })).arrayBuffer())
  const bitmap = await bitmapDecoder.decode(jpeg)
  const decoded = { size: [bitmap.width, bitmap.height], rgb: pixelsOf(bitmap) }
  bitmapDecoder.release(bitmap)
  const cut = new Uint8Array(8 + 10)
  cut.set(rawPictureHead(4, 4))
  const short = await bitmapDecoder.decode(cut).then(
    () => 'decoded',
    () => 'refused',
  )
  return { jpeg: decoded, short }
}
