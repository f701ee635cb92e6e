/** The relay's encoder in a real page: a red 2D canvas encoded in the worker or on the window's thread. */
import { PageEncoder } from '../relay-encoder.ts'

export async function encodeRed(
  width: number,
  height: number,
  size: { width: number; height: number; quality: number },
  withWorker: boolean,
) {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const g = canvas.getContext('2d')!
  g.fillStyle = '#ff0000'
  g.fillRect(0, 0, width, height)
  const encoder = new PageEncoder({ timers: globalThis, ...(withWorker ? {} : { makeWorker: () => null }) })
  const jpeg = await encoder.encode('program:display', canvas, size)
  if (jpeg === null) return null
  const picture = await createImageBitmap(new Blob([jpeg as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }))
  const probe = new OffscreenCanvas(picture.width, picture.height)
  const p = probe.getContext('2d')!
  p.drawImage(picture, 0, 0)
  const [r, gr, b] = p.getImageData(picture.width >> 1, picture.height >> 1, 1, 1).data
  return { jpeg: [jpeg[0], jpeg[1]], width: picture.width, height: picture.height, centre: [r, gr, b] }
}
