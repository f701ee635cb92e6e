/**
 * Live Output as the media engine composes it, read from a frame feed of its own that the test opens in the
 * main window (the Live Output picture Portrait's monitor would take, unused while Portrait is off), not from
 * the Live Output monitor: the engine sends that monitor no frames while a dialog covers it. The page keeps the
 * newest JPEG; the test decodes it with FFmpeg.
 */
import { frameColours } from '../../platform/media-engine/testing/media-checks.ts'

const SURFACE = 'portrait-src-program'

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
  engine.watchPortrait({ width: 320, height: 180, visible: true }, 'program')
  return true
})()`

const NEWEST_FRAME = `(() => {
  const jpeg = window.__hxLiveOutput
  if (!jpeg) return null
  let text = ''
  for (let i = 0; i < jpeg.length; i += 0x8000) text += String.fromCharCode(...jpeg.subarray(i, i + 0x8000))
  return btoa(text)
})()`

/** The newest frame's mean colour as [red, green, blue], or null before the first frame. */
export async function liveOutputColour(
  evaluate: <T>(code: string) => Promise<T>,
): Promise<readonly [number, number, number] | null> {
  const base64 = await evaluate<string | null>(NEWEST_FRAME)
  if (base64 === null) return null
  return (await frameColours(Buffer.from(base64, 'base64'), 'jpeg_pipe'))[0] ?? null
}
