/**
 * The Live Output renderer's cost per frame at 1280 × 720 with 1, 4 and 8 layers, plain and
 * during a fade, beside a bare WebGL2 blit of the same layers with the same uploads, in one
 * headless Chromium.
 */
import { openBrowserPage } from '../testing/browser-page.ts'
import type { ProgramBench } from './renderers-page.ts'
import type { CompositorRun, RunResult } from './compositor-page.ts'

const ms = (value: number): string => value.toFixed(1).padStart(9)

export async function benchRenderers(args: readonly string[]): Promise<void> {
  const framesArg = args.indexOf('--frames')
  const frames = framesArg >= 0 ? Math.max(3, Number(args[framesArg + 1]) || 20) : 20
  const page = await openBrowserPage({ entry: 'scripts/bench/renderers-page.ts' })
  try {
    console.log('Live Output renderer cost per frame at 1280 × 720, ms (median; one frame until the GPU is done)')
    console.log(
      `Sources: 1280 × 720 canvases with a new picture every frame; ${frames} frames per row after 3 warm-up frames`,
    )
    console.log('')
    console.log('layers    plain     fade     blit  plain/blit')
    for (const layers of [1, 4, 8]) {
      const base = { width: 1280, height: 720, layers, frames, warmUp: 3 }
      const plain = await page.call<{ medianMs: number }>('runProgramRenderer', base satisfies ProgramBench)
      const fade = await page.call<{ medianMs: number }>('runProgramRenderer', { ...base, fading: true })
      const blit = await page.call<RunResult>('runBareBlit', { ...base, moving: true } satisfies CompositorRun)
      console.log(
        `${String(layers).padStart(6)}${ms(plain.medianMs)}${ms(fade.medianMs)}${ms(blit.medianMs)}${(plain.medianMs / blit.medianMs).toFixed(2).padStart(12)}`,
      )
    }
  } finally {
    await page.close()
  }
}
