/**
 * The idle benchmark's peer, in a process of its own that loads Playwright and nothing of the
 * application: a bare Chromium of the application's flags showing a still page in a window of the
 * same size, after the same settling, measured the same way. Prints its figures as JSON last.
 * `node --import tsx scripts/bench/idle-peer.ts <seconds>`
 */
import { launchBareChromium } from './bare-chromium.ts'
import { IDLE_HEIGHT as HEIGHT, IDLE_WIDTH as WIDTH, SETTLE_MS, measure, sleep } from './process-cpu.ts'

const STILL_PAGE = `<!doctype html><html><body style="margin:0;background:#16181d;color:#e6e8ee;font:14px sans-serif">
<header style="height:48px;background:#1f2229;padding:14px">Halvex Revezi</header>
<main style="padding:24px">A still page.</main></body></html>`

async function runBareWindow(seconds: number) {
  const bare = await launchBareChromium('idle-peer', { width: WIDTH, height: HEIGHT })
  try {
    await bare.page.setContent(STILL_PAGE)
    await sleep(SETTLE_MS)
    return await measure(seconds)
  } finally {
    await bare.close()
  }
}

const measured = await runBareWindow(Math.max(5, Number(process.argv[2]) || 30))
// This process is Playwright's host, not an application's main process.
const kinds = [...measured.kinds].map(([kind, v]) => [kind === 'main process' ? 'node (Playwright)' : kind, v] as const)
console.log(JSON.stringify({ kinds, total: measured.total }))
