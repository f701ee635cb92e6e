/**
 * Live Output and Preview as the media engine composes them, read pixel by pixel from frame feeds of their own
 * that the test opens in the main window (the pictures Portrait's monitors would take, unused while Portrait is
 * off). The page keeps each feed's newest picture; the test decodes it with FFmpeg into RGB.
 */
import { decodeFeedPicture } from '../../platform/media-engine/testing/media-checks.ts'

export type EnginePicture = 'program' | 'preview'

/** The size every feed is asked for and decoded at. */
export const FEED_WIDTH = 640
export const FEED_HEIGHT = 360

const surface = (picture: EnginePicture) => `portrait-src-${picture}`
const slot = (picture: EnginePicture) => `__hxFeed_${picture}`

/** Opens the feeds and keeps their newest frames in the page; answers whether the window can watch them. */
export const watchEnginePictures = (pictures: readonly EnginePicture[]): string => `(() => {
  const engine = window.halvexStream?.mediaEngine
  if (typeof engine?.onSurfaceFrame !== 'function' || typeof engine.watchPortrait !== 'function') return false
  for (const [picture, surface, slot] of ${JSON.stringify(pictures.map((p) => [p, surface(p), slot(p)]))}) {
    if (!(slot in window)) {
      window[slot] = null
      engine.onSurfaceFrame(surface, (jpeg) => {
        window[slot] = jpeg.slice()
        engine.surfaceFrameDone(surface)
      })
    }
    engine.watchPortrait({ width: ${FEED_WIDTH}, height: ${FEED_HEIGHT}, visible: true }, picture)
  }
  return true
})()`

const newestFrame = (picture: EnginePicture) => `(() => {
  const jpeg = window[${JSON.stringify(slot(picture))}]
  if (!jpeg) return null
  let text = ''
  for (let i = 0; i < jpeg.length; i += 0x8000) text += String.fromCharCode(...jpeg.subarray(i, i + 0x8000))
  return btoa(text)
})()`

export interface RgbPicture {
  readonly width: number
  readonly height: number
  readonly rgb: Buffer
}

async function decodePicture(picture: Buffer): Promise<RgbPicture> {
  const scale = `scale=${FEED_WIDTH}:${FEED_HEIGHT}`
  const {
    code,
    stdout: rgb,
    stderr,
  } = await decodeFeedPicture(picture, ['-vf', scale, '-f', 'rawvideo', '-pix_fmt', 'rgb24'])
  if (code !== 0 || rgb.length < FEED_WIDTH * FEED_HEIGHT * 3) throw new Error(`ffmpeg: ${stderr}`)
  return { width: FEED_WIDTH, height: FEED_HEIGHT, rgb }
}

/** The feed's newest frame, or null before the first one. */
export async function enginePicture(
  evaluate: <T>(code: string) => Promise<T>,
  picture: EnginePicture,
): Promise<RgbPicture | null> {
  const base64 = await evaluate<string | null>(newestFrame(picture))
  return base64 === null ? null : decodePicture(Buffer.from(base64, 'base64'))
}

/** A part of a picture in fractions of its width and height. */
export interface Region {
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
}

export const WHOLE: Region = { x: 0, y: 0, width: 1, height: 1 }

function* pixels(picture: RgbPicture, region: Region): Generator<[number, number, number]> {
  const x0 = Math.round(region.x * picture.width)
  const y0 = Math.round(region.y * picture.height)
  const x1 = Math.min(picture.width, Math.round((region.x + region.width) * picture.width))
  const y1 = Math.min(picture.height, Math.round((region.y + region.height) * picture.height))
  for (let y = y0; y < y1; y += 1) {
    for (let x = x0; x < x1; x += 1) {
      const i = (y * picture.width + x) * 3
      yield [picture.rgb[i]!, picture.rgb[i + 1]!, picture.rgb[i + 2]!]
    }
  }
}

/** How many near-white pixels (white letters) the region holds. */
export function whitePixels(picture: RgbPicture, region: Region = WHOLE): number {
  let count = 0
  for (const [r, g, b] of pixels(picture, region)) if (r > 200 && g > 200 && b > 200) count += 1
  return count
}

/** The region's mean colour as [red, green, blue]. */
export function meanColour(picture: RgbPicture, region: Region = WHOLE): [number, number, number] {
  const sum = [0, 0, 0]
  let n = 0
  for (const px of pixels(picture, region)) {
    for (let c = 0; c < 3; c += 1) sum[c]! += px[c]!
    n += 1
  }
  return sum.map((s) => Math.round(s / Math.max(1, n))) as [number, number, number]
}
