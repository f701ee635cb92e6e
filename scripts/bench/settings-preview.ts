/**
 * The input settings live preview's frame rate drawing a 1920 × 1080 video input with two video
 * layers at the dialog's stage size, beside the compositor benchmark's bare WebGL2 blit of the
 * same pictures with the same uploads on a surface of the same size, in one headless Chromium.
 * The pictures are canvases marked new every display frame, so each is uploaded every frame as
 * a playing video's picture is. Each side is counted over the display frames it gets; every
 * round runs all sides, each going first in turn, so that the machine's load falls on all alike,
 * and the figure is the median of the rounds. Between them runs the landed compositor alone on
 * the same draw list, which tells the preview's own cost from the compositor's.
 */
import { screenPageFiles } from '../../src/components/menus/testing/page-files.ts'
import { openScreenPage } from '../testing/screen-page.ts'

/** One side's count, as the bench page answers it. */
interface FrameRate {
  readonly fps: number
  readonly msPerFrame: number
  readonly uploadsPerFrame: number
  /** The drawing surface's pixel size. */
  readonly width: number
  readonly height: number
}

const TARGET = 0.8
const ROUNDS = 7
const SIDES = ['runPreview', 'runCompositorAlone', 'runBareBlit'] as const
const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}
const figures = (r: FrameRate): string =>
  `${r.fps.toFixed(1).padStart(6)} fps ${r.msPerFrame.toFixed(1).padStart(6)} ms ${r.uploadsPerFrame.toFixed(1).padStart(4)} up`

export async function benchSettingsPreview(args: readonly string[]): Promise<void> {
  const secondsArg = args.indexOf('--seconds')
  const seconds = secondsArg >= 0 ? Math.max(1, Number(args[secondsArg + 1]) || 3) : 3
  const bp = await openScreenPage(
    await screenPageFiles('src/components/input-settings/preview/testing/bench-page.tsx'),
    {
      width: 1280,
      height: 800,
    },
  )
  const { page } = bp
  const run = <R>(name: string, ...a: unknown[]) =>
    page.evaluate(
      ([fn, fnArgs]) =>
        (window as unknown as { __entry: Record<string, (...x: unknown[]) => unknown> }).__entry[fn as string]!(
          ...(fnArgs as unknown[]),
        ),
      [name, a] as const,
    ) as Promise<R>
  try {
    console.log(
      'Live preview of the input settings dialog: a 1920 × 1080 video input with two 1280 × 720 video layers,',
    )
    console.log(
      `every picture uploaded anew each display frame, at a 636 × 600 stage; ${seconds} s per side, ${ROUNDS} rounds, fps over the display frames got`,
    )
    console.log(
      '"compositor alone": the same draw list through the landed compositor with nothing of the preview around it.',
    )
    console.log('"up": texture uploads per display frame.')
    console.log('')
    console.log(
      'round  surface        preview                        compositor alone               bare blit                      ratio',
    )
    // The preview's own canvas size, which the other two draw at.
    const surface = await run<FrameRate>('runPreview', 1)
    const previews: number[] = []
    const blits: number[] = []
    for (let round = 1; round <= ROUNDS; round++) {
      // Each side goes first in turn, so that no side always follows the same one.
      const sides = new Map<string, FrameRate>()
      for (let i = 0; i < SIDES.length; i++) {
        const side = SIDES[(round + i) % SIDES.length]!
        sides.set(side, await run<FrameRate>(side, seconds, surface.width, surface.height))
      }
      const preview = sides.get('runPreview')!
      const alone = sides.get('runCompositorAlone')!
      const blit = sides.get('runBareBlit')!
      previews.push(preview.fps)
      blits.push(blit.fps)
      console.log(
        `${String(round).padStart(5)}  ${`${surface.width} × ${surface.height}`.padEnd(13)}  ${figures(preview)}   ${figures(alone)}   ${figures(blit)}   ${(preview.fps / blit.fps).toFixed(2).padStart(6)}`,
      )
    }
    const ours = median(previews)
    const peer = median(blits)
    console.log('')
    console.log(
      `median: preview ${ours.toFixed(1)} fps (${(1000 / ours).toFixed(1)} ms), bare blit ${peer.toFixed(1)} fps (${(1000 / peer).toFixed(1)} ms)`,
    )
    console.log(`ratio ${(ours / peer).toFixed(2)} (target ≥ ${TARGET})`)
  } finally {
    await bp.close()
  }
}
