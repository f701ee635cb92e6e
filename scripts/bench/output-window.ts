/**
 * An output window showing Program: the whole application headless with the reference engine
 * taking a 1280 × 720 production at 30 fps, and a display output of Program in the engine, whose
 * JPEG frames the main process forwards to the output window's page. It prints the frames per
 * second the window paints beside the rate of the engine's feed for that output, and the median
 * time from the engine's capture to the paint. `npm run bench output-window [seconds]` (10 by default).
 */
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { build } from 'esbuild'
import { FramePanes } from '../../main/media-engine/frames/frame-panes.ts'
import type { Desktop } from '../../platform/desktop/index.ts'
import { frameKey } from './output-window-page.ts'
import { launchBenchApp } from './bench-app.ts'

const WIDTH = 1280
const HEIGHT = 720
const FPS = 30
const WARM_UP_MS = 3_000
const OUTPUT_ID = 'output-bench'

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** The output's frames as the main process receives them, with the engine's capture time by frame. */
let fed = 0
const captured = new Map<string, number>()
function countFeed(): void {
  const original = FramePanes.prototype.onFrame
  FramePanes.prototype.onFrame = function (this: FramePanes, surfaceId, jpeg, timeMs) {
    if (surfaceId === `output:${OUTPUT_ID}`) {
      fed += 1
      if (timeMs !== null) captured.set(frameKey(jpeg), timeMs)
    }
    return original.call(this, surfaceId, jpeg, timeMs)
  }
}

async function until<T>(what: string, probe: () => Promise<T | null | undefined>, ms = 30_000): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    const value = await probe().catch(() => null)
    if (value !== null && value !== undefined) return value
    if (Date.now() > end) throw new Error(`${what} did not happen within ${ms / 1000} s.`)
    await sleep(100)
  }
}

async function pageScript(): Promise<string> {
  const out = await build({
    entryPoints: [path.join(import.meta.dirname, 'output-window-page.ts')],
    bundle: true,
    format: 'iife',
    globalName: '__outputBench',
    platform: 'browser',
    target: 'chrome120',
    write: false,
    logLevel: 'silent',
  })
  return out.outputFiles[0]!.text
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted.length === 0 ? NaN : sorted[Math.floor(sorted.length / 2)]!
}

export async function benchOutputWindow(args: readonly string[]): Promise<void> {
  const seconds = Math.max(3, Number(args[0]) || 10)
  countFeed()
  const userData = await mkdtemp(path.join(os.tmpdir(), 'halvex-bench-output-'))
  let desktop: Desktop | null = null
  try {
    desktop = await launchBenchApp(userData)
    await desktop.app.whenReady()
    const d = desktop
    const main = await until('the main window', async () =>
      d.control.listWindows().find((w) => w.bridge === 'halvexStream' && w.url !== ''),
    )
    const run = <T>(windowId: number, code: string) => d.control.evaluate(windowId, code) as Promise<T>
    await until('the engine start', () =>
      run<string | null>(
        main.id,
        'halvexStream.mediaEngine.getStatus().then((s) => s?.state === "running" ? "yes" : null)',
      ),
    )
    const layer = { x: 0, y: 0, width: 1, height: 1, opacity: 1, inputId: 'cam-a' }
    const answers = await run<{ ok: boolean }[]>(
      main.id,
      `(async () => {
      const e = halvexStream.mediaEngine
      const mode = { width: ${WIDTH}, height: ${HEIGHT}, framerate: '${FPS}/1' }
      return [
        await e.configureProduction({ width: ${WIDTH}, height: ${HEIGHT}, fps: ${FPS} }),
        await e.addCamera('cam-a', 'Camera A', mode, 'bench-a'),
        await e.setProgram({ inputId: 'cam-a', transition: 'cut', durationMs: 0, layers: [${JSON.stringify(layer)}] }),
        await e.outputStart('${OUTPUT_ID}', { source: 'program', destination: 'gpu-display', displayId: null }),
      ]
    })()`,
    )
    const refused = answers.find((a) => !a.ok)
    if (refused !== undefined) throw new Error(`The engine refused the output: ${JSON.stringify(refused)}`)
    const output = await until('the output window', async () =>
      d.control.listWindows().find((w) => w.bridge === 'halvexStreamOutput'),
    )
    await run(output.id, `${await pageScript()}; __outputBench.start(); true`)
    await sleep(WARM_UP_MS)
    await run(output.id, '__outputBench.reset(); true')
    fed = 0
    const t0 = performance.now()
    // Engine capture times are on the system's monotonic clock, as is this process's high-resolution time.
    const wallOfMonotonic = Date.now() - Number(process.hrtime.bigint() / 1000n) / 1000
    await sleep(seconds * 1000)
    const paints = await run<{ key: string; wallMs: number }[]>(output.id, '__outputBench.read()')
    const elapsed = (performance.now() - t0) / 1000
    await run(main.id, `halvexStream.mediaEngine.outputStop('${OUTPUT_ID}').then(() => true)`)

    const feedFps = fed / elapsed
    const paintFps = paints.length / elapsed
    const lags = paints.flatMap((p) => {
      const at = captured.get(p.key)
      return at === undefined ? [] : [p.wallMs - (at + wallOfMonotonic)]
    })
    console.log(
      `output-window: a display output of Program, ${WIDTH} × ${HEIGHT} JPEG at ${FPS} fps, over ${seconds} s`,
    )
    console.log(`  the engine's feed of the output   ${feedFps.toFixed(1)} fps`)
    console.log(`  painted by the output window      ${paintFps.toFixed(1)} fps`)
    console.log(`  median capture → paint            ${median(lags).toFixed(1)} ms (${lags.length} frames matched)`)
    console.log(`ratio ${(paintFps / feedFps).toFixed(2)} (target ≥ 0.95)`)
  } finally {
    if (desktop !== null) {
      for (const w of desktop.windows.all()) w.destroy()
      await desktop.control.quit().catch(() => false)
    }
    await rm(userData, { recursive: true, force: true })
  }
}
