/**
 * What the application costs doing nothing: the whole application headless, as `npm start` runs it
 * (the reference engine taking the production), with no inputs, its main window at 1600 × 900 and
 * the first launch's notice acknowledged;
 * after it settles, the CPU of each of its processes over 30 s, beside a bare Chromium of the same
 * flags showing a still page in a window of the same size, measured the same way before the
 * application starts, from a process of its own that loads only Playwright (`idle-peer.ts`), so
 * that neither the start of the application's code nor anything its run leaves behind counts for
 * the bare window. Both settle for 60 s: for about half a minute
 * after a start the main process (this one) still compiles its hot code and collects the start's
 * garbage, twice its idle cost, and some 35–45 s in, once the start's allocations have stopped,
 * V8 shrinks each heap after it (the main process's and each page's) with a run of up to three
 * full collections marked on every helper thread; that is the start's work and not the idle
 * window's, and after 30 s of settling it fell inside the window. Cost is user and system time
 * from /proc, as a percentage of one core.
 * `npm run bench idle [seconds]` (30 by default).
 */
import { execFile } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import type { Desktop } from '../../platform/desktop/index.ts'
import { acknowledgeFirstLaunch } from './first-launch.ts'
import { IDLE_HEIGHT as HEIGHT, IDLE_WIDTH as WIDTH, SETTLE_MS, measure, sleep, type Measured } from './process-cpu.ts'
import { benchMainWindow, launchBenchApp } from './bench-app.ts'

const run = promisify(execFile)

const TARGET = 2

async function runApplication(seconds: number) {
  const userData = await mkdtemp(path.join(os.tmpdir(), 'halvex-bench-idle-'))
  let desktop: Desktop | null = null
  try {
    desktop = await launchBenchApp(userData, { HALVEX_NATIVE_CAMERAS: process.env.HALVEX_NATIVE_CAMERAS ?? '1' })
    const main = await benchMainWindow(desktop, { shown: true, engine: true })
    const run = main.run
    desktop.windows.fromId(main.id)?.setContentSize(WIDTH, HEIGHT)
    await acknowledgeFirstLaunch(run)
    await sleep(SETTLE_MS)
    return await measure(seconds)
  } finally {
    if (desktop !== null) {
      for (const w of desktop.windows.all()) w.destroy()
      await desktop.control.quit().catch(() => false)
    }
    await rm(userData, { recursive: true, force: true })
  }
}

/**
 * The bare window from a process of its own that loads Playwright alone: in this one, the start's
 * compiling and garbage of the application's code, loaded here, would count for the peer.
 */
async function runPeer(seconds: number): Promise<Measured> {
  const script = path.join(import.meta.dirname, 'idle-peer.ts')
  const { stdout } = await run(process.execPath, ['--import', 'tsx', script, String(seconds)])
  const { kinds, total } = JSON.parse(stdout.trim().split('\n').at(-1) ?? '{}') as {
    kinds: [string, { percent: number; count: number }][]
    total: number
  }
  return { kinds: new Map(kinds), total }
}

function print(title: string, run: Measured) {
  console.log(title)
  const rows = [...run.kinds].sort((a, b) => b[1].percent - a[1].percent)
  for (const [kind, { percent, count }] of rows) {
    console.log(`  ${`${kind}${count > 1 ? ` (${count})` : ''}`.padEnd(28)} ${percent.toFixed(1).padStart(6)} %`)
  }
  console.log(`  ${'all'.padEnd(28)} ${run.total.toFixed(1).padStart(6)} %`)
}

export async function benchIdle(args: readonly string[]): Promise<void> {
  const seconds = Math.max(5, Number(args[0]) || 30)
  console.log(
    `idle: CPU over ${seconds} s after ${SETTLE_MS / 1000} s of settling, ${WIDTH} × ${HEIGHT}, percent of one core`,
  )
  const bare = await runPeer(seconds)
  const app = await runApplication(seconds)
  print('the application, no inputs, the engine taking the production', app)
  print('a bare Chromium window showing a still page', bare)
  console.log(`ratio ${(app.total / bare.total).toFixed(2)} (target ≤ ${TARGET})`)
}
