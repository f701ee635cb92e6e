/**
 * The compositor's cost per frame for 1, 4 and 8 layers at 1280 × 720 and 1920 × 1080,
 * drawn by the real compositor in headless Chromium (the median of many frames).
 */
import { openBrowserPage } from '../testing/browser-page.ts'
import type { CompositorRun } from './compositor-page.ts'

const SIZES: readonly [number, number][] = [
  [1280, 720],
  [1920, 1080],
]
const LAYER_COUNTS = [1, 4, 8]

export async function benchCompositor(args: readonly string[]): Promise<void> {
  const framesArg = args.indexOf('--frames')
  const frames = framesArg >= 0 ? Math.max(3, Number(args[framesArg + 1]) || 30) : 30
  const page = await openBrowserPage({ entry: 'scripts/bench/compositor-page.ts' })
  try {
    const renderer = await page.call<string>('rendererName')
    console.log('Compositor cost per frame (beginFrame, every drawLayer with its upload, until the GPU is done)')
    console.log(`GPU renderer: ${renderer}`)
    console.log(
      `Sources: 1280 × 720 canvases, fit cover with a colour correction; ${frames} frames per row after 3 warm-up frames`,
    )
    console.log('')
    console.log('surface       layers   median ms   p90 ms')
    for (const [width, height] of SIZES) {
      for (const layers of LAYER_COUNTS) {
        const run: CompositorRun = { width, height, layers, frames, warmUp: 3 }
        const result = await page.call<{ medianMs: number; p90Ms: number }>('runCompositor', run)
        const surface = `${width} × ${height}`.padEnd(14)
        console.log(
          `${surface}${String(layers).padStart(6)}${result.medianMs.toFixed(1).padStart(12)}${result.p90Ms.toFixed(1).padStart(9)}`,
        )
      }
    }
  } finally {
    await page.close()
  }
}
