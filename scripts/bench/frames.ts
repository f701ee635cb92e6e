/**
 * Engine pictures painted in the main window: the whole application headless with the reference
 * engine taking the production, Preview and Live Output of 1280 × 720 at 30 fps, each shown by a
 * native surface placement in the window as JPEG frames from the engine's frame feeds through the
 * main process. It prints the frames painted per second in each pane beside the rate at which the
 * main process received that pane's feed, and the median time from the engine's capture to the
 * paint. Then 40 Takes, alternating the two cameras, each timed in the page from the call to the
 * engine's answer through the bridge, beside the bridge's round trip of a call the main process
 * answers by itself (the engine's status). Beside them, the processor time each kind of process took
 * while the panes painted, and the machine's load. The last line is the lower pane's painted rate
 * over its feed's. `npm run bench frames [seconds]` (10 by default).
 */
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { FramePanes } from '../../main/media-engine/window-feeds/frame-panes.ts'
import { descendants } from '../../platform/desktop/chromium/process-tree.ts'
import type { Desktop } from '../../platform/desktop/index.ts'
import { benchMainWindow, launchBenchApp } from './bench-app.ts'
import { benchPageScript, median, sleep, until } from './bench-kit.ts'

const WIDTH = 1280
const HEIGHT = 720
const FPS = 30
const WARM_UP_MS = 3_000
const SURFACES = ['preview', 'program'] as const

/** Frames of each surface as the main process receives them from the engine's feeds. */
const received = new Map<string, number>()
function countFeeds(): void {
  const original = FramePanes.prototype.onFrame
  FramePanes.prototype.onFrame = function (this: FramePanes, surfaceId, jpeg, timeMs) {
    received.set(surfaceId, (received.get(surfaceId) ?? 0) + 1)
    return original.call(this, surfaceId, jpeg, timeMs)
  }
}

/** A process's kind, from its command line. */
function kindOf(cmdline: string): string {
  if (/halvex-media-engine/.test(cmdline)) return 'engine'
  if (/(^|\/)ffmpeg /.test(cmdline)) return 'FFmpeg'
  if (!/chrom/i.test(cmdline)) return 'other'
  const type = /--type=([a-z-]+)/.exec(cmdline)?.[1]
  if (type === 'gpu-process') return 'GPU process'
  if (type === 'renderer') return 'renderers'
  return 'browser'
}

/** Processor milliseconds of this process (the main process) and of each kind below it. */
async function cpuByKind(): Promise<Map<string, number>> {
  const out = new Map<string, number>()
  const self = process.cpuUsage()
  out.set('main process', (self.user + self.system) / 1000)
  for (const p of await descendants(process.pid)) {
    const kind = kindOf(p.cmdline)
    out.set(kind, (out.get(kind) ?? 0) + p.cpuSeconds * 1000)
  }
  return out
}

const load = () => os.loadavg()[0]!.toFixed(1)

export async function benchFrames(args: readonly string[]): Promise<void> {
  const seconds = Math.max(3, Number(args[0]) || 10)
  countFeeds()
  const userData = await mkdtemp(path.join(os.tmpdir(), 'halvex-bench-frames-'))
  let desktop: Desktop | null = null
  try {
    desktop = await launchBenchApp(userData)
    const d = desktop
    const main = await benchMainWindow(desktop, { engine: true })
    const run = main.run
    // The window's own monitors report their surfaces again whenever the window moves, as when it is first
    // shown and when it is resized: that settles before the benchmark's placements report theirs.
    await until('the main window showing', async () =>
      d.control.listWindows().find((w) => w.id === main.id && w.visible),
    )
    d.windows.fromId(main.id)?.setContentSize(2 * WIDTH + 40, HEIGHT + 40)
    await sleep(1_000)
    const layer = { x: 0, y: 0, width: 1, height: 1, opacity: 1 }
    const answers = await run<{ ok: boolean }[]>(`(async () => {
      const e = halvexStream.mediaEngine
      const mode = { width: ${WIDTH}, height: ${HEIGHT}, framerate: '${FPS}/1' }
      return [
        await e.configureProduction({ width: ${WIDTH}, height: ${HEIGHT}, fps: ${FPS} }),
        await e.addCamera('cam-a', 'Camera A', mode, 'bench-a'),
        await e.addCamera('cam-b', 'Camera B', mode, 'bench-b'),
        await e.setProgram({ inputId: 'cam-a', transition: 'cut', durationMs: 0, layers: [${JSON.stringify({ ...layer, inputId: 'cam-a' })}] }),
        await e.setPreview('cam-b', [${JSON.stringify({ ...layer, inputId: 'cam-b' })}]),
      ]
    })()`)
    const refused = answers.find((a) => !a.ok)
    if (refused !== undefined) throw new Error(`The engine refused the production: ${JSON.stringify(refused)}`)
    await run(
      `${await benchPageScript('frames-page.ts', '__framesBench')}; __framesBench.start(${WIDTH}, ${HEIGHT}); true`,
    )
    await sleep(WARM_UP_MS)
    await run('__framesBench.reset(); true')
    const loadBefore = load()
    const cpuBefore = await cpuByKind()
    received.clear()
    const t0 = performance.now()
    // Engine capture times are on the system's monotonic clock, as is this process's high-resolution time.
    const wallOfMonotonic = Date.now() - Number(process.hrtime.bigint() / 1000n) / 1000
    await sleep(seconds * 1000)
    const painted = await run<Record<string, { count: number; lagBase: number[] }>>('__framesBench.read()')
    // The feeds' counts are taken with the panes', over the same window.
    const feeds = new Map(received)
    const elapsed = (performance.now() - t0) / 1000
    const cpuAfter = await cpuByKind()
    const loadAfter = load()
    await run('__framesBench.stop(); true')
    const takes = await run<{ take: number[]; bare: number[] }>(`(async () => {
      const e = halvexStream.mediaEngine
      const take = []
      const bare = []
      for (let i = 0; i < 40; i++) {
        const id = i % 2 === 0 ? 'cam-b' : 'cam-a'
        let t = performance.now()
        await e.setProgram({ inputId: id, transition: 'cut', durationMs: 0, layers: [{ ...${JSON.stringify(layer)}, inputId: id }] })
        take.push(performance.now() - t)
        t = performance.now()
        await e.getStatus()
        bare.push(performance.now() - t)
        await new Promise((r) => setTimeout(r, 50))
      }
      return { take, bare }
    })()`)

    console.log(`frames: Preview and Live Output, ${WIDTH} × ${HEIGHT} JPEG at ${FPS} fps, over ${seconds} s`)
    console.log(`  the machine's load: ${loadBefore} before, ${loadAfter} after`)
    console.log(`  pane          feed fps  painted fps  ÷ feed  ÷ ${FPS}  median capture → paint`)
    const ratios: number[] = []
    for (const id of SURFACES) {
      const feed = (feeds.get(id) ?? 0) / elapsed
      const paint = (painted[id]?.count ?? 0) / elapsed
      const lag = median((painted[id]?.lagBase ?? []).map((base) => base - wallOfMonotonic))
      ratios.push(paint / feed)
      console.log(
        `  ${id.padEnd(12)}  ${feed.toFixed(1).padStart(8)}  ${paint.toFixed(1).padStart(11)}  ${(paint / feed).toFixed(2).padStart(6)}  ${(paint / FPS).toFixed(2).padStart(4)}  ${lag.toFixed(1).padStart(8)} ms`,
      )
    }
    const paintedFrames = SURFACES.reduce((sum, id) => sum + (painted[id]?.count ?? 0), 0)
    const spent = [...cpuAfter].map(([kind, ms]) => ({ kind, ms: ms - (cpuBefore.get(kind) ?? 0) }))
    console.log(
      '  processor time while painting: ' +
        spent
          .filter(({ ms }) => ms > 0)
          .sort((a, b) => b.ms - a.ms)
          .map(({ kind, ms }) => `${kind} ${((ms / (elapsed * 1000)) * 100).toFixed(0)} %`)
          .join(', ') +
        (paintedFrames > 0
          ? `; GPU process ${((spent.find((s) => s.kind === 'GPU process')?.ms ?? 0) / paintedFrames).toFixed(1)} ms a painted frame`
          : ''),
    )
    console.log(
      `  Take to the engine's answer: median ${median(takes.take).toFixed(1)} ms (target at most 5 ms); ` +
        `a bridge call the main process answers: ${median(takes.bare).toFixed(1)} ms`,
    )
    console.log(`ratio ${Math.min(...ratios).toFixed(2)} (target ≥ 0.95)`)
  } finally {
    if (desktop !== null) {
      for (const w of desktop.windows.all()) w.destroy()
      await desktop.control.quit().catch(() => false)
    }
    await rm(userData, { recursive: true, force: true })
  }
}
