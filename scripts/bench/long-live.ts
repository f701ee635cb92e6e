/**
 * Memory while live: the whole application headless with the reference engine taking the
 * production, Live Output and Preview at 1920 × 1080 and 30 fps of moving pictures (an engine test
 * card on each), both monitors painting the engine's frames, for 20 minutes (`--minutes N`). Each
 * process's resident memory is read from /proc every 15 s; the bench prints each kind of process's
 * growth per minute over the last three quarters of the run (least squares), beside its start.
 * `npm run bench long-live [--minutes N]`.
 */
import { readFile, mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { launch } from '../../main/startup/launch.ts'
import { descendants } from '../../platform/desktop/chromium/process-tree.ts'
import type { Desktop } from '../../platform/desktop/index.ts'

const WIDTH = 1920
const HEIGHT = 1080
const FPS = 30
const SAMPLE_MS = 15_000
const TARGET_MB_PER_MINUTE = 2

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

function kindOf(cmdline: string): string {
  if (/halvex-media-engine/.test(cmdline)) return 'media engine'
  if (/(^|\/)ffmpeg /.test(cmdline)) return 'FFmpeg'
  if (!/chrom/i.test(cmdline)) return 'other'
  const type = /--type=([a-z-]+)/.exec(cmdline)?.[1]
  if (type === undefined) return 'Chromium browser'
  if (type === 'gpu-process') return 'Chromium GPU'
  if (type === 'renderer') return 'Chromium renderer'
  return `Chromium ${type}`
}

const rssMb = async (pid: number): Promise<number> => {
  const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '')
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024
}

/** Resident MB by kind of process (several of one kind summed), with this process as the main one. */
async function sample(): Promise<Map<string, number>> {
  const out = new Map<string, number>([['main process', process.memoryUsage().rss / 1024 / 1024]])
  for (const p of await descendants(process.pid)) {
    const kind = kindOf(p.cmdline)
    out.set(kind, (out.get(kind) ?? 0) + (await rssMb(p.pid)))
  }
  return out
}

/** Least-squares slope of values over minutes. */
function slope(points: readonly { minute: number; mb: number }[]): number {
  const n = points.length
  if (n < 2) return 0
  const mx = points.reduce((s, p) => s + p.minute, 0) / n
  const my = points.reduce((s, p) => s + p.mb, 0) / n
  const sxy = points.reduce((s, p) => s + (p.minute - mx) * (p.mb - my), 0)
  const sxx = points.reduce((s, p) => s + (p.minute - mx) ** 2, 0)
  return sxx === 0 ? 0 : sxy / sxx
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

export async function benchLongLive(args: readonly string[]): Promise<void> {
  const at = args.indexOf('--minutes')
  const minutes = Math.max(1, at === -1 ? 20 : Number(args[at + 1]) || 20)
  const userData = await mkdtemp(path.join(os.tmpdir(), 'halvex-bench-long-live-'))
  let desktop: Desktop | null = null
  try {
    const started = await launch({
      headless: true,
      testMode: true,
      userData,
      keepAlive: false,
      env: { ...process.env, HALVEX_NATIVE_CAMERAS: '1' },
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
    d.windows.fromId(main.id)?.setContentSize(1600, 900)
    const layer = { x: 0, y: 0, width: 1, height: 1, opacity: 1 }
    const answers = await run<{ ok: boolean }[]>(`(async () => {
      const e = halvexStream.mediaEngine
      const mode = { width: ${WIDTH}, height: ${HEIGHT}, framerate: '${FPS}/1' }
      return [
        await e.configureProduction({ width: ${WIDTH}, height: ${HEIGHT}, fps: ${FPS} }),
        await e.addCamera('cam-a', 'Camera A', mode, 'live-a'),
        await e.addCamera('cam-b', 'Camera B', mode, 'live-b'),
        await e.setProgram({ inputId: 'cam-a', transition: 'cut', durationMs: 0, layers: [${JSON.stringify({ ...layer, inputId: 'cam-a' })}] }),
        await e.setPreview('cam-b', [${JSON.stringify({ ...layer, inputId: 'cam-b' })}]),
      ]
    })()`)
    const refused = answers.find((a) => !a.ok)
    if (refused !== undefined) throw new Error(`The engine refused the production: ${JSON.stringify(refused)}`)
    console.log(
      `long-live: ${WIDTH} × ${HEIGHT} at ${FPS} fps live for ${minutes} min, memory every ${SAMPLE_MS / 1000} s`,
    )
    const series = new Map<string, { minute: number; mb: number }[]>()
    const t0 = performance.now()
    while (performance.now() - t0 < minutes * 60_000) {
      const minute = (performance.now() - t0) / 60_000
      for (const [kind, mb] of await sample()) series.set(kind, [...(series.get(kind) ?? []), { minute, mb }])
      await sleep(SAMPLE_MS)
    }
    const from = minutes / 4
    let worst = 0
    console.log(
      `  process                     start MB    end MB   MB per minute over the last ${(minutes - from).toFixed(1)} min`,
    )
    for (const [kind, points] of [...series].sort()) {
      const growth = slope(points.filter((p) => p.minute >= from))
      worst = Math.max(worst, growth)
      console.log(
        `  ${kind.padEnd(26)} ${points[0]!.mb.toFixed(0).padStart(8)} ${points.at(-1)!.mb.toFixed(0).padStart(9)} ${growth.toFixed(2).padStart(10)}`,
      )
    }
    console.log(`  target: no process grows more than ${TARGET_MB_PER_MINUTE} MB a minute`)
    console.log(`ratio ${(worst / TARGET_MB_PER_MINUTE).toFixed(2)} (target ≤ 1)`)
  } finally {
    if (desktop !== null) {
      for (const w of desktop.windows.all()) w.destroy()
      await desktop.control.quit().catch(() => false)
    }
    await rm(userData, { recursive: true, force: true })
  }
}
