/**
 * The window's relay of Program at 30 fps to two display outputs and one NDI output (1280 × 720),
 * beside a bare loop in the same headless page that draws and encodes the same sizes each tick.
 * It prints the page's CPU (its renderer process, workers included), the median ms per frame and the
 * frames each made, with the CPU per frame compared, and the frames the relay skipped because a
 * frame of the same key was still in work. `npm run bench relay [seconds]` (30 by default).
 */
import { openBrowserPage } from '../testing/browser-page.ts'

interface Run {
  readonly ticks: number
  readonly medianTickMs: number
  readonly frames: number
  readonly ndiFrames?: number
}

export async function benchRelay(args: readonly string[]): Promise<void> {
  const seconds = Math.max(3, Number(args[0]) || 30)
  const page = await openBrowserPage({ entry: 'scripts/bench/relay-page.ts' })
  try {
    const cdp = await page.browser.newBrowserCDPSession()
    const rendererCpu = async (): Promise<number> => {
      const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
        processInfo: { type: string; cpuTime: number }[]
      }
      return processInfo.filter((p) => p.type === 'renderer').reduce((sum, p) => sum + p.cpuTime, 0)
    }
    const measure = async (name: string) => {
      const before = await rendererCpu()
      const t0 = performance.now()
      const run = await page.call<Run>(name, seconds)
      const wall = (performance.now() - t0) / 1000
      return { run, cpuPercent: (((await rendererCpu()) - before) / wall) * 100 }
    }
    const bare = await measure('runBare')
    const relay = await measure('runRelay')
    // One encode for both display outputs and one for NDI each tick: two frames a tick.
    const relayFrames = relay.run.frames / 2 + (relay.run.ndiFrames ?? 0)
    const skipped = relay.run.ticks * 2 - relayFrames
    const cpuPerFrame = (r: { cpuPercent: number }, made: number) => (r.cpuPercent * seconds * 10) / made
    console.log(`relay: Program 1280 × 720 at 30 fps to two display outputs and one NDI output, ${seconds} s each`)
    console.log('              page CPU   ms per frame   ticks   frames   CPU ms per frame')
    console.log(
      `  bare loop   ${bare.cpuPercent.toFixed(0).padStart(6)} %   ${bare.run.medianTickMs.toFixed(1).padStart(9)}   ${String(bare.run.ticks).padStart(5)}   ${String(bare.run.frames).padStart(6)}   ${cpuPerFrame(bare, bare.run.frames).toFixed(1).padStart(16)}`,
    )
    console.log(
      `  relay       ${relay.cpuPercent.toFixed(0).padStart(6)} %   ${relay.run.medianTickMs.toFixed(1).padStart(9)}   ${String(relay.run.ticks).padStart(5)}   ${String(relayFrames).padStart(6)}   ${cpuPerFrame(relay, relayFrames).toFixed(1).padStart(16)}`,
    )
    console.log(`  frames the relay skipped (its key still in work): ${Math.max(0, skipped)}`)
    console.log(
      `ratio ${(cpuPerFrame(relay, relayFrames) / cpuPerFrame(bare, bare.run.frames)).toFixed(2)} (target ≤ 1.2)`,
    )
  } finally {
    await page.close()
  }
}
