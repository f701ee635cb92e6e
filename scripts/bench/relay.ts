/**
 * The window's relay of Program at 30 fps to two display outputs and one NDI output (1280 × 720),
 * beside a bare loop in the same headless page that draws and encodes the same sizes each tick.
 * The two take turns in short rounds (bare, relay, relay, bare, …) so that the load of a shared
 * machine falls on both alike, and each figure is the median of its rounds. It prints the page's
 * CPU (its renderer process, workers included) and, apart, the GPU process's (on a machine without
 * a GPU that is the CPU spent drawing and reading back canvases), the median ms per tick, and the
 * frames each made and skipped (for the relay: its key had as many frames in work as the encoder takes).
 * `npm run bench relay [seconds] [rounds]` (30 s of each, in 6 rounds, by default).
 */
import { openBrowserPage } from '../testing/browser-page.ts'
import type { LoopRun } from './relay-page.ts'

interface Round {
  readonly run: LoopRun
  readonly seconds: number
  /** Percent of one core. */
  readonly rendererPercent: number
  readonly gpuPercent: number
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  if (sorted.length === 0) return NaN
  const mid = sorted.length >> 1
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

/** CPU ms a frame made. */
const perFrame = (percent: number, r: Round) => (percent * r.seconds * 10) / Math.max(1, r.run.frames)

export async function benchRelay(args: readonly string[]): Promise<void> {
  const seconds = Math.max(3, Number(args[0]) || 30)
  const rounds = Math.max(2, Math.round(Number(args[1]) || 6))
  const page = await openBrowserPage({ entry: 'scripts/bench/relay-page.ts' })
  try {
    const cdp = await page.browser.newBrowserCDPSession()
    const cpuTimes = async () => {
      const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
        processInfo: { type: string; cpuTime: number }[]
      }
      const of = (type: string) => processInfo.filter((p) => p.type === type).reduce((sum, p) => sum + p.cpuTime, 0)
      return { renderer: of('renderer'), gpu: of('GPU') }
    }
    const measure = async (name: string, length: number): Promise<Round> => {
      const before = await cpuTimes()
      const t0 = performance.now()
      const run = await page.call<LoopRun>(name, length)
      const wall = (performance.now() - t0) / 1000
      const after = await cpuTimes()
      return {
        run,
        seconds: wall,
        rendererPercent: ((after.renderer - before.renderer) / wall) * 100,
        gpuPercent: ((after.gpu - before.gpu) / wall) * 100,
      }
    }
    // A short run of each first: the worker, the canvases and the encoders are made before anything counts.
    await measure('runBare', 1)
    await measure('runRelay', 1)
    const bare: Round[] = []
    const relay: Round[] = []
    const length = seconds / rounds
    for (let i = 0; i < rounds; i++) {
      const order = i % 2 === 0 ? (['runBare', 'runRelay'] as const) : (['runRelay', 'runBare'] as const)
      for (const name of order) (name === 'runBare' ? bare : relay).push(await measure(name, length))
    }

    const row = (label: string, list: readonly Round[]) => {
      const ticks = list.reduce((n, r) => n + r.run.ticks, 0)
      const frames = list.reduce((n, r) => n + r.run.frames, 0)
      const cells = [
        median(list.map((r) => r.rendererPercent)).toFixed(0) + ' %',
        median(list.map((r) => r.gpuPercent)).toFixed(0) + ' %',
        median(list.flatMap((r) => r.run.tickMs)).toFixed(1),
        String(ticks),
        String(frames),
        String(Math.max(0, ticks * 2 - frames)),
        median(list.map((r) => perFrame(r.rendererPercent, r))).toFixed(1),
        median(list.map((r) => perFrame(r.gpuPercent, r))).toFixed(1),
      ]
      const widths = [8, 8, 11, 7, 8, 9, 13, 10]
      console.log(`  ${label.padEnd(10)}${cells.map((c, k) => c.padStart(widths[k]!)).join('')}`)
    }
    console.log(
      `relay: Program 1280 × 720 at 30 fps to two display outputs and one NDI output, ${seconds} s of each in ${rounds} rounds`,
    )
    console.log('             page CPU  GPU CPU  ms per tick  ticks  frames  skipped  page ms/frame  GPU ms/frame')
    row('bare loop', bare)
    row('relay', relay)
    // Each round's relay beside the bare round run next to it.
    const ratios = relay.map((r, i) => perFrame(r.rendererPercent, r) / perFrame(bare[i]!.rendererPercent, bare[i]!))
    const gpuRatios = relay.map((r, i) => perFrame(r.gpuPercent, r) / perFrame(bare[i]!.gpuPercent, bare[i]!))
    console.log(`  page CPU a frame, relay ÷ bare, by round: ${ratios.map((x) => x.toFixed(2)).join(' ')}`)
    console.log(`  GPU CPU a frame, relay ÷ bare, by round: ${gpuRatios.map((x) => x.toFixed(2)).join(' ')}`)
    console.log(`ratio ${median(ratios).toFixed(2)} (target ≤ 1.2)`)
  } finally {
    await page.close()
  }
}
