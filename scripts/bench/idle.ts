/**
 * What the application costs doing nothing: the whole application headless, as `npm start` runs it
 * (the reference engine taking the production), with no inputs, its main window at 1600 × 900 and
 * the first launch's notice acknowledged;
 * after it settles, the CPU of each of its processes over 30 s, beside a bare Chromium of the same
 * flags showing a still page in a window of the same size, measured the same way before the
 * application starts, so that nothing the application's run leaves in this process (its garbage,
 * a timer, a service) counts for the bare window. Both settle for 30 s: for about half a minute
 * after a start the main process (this one) still compiles its hot code and collects the start's
 * garbage, twice its idle cost, which is the start's work and not the idle window's. Cost is user
 * and system time from /proc, as a percentage of one core.
 * `npm run bench idle [seconds]` (30 by default).
 */
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { launch } from '../../main/startup/launch.ts'
import { descendants } from '../../platform/desktop/chromium/process-tree.ts'
import { findChromium } from '../../platform/desktop/chromium/find-chromium.ts'
import { chromiumFlags } from '../../platform/desktop/chromium/launch-flags.ts'
import type { Desktop } from '../../platform/desktop/index.ts'
import { acknowledgeFirstLaunch } from './first-launch.ts'

const WIDTH = 1600
const HEIGHT = 900
const SETTLE_MS = 30_000
const TARGET = 2

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** A process's kind, from its command line. */
function kindOf(cmdline: string): string {
  if (/halvex-media-engine/.test(cmdline)) return 'media engine'
  if (/(^|\/)ffmpeg /.test(cmdline)) return 'FFmpeg'
  if (/Xvfb/.test(cmdline)) return 'Xvfb'
  if (!/chrom/i.test(cmdline)) return 'other'
  const type = /--type=([a-z-]+)/.exec(cmdline)?.[1]
  if (type === undefined) return 'Chromium browser'
  if (type === 'gpu-process') return 'Chromium GPU'
  if (type === 'renderer') return 'Chromium renderer'
  return `Chromium ${type}`
}

/** CPU ms of this process and every process below it, by pid, with each one's kind. */
async function snapshot(): Promise<Map<number, { kind: string; ms: number }>> {
  const out = new Map<number, { kind: string; ms: number }>()
  const self = process.cpuUsage()
  out.set(process.pid, { kind: 'main process', ms: (self.user + self.system) / 1000 })
  for (const p of await descendants(process.pid)) out.set(p.pid, { kind: kindOf(p.cmdline), ms: p.cpuSeconds * 1000 })
  return out
}

/** Percent of one core per kind of process over `seconds`, and the total. */
async function measure(
  seconds: number,
): Promise<{ kinds: Map<string, { percent: number; count: number }>; total: number }> {
  const before = await snapshot()
  const t0 = performance.now()
  await sleep(seconds * 1000)
  const after = await snapshot()
  const elapsed = performance.now() - t0
  const kinds = new Map<string, { percent: number; count: number }>()
  for (const [pid, now] of after) {
    const spent = now.ms - (before.get(pid)?.ms ?? 0)
    const entry = kinds.get(now.kind) ?? { percent: 0, count: 0 }
    kinds.set(now.kind, { percent: entry.percent + (spent / elapsed) * 100, count: entry.count + 1 })
  }
  const total = [...kinds.values()].reduce((sum, k) => sum + k.percent, 0)
  return { kinds, total }
}

async function until<T>(what: string, probe: () => Promise<T | null | undefined>, ms = 60_000): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    const value = await probe().catch(() => null)
    if (value !== null && value !== undefined) return value
    if (Date.now() > end) throw new Error(`${what} did not happen within ${ms / 1000} s.`)
    await sleep(200)
  }
}

async function runApplication(seconds: number) {
  const userData = await mkdtemp(path.join(os.tmpdir(), 'halvex-bench-idle-'))
  let desktop: Desktop | null = null
  try {
    const started = await launch({
      headless: true,
      testMode: true,
      userData,
      keepAlive: false,
      env: { ...process.env, HALVEX_NATIVE_CAMERAS: process.env.HALVEX_NATIVE_CAMERAS ?? '1' },
    })
    desktop = started.desktop
    await desktop.app.whenReady()
    const d = desktop
    const main = await until('the main window', async () =>
      d.control.listWindows().find((w) => w.bridge === 'halvexStream' && w.url !== '' && w.visible),
    )
    const run = <T>(code: string) => d.control.evaluate(main.id, code) as Promise<T>
    await until('the engine start', () =>
      run<string | null>('halvexStream.mediaEngine.getStatus().then((s) => s?.state === "running" ? "yes" : null)'),
    )
    d.windows.fromId(main.id)?.setContentSize(WIDTH, HEIGHT)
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

const STILL_PAGE = `<!doctype html><html><body style="margin:0;background:#16181d;color:#e6e8ee;font:14px sans-serif">
<header style="height:48px;background:#1f2229;padding:14px">Halvex Revezi</header>
<main style="padding:24px">A still page.</main></body></html>`

async function runBareWindow(seconds: number) {
  const executablePath = findChromium()
  if (executablePath === null) throw new Error('No Chromium found.')
  const profile = await mkdtemp(path.join(os.tmpdir(), 'halvex-bench-idle-peer-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    viewport: { width: WIDTH, height: HEIGHT },
    args: chromiumFlags({ headless: true }),
  })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    await page.setContent(STILL_PAGE)
    await sleep(SETTLE_MS)
    return await measure(seconds)
  } finally {
    await context.close()
    await rm(profile, { recursive: true, force: true })
  }
}

function print(title: string, run: { kinds: Map<string, { percent: number; count: number }>; total: number }) {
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
  const bare = await runBareWindow(seconds)
  const app = await runApplication(seconds)
  print('the application, no inputs, the engine taking the production', app)
  print('a bare Chromium window showing a still page', bare)
  console.log(`ratio ${(app.total / bare.total).toFixed(2)} (target ≤ ${TARGET})`)
}
