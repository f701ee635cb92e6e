/**
 * The compositor's cost per frame for 1, 4 and 8 layers at 1280 × 720 and 1920 × 1080, beside a
 * bare WebGL2 blit of the same layers with the same uploads, both in one headless Chromium
 * (the median of many frames), for sources that change every frame and for still pictures.
 */
import { openBrowserPage } from '../testing/browser-page.ts'
import type { CompositorRun, RunResult } from './compositor-page.ts'

const SIZES: readonly [number, number][] = [
  [1280, 720],
  [1920, 1080],
]
const LAYER_COUNTS = [1, 4, 8]
const CORRECTED = { transform: { fit: 'cover' }, color: { contrast: 10, saturation: 5 } }

/**
 * A longer value widens its column rather than being cut, because padStart only fills up to 8
 * characters.
 */
const ms = (value: number): string => value.toFixed(1).padStart(8)

export async function benchCompositor(args: readonly string[]): Promise<void> {
  const framesArg = args.indexOf('--frames')
  // A missing, zero or non-numeric value falls back to 20, and anything else below 3 is raised to
  // 3: "--frames 2" gives 3, "--frames 0" gives 20.
  const frames = framesArg >= 0 ? Math.max(3, Number(args[framesArg + 1]) || 20) : 20
  const page = await openBrowserPage({ entry: 'scripts/bench/compositor-page.ts' })
  // The RunResult type is asserted here, not checked at run time, so the page's functions must
  // keep returning that shape.
  const run = (name: string, spec: CompositorRun) => page.call<RunResult>(name, spec)
  try {
    console.log('Compositor cost per frame, ms (median; beginFrame and every drawLayer until the GPU is done)')
    console.log(`Sources: 1280 × 720 canvases; ${frames} frames per row after 3 warm-up frames`)
    console.log('"moving": every source has a new picture each frame; "still": none after the first frame.')
    console.log('"plain": no colour steps; "corrected": fit cover with a contrast and saturation change.')
    console.log('"+taps": the blit also takes the nine-tap downscale on boxes drawn at under 1/1.1 of their size.')
    console.log('')
    console.log(
      'surface      layers | moving: plain    blit   ratio corrected full-prog | still: plain    blit   ratio  +taps  ratio uploads/frame',
    )
    for (const [width, height] of SIZES) {
      for (const layers of LAYER_COUNTS) {
        // The warm-up count is also written out in the printed "Sources" line, so the two have to
        // change together.
        const base = { width, height, layers, frames, warmUp: 3 }
        const moving = { ...base, moving: true }
        const still = { ...base, moving: false }
        // Each run is awaited before the next starts, so the variants do not compete with one
        // another while they are timed.
        const ours = await run('runCompositor', moving)
        const blit = await run('runBareBlit', moving)
        const corrected = await run('runCompositor', { ...moving, settings: CORRECTED })
        // No settings are passed, so this differs from the plain moving run only in its shaders
        // option.
        const full = await run('runCompositor', { ...moving, shaders: 'full' })
        const oursStill = await run('runCompositor', still)
        const blitStill = await run('runBareBlit', still)
        const tapsStill = await run('runBareBlit', { ...still, taps: true })
        // Ratios are the compositor's median over the blit's, so 3.0 ms against 2.0 ms prints 1.50
        // and lower is better. The values must stay in the heading's column order; the last is the
        // compositor's still run alone.
        console.log(
          `${`${width} × ${height}`.padEnd(13)}${String(layers).padStart(6)} |        ${ms(ours.medianMs)}${ms(blit.medianMs)}${(ours.medianMs / blit.medianMs).toFixed(2).padStart(7)}${ms(corrected.medianMs)}${ms(full.medianMs)}  |       ${ms(oursStill.medianMs)}${ms(blitStill.medianMs)}${(oursStill.medianMs / blitStill.medianMs).toFixed(2).padStart(7)}${ms(tapsStill.medianMs)}${(oursStill.medianMs / tapsStill.medianMs).toFixed(2).padStart(7)}${oursStill.uploadsPerFrame.toFixed(1).padStart(8)}`,
        )
      }
    }
  } finally {
    // Runs on failure too, so a rejected run does not leave the browser page open.
    await page.close()
  }
}
