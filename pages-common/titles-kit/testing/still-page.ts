// Stills and thumbnails on the test page: drawn stills cropped, and a still of a fake instance's bitmap.
import { GraphicsPreviews, type PreviewBridge } from '../graphics-previews.ts'
import { zoomToGraphic } from '../thumbnails.ts'

interface Box {
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
}

function still(boxes: readonly Box[]): string {
  const canvas = document.createElement('canvas')
  canvas.width = 960
  canvas.height = 540
  const context = canvas.getContext('2d')!
  context.fillStyle = '#ff0000'
  for (const b of boxes) context.fillRect(b.x, b.y, b.width, b.height)
  return canvas.toDataURL('image/png')
}

/** The picture's size and the bounds of its opaque pixels. */
async function measure(url: string): Promise<{ width: number; height: number; bounds: Box | null }> {
  const image = new Image()
  image.src = url
  await image.decode()
  const canvas = document.createElement('canvas')
  canvas.width = image.naturalWidth
  canvas.height = image.naturalHeight
  const context = canvas.getContext('2d')!
  context.drawImage(image, 0, 0)
  const { data } = context.getImageData(0, 0, canvas.width, canvas.height)
  let x0 = Infinity
  let y0 = Infinity
  let x1 = -1
  let y1 = -1
  for (let y = 0; y < canvas.height; y += 1)
    for (let x = 0; x < canvas.width; x += 1)
      if ((data[(y * canvas.width + x) * 4 + 3] ?? 0) > 128) {
        x0 = Math.min(x0, x)
        y0 = Math.min(y0, y)
        x1 = Math.max(x1, x)
        y1 = Math.max(y1, y)
      }
  const bounds = x1 < 0 ? null : { x: x0, y: y0, width: x1 - x0 + 1, height: y1 - y0 + 1 }
  return { width: canvas.width, height: canvas.height, bounds }
}

export async function thumbnailOf(boxes: readonly Box[]) {
  const source = still(boxes)
  const thumbnail = await zoomToGraphic(source)
  return { same: thumbnail === source, ...(await measure(thumbnail)) }
}

/** A still of an instance that paints one half-transparent BGRA bitmap of a 4 × 2 block on its poster and on asks. */
export async function stillOfBitmap() {
  let listener: (raw: unknown) => void = () => {}
  const acks: string[] = []
  const paint = () => {
    // Premultiplied: blue 255 at alpha 128 is stored as 128.
    const bgra = new Uint8Array(4 * 2 * 4)
    for (let i = 0; i < bgra.length; i += 4) bgra.set([128, 0, 0, 128], i)
    setTimeout(
      () =>
        listener({
          instanceId: 'one',
          seq: 1,
          width: 16,
          height: 16,
          rect: { x: 2, y: 3, width: 4, height: 2 },
          frameWidth: 16,
          frameHeight: 16,
          bgra,
        }),
      5,
    )
  }
  const area = {
    create: async () => ({ ok: true, result: { instanceId: 'one' } }),
    command: async (_id: unknown, command: unknown) => {
      if (command === 'poster') paint()
      return { ok: true, result: { ms: 1 } }
    },
    destroy: async () => undefined,
    wantFrames: paint,
    onFrame: () => () => {},
    onBitmap: (l: (raw: unknown) => void) => {
      listener = l
      return () => {}
    },
    bitmapDone: (id: string) => void acks.push(id),
  } as unknown as PreviewBridge
  const url = await new GraphicsPreviews(area).renderStill('t', {}, { width: 16, height: 16 })
  if (url === null) return null
  const image = new Image()
  image.src = url
  await image.decode()
  const canvas = document.createElement('canvas')
  canvas.width = 16
  canvas.height = 16
  const context = canvas.getContext('2d')!
  context.drawImage(image, 0, 0)
  return {
    acks,
    pixel: [...context.getImageData(3, 4, 1, 1).data],
    outside: [...context.getImageData(0, 0, 1, 1).data],
  }
}
