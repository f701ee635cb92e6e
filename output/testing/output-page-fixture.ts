/** The output page in a real Chromium page, with a bridge the test feeds and a window size it sets. */
import type { WindowTextureListener } from '../../common/bridge/multiview-window.ts'
import { startOutputPage, type OutputView } from '../output-page.ts'

let view: { innerWidth: number; innerHeight: number; devicePixelRatio: number } = {
  innerWidth: 0,
  innerHeight: 0,
  devicePixelRatio: 1,
}
const frameListeners = new Set<(jpeg: Uint8Array) => void>()
let textureListener: WindowTextureListener | null = null
const canvas = document.createElement('canvas')
document.body.append(canvas)

export function start(size: OutputView): void {
  view = { ...size }
  startOutputPage(
    canvas,
    {
      onFrame: (listener) => {
        frameListeners.add(listener)
        return () => frameListeners.delete(listener)
      },
      onTexture: (listener) => {
        textureListener = listener
        return () => (textureListener = null)
      },
    },
    view,
  )
}

/** A JPEG of the given size, its left half red and its right half blue. */
async function halvesJpeg(width: number, height: number): Promise<Uint8Array> {
  const picture = new OffscreenCanvas(width, height)
  const g = picture.getContext('2d')!
  g.fillStyle = '#ff0000'
  g.fillRect(0, 0, width / 2, height)
  g.fillStyle = '#0000ff'
  g.fillRect(width / 2, 0, width / 2, height)
  return new Uint8Array(await (await picture.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer())
}

/** Sends one frame and answers once the page has drawn it. */
export async function sendFrame(width: number, height: number): Promise<void> {
  const jpeg = await halvesJpeg(width, height)
  for (const listener of frameListeners) listener(jpeg)
  for (let i = 0; i < 50; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10))
    if (canvas.width > 0 && pixel(1, 1)[3] !== 0) return
  }
}

/** Sends a texture as a video frame of a green picture; answers whether the page closed the frame. */
export function sendTexture(): boolean {
  const picture = new OffscreenCanvas(64, 36)
  const g = picture.getContext('2d')!
  g.fillStyle = '#00ff00'
  g.fillRect(0, 0, 64, 36)
  const frame = new VideoFrame(picture, { timestamp: 0 })
  textureListener?.({ videoFrame: () => frame }, {})
  return frame.codedWidth === 0
}

function pixel(x: number, y: number): number[] {
  return [...canvas.getContext('2d')!.getImageData(x, y, 1, 1).data]
}

export function canvasState() {
  const { width, height } = canvas
  const at = (x: number, y: number) => pixel(Math.min(width - 1, x), Math.min(height - 1, y)).slice(0, 3)
  return {
    width,
    height,
    topLeft: at(2, 2),
    bottomLeft: at(2, height - 3),
    topRight: at(width - 3, 2),
    bottomRight: at(width - 3, height - 3),
    centre: at(width / 2 - 4, height / 2),
  }
}
