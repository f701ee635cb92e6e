/**
 * Live Output as the media engine composes it, read from a frame feed of its own that the test opens in the
 * main window (the Live Output picture Portrait's monitor would take, unused while Portrait is off), not from
 * the Live Output monitor: the engine sends that monitor no frames while a dialog covers it. The page keeps the
 * newest picture (a JPEG or raw planes); the test decodes it with FFmpeg.
 */
import { decodeFeedPicture, frameColours } from '../../platform/media-engine/testing/media-checks.ts'

const SURFACE = 'portrait-src-program'
export const FEED_WIDTH = 640
export const FEED_HEIGHT = 360

/** Opens the feed and keeps its newest frame in the page; answers whether the window can watch the engine's frames. */
export const WATCH_LIVE_OUTPUT = `(() => {
  const engine = window.halvexStream?.mediaEngine
  if (typeof engine?.onSurfaceFrame !== 'function' || typeof engine.watchPortrait !== 'function') return false
  if (window.__hxLiveOutput === undefined) {
    window.__hxLiveOutput = null
    engine.onSurfaceFrame('${SURFACE}', (jpeg) => {
      window.__hxLiveOutput = jpeg.slice()
      engine.surfaceFrameDone('${SURFACE}')
    })
  }
  engine.watchPortrait({ width: ${FEED_WIDTH}, height: ${FEED_HEIGHT}, visible: true }, 'program')
  return true
})()`

const NEWEST_FRAME = `(() => {
  const jpeg = window.__hxLiveOutput
  if (!jpeg) return null
  let text = ''
  for (let i = 0; i < jpeg.length; i += 0x8000) text += String.fromCharCode(...jpeg.subarray(i, i + 0x8000))
  return btoa(text)
})()`

/** The newest frame as the feed sent it, a JPEG or raw planes; null before the first. */
async function liveOutputPicture(evaluate: <T>(code: string) => Promise<T>): Promise<Buffer | null> {
  const base64 = await evaluate<string | null>(NEWEST_FRAME)
  return base64 === null ? null : Buffer.from(base64, 'base64')
}

/** The newest frame as a JPEG file's bytes; null before the first. */
export async function liveOutputJpeg(evaluate: <T>(code: string) => Promise<T>): Promise<Buffer | null> {
  const picture = await liveOutputPicture(evaluate)
  return picture === null ? null : (await decodeFeedPicture(picture, ['-frames:v', '1', '-f', 'mjpeg'])).stdout
}

/** The newest frame's mean colour as [red, green, blue], or null before the first frame. */
export async function liveOutputColour(
  evaluate: <T>(code: string) => Promise<T>,
): Promise<readonly [number, number, number] | null> {
  const picture = await liveOutputPicture(evaluate)
  return picture === null ? null : ((await frameColours(picture, 'jpeg_pipe'))[0] ?? null)
}

/**
 * The newest frame's pixels, decoded at `size` (the feed's own unless told), three bytes each (red, green, blue);
 * null before the first.
 */
export async function liveOutputPixels(
  evaluate: <T>(code: string) => Promise<T>,
  size: { readonly width: number; readonly height: number } = { width: FEED_WIDTH, height: FEED_HEIGHT },
): Promise<Buffer | null> {
  const picture = await liveOutputPicture(evaluate)
  if (picture === null) return null
  const output = ['-vf', `scale=${size.width}:${size.height}`, '-f', 'rawvideo', '-pix_fmt', 'rgb24']
  return (await decodeFeedPicture(picture, output)).stdout
}
