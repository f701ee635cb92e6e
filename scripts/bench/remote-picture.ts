/**
 * The window's CPU for the phones' picture of Live Output: `RemotePicture` making 8 pictures a second,
 * 640 wide, from a moving 1920 × 1080 canvas, beside a bare loop in the same headless page doing the
 * same `createImageBitmap` resize and worker `convertToBlob`. The page's CPU counts its renderer
 * process, workers included. `npm run bench remote-picture [seconds]` (20 by default).
 */
import { openBrowserPage } from '../testing/browser-page.ts'

export async function benchRemotePicture(args: readonly string[]): Promise<void> {
  const seconds = Math.max(3, Number(args[0]) || 20)
  const page = await openBrowserPage({ entry: 'scripts/bench/remote-picture-page.ts' })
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
      const run = await page.call<{ pictures: number }>(name, seconds)
      const wall = (performance.now() - t0) / 1000
      const cpuPercent = (((await rendererCpu()) - before) / wall) * 100
      return { pictures: run.pictures, cpuPercent, cpuMsPerPicture: ((cpuPercent / 100) * wall * 1000) / run.pictures }
    }
    // Turns about, so a busy moment of the machine falls on both alike.
    const bare1 = await measure('runBare')
    const ours1 = await measure('runMaker')
    const ours2 = await measure('runMaker')
    const bare2 = await measure('runBare')
    const mean = (a: number, b: number) => (a + b) / 2
    const bare = {
      cpu: mean(bare1.cpuPercent, bare2.cpuPercent),
      per: mean(bare1.cpuMsPerPicture, bare2.cpuMsPerPicture),
      n: bare1.pictures + bare2.pictures,
    }
    const ours = {
      cpu: mean(ours1.cpuPercent, ours2.cpuPercent),
      per: mean(ours1.cpuMsPerPicture, ours2.cpuMsPerPicture),
      n: ours1.pictures + ours2.pictures,
    }
    console.log(`remote-picture: 640 × 360 JPEGs at 8 a second from a moving 1920 × 1080 canvas, ${seconds} s × 2 each`)
    console.log('                 page CPU   pictures   CPU ms per picture')
    console.log(
      `  bare loop     ${bare.cpu.toFixed(1).padStart(6)} %   ${String(bare.n).padStart(8)}   ${bare.per.toFixed(2).padStart(18)}`,
    )
    console.log(
      `  RemotePicture ${ours.cpu.toFixed(1).padStart(6)} %   ${String(ours.n).padStart(8)}   ${ours.per.toFixed(2).padStart(18)}`,
    )
    console.log(`ratio ${(ours.cpu / bare.cpu).toFixed(2)} (target ≤ 1.2)`)
  } finally {
    await page.close()
  }
}
