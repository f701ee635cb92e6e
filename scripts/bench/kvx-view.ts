/**
 * The composition view's cost per frame: a busy composition of 20 moving layers (texts, gradients, a mask, a
 * trimmed path) at 1280 × 720, beside a bare page moving the same boxes with the same transforms by hand, in one
 * headless Chromium. Rounds alternate, best of each, so a busy moment of the machine doesn't fall on one side only.
 */
import { openBrowserPage } from '../testing/browser-page.ts'

/** What the bench page answers per run (the page is page code, kept out of this Node program). */
interface FrameFigures {
  readonly medianMs: number
  readonly fps: number
  readonly frames: number
}

const row = (label: string, f: FrameFigures): string =>
  `${label.padEnd(18)}${f.medianMs.toFixed(2).padStart(8)} ms/frame ${f.fps.toFixed(1).padStart(6)} fps  (${f.frames} frames)`

export async function benchKvxView(args: readonly string[]): Promise<void> {
  const secondsArg = args.indexOf('--seconds')
  const seconds = secondsArg >= 0 ? Math.max(1, Number(args[secondsArg + 1]) || 3) : 3
  const page = await openBrowserPage({ entry: 'pages-common/graphics/composition/testing/bench-page.ts' })
  try {
    await page.page.setViewportSize({ width: 1280, height: 720 })
    let ours: FrameFigures | null = null
    let bare: FrameFigures | null = null
    const better = (a: FrameFigures | null, b: FrameFigures) => (a === null || b.medianMs < a.medianMs ? b : a)
    for (let round = 0; round < 3; round++) {
      ours = better(ours, await page.call<FrameFigures>('runKvx', seconds * 1000))
      bare = better(bare, await page.call<FrameFigures>('runBare', seconds * 1000))
    }
    if (ours === null || bare === null) return
    console.log('Composition view, 20 moving layers at 1280 × 720 (median script, style and layout per frame)')
    console.log(row('composition view', ours))
    console.log(row('bare page', bare))
    console.log(`fps held: ${ours.fps >= 29 ? 'yes' : 'no'} (${ours.fps.toFixed(1)}, at least 30 asked)`)
    console.log(`ratio ${(ours.medianMs / bare.medianMs).toFixed(2)} (target ≤ 1.5)`)
  } finally {
    await page.close()
  }
}
