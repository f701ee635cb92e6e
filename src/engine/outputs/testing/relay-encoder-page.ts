/** The relay's encoder in a real page: a red canvas encoded at several sizes in the worker or on the window's thread. */
import { PageEncoder } from '../relay-encoder.ts'
import type { RelaySize } from '../relay-sizes.ts'

/** A red picture on the left half and nothing (transparent) on the right. */
function halfRed(width: number, height: number, kind: '2d' | 'webgl2'): HTMLCanvasElement {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  if (kind === '2d') {
    const g = canvas.getContext('2d')!
    g.fillStyle = '#ff0000'
    g.fillRect(0, 0, width / 2, height)
    return canvas
  }
  const gl = canvas.getContext('webgl2', { preserveDrawingBuffer: true })!
  gl.enable(gl.SCISSOR_TEST)
  gl.scissor(0, 0, width / 2, height)
  gl.clearColor(1, 0, 0, 1)
  gl.clear(gl.COLOR_BUFFER_BIT)
  return canvas
}

async function read(jpeg: Uint8Array) {
  const picture = await createImageBitmap(new Blob([jpeg as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }))
  const probe = new OffscreenCanvas(picture.width, picture.height)
  const p = probe.getContext('2d')!
  p.drawImage(picture, 0, 0)
  const at = (x: number) => {
    const [r, g, b] = p.getImageData(Math.floor(picture.width * x), picture.height >> 1, 1, 1).data
    return r! > 230 && g! + b! < 40 ? 'red' : r! + g! + b! < 40 ? 'black' : `rgb(${r}, ${g}, ${b})`
  }
  return { jpeg: [jpeg[0], jpeg[1]], width: picture.width, height: picture.height, left: at(0.25), right: at(0.75) }
}

export async function encodeHalfRed(
  width: number,
  height: number,
  kind: '2d' | 'webgl2',
  sizes: readonly RelaySize[],
  withWorker: boolean,
) {
  const canvas = halfRed(width, height, kind)
  const encoder = new PageEncoder({ timers: globalThis, ...(withWorker ? {} : { makeWorker: () => null }) })
  const frames = []
  // Twice: the second frame is drawn over the kept canvases of the first.
  for (let i = 0; i < 2; i++) {
    const jpegs = await Promise.all(
      encoder.encode(
        canvas,
        sizes.map((size, n) => ({ key: `k${n}`, size })),
      ),
    )
    frames.push(await Promise.all(jpegs.map((jpeg) => (jpeg === null ? null : read(jpeg)))))
  }
  return frames
}
