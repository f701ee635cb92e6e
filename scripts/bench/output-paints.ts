/**
 * The main side of the output and multiview window benches: the engine's feed of one output as the
 * main process receives it, and the paints of the window that shows it, matched frame by frame.
 */
import { FramePanes } from '../../main/media-engine/window-feeds/frame-panes.ts'
import { frameKey } from './output-window-page.ts'
import { benchPageScript, median, sleep } from './bench-kit.ts'

const WARM_UP_MS = 3_000

export interface OutputPaints {
  readonly feedFps: number
  readonly paintFps: number
  /** Median milliseconds from the engine's capture to the paint. */
  readonly lagMs: number
  /** Paints matched to a captured frame. */
  readonly matched: number
}

export interface OutputFeedWatch {
  /** Frames fed since the start, or since the measuring began. */
  fed(): number
  /** Paints of the window over `seconds` after a warm-up; `run` runs page code in the window that shows the output. */
  measure(run: (code: string) => Promise<unknown>, seconds: number): Promise<OutputPaints>
}

/** The capture-to-paint line of a bench's report; with no paint matched to a frame there is no figure to give. */
export const lagLine = ({ lagMs, matched }: Pick<OutputPaints, 'lagMs' | 'matched'>): string =>
  `  median capture → paint            ${matched === 0 ? 'none: no paint matched a frame of the feed' : `${lagMs.toFixed(1)} ms (${matched} frames matched)`}`

/** Counts the output's frames from now on, with the engine's capture time by frame. */
export function watchOutputFeed(outputId: string): OutputFeedWatch {
  let fed = 0
  const captured = new Map<string, number>()
  const original = FramePanes.prototype.onFrame
  FramePanes.prototype.onFrame = function (this: FramePanes, surfaceId, jpeg, timeMs) {
    if (surfaceId === `output:${outputId}`) {
      fed += 1
      if (timeMs !== null) captured.set(frameKey(jpeg), timeMs)
    }
    return original.call(this, surfaceId, jpeg, timeMs)
  }
  return {
    fed: () => fed,
    async measure(run, seconds) {
      await run(`${await benchPageScript('output-window-page.ts', '__outputBench')}; __outputBench.start(); true`)
      await sleep(WARM_UP_MS)
      await run('__outputBench.reset(); true')
      fed = 0
      const t0 = performance.now()
      // Engine capture times are on the system's monotonic clock, as is this process's high-resolution time.
      const wallOfMonotonic = Date.now() - Number(process.hrtime.bigint() / 1000n) / 1000
      await sleep(seconds * 1000)
      const paints = (await run('__outputBench.read()')) as { key: string; wallMs: number }[]
      const elapsed = (performance.now() - t0) / 1000
      const lags = paints.flatMap((p) => {
        const at = captured.get(p.key)
        return at === undefined ? [] : [p.wallMs - (at + wallOfMonotonic)]
      })
      return { feedFps: fed / elapsed, paintFps: paints.length / elapsed, lagMs: median(lags), matched: lags.length }
    },
  }
}
