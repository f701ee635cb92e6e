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
import type { Desktop } from '../../platform/desktop/index.ts'
import { lagLine, watchOutputFeed } from './output-paints.ts'
import { benchMainWindow, launchBenchApp } from './bench-app.ts'
import { until } from './bench-kit.ts'

const WIDTH = 1280
const HEIGHT = 720
const FPS = 30
const OUTPUT_ID = 'output-bench'

export async function benchOutputWindow(args: readonly string[]): Promise<void> {
  const seconds = Math.max(3, Number(args[0]) || 10)
  const feed = watchOutputFeed(OUTPUT_ID)
  const userData = await mkdtemp(path.join(os.tmpdir(), 'halvex-bench-output-'))
  let desktop: Desktop | null = null
  try {
    desktop = await launchBenchApp(userData)
    const d = desktop
    const main = await benchMainWindow(desktop, { engine: true })
    const run = <T>(windowId: number, code: string) => d.control.evaluate(windowId, code) as Promise<T>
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
    const { feedFps, paintFps, lagMs, matched } = await feed.measure((code) => run(output.id, code), seconds)
    await run(main.id, `halvexStream.mediaEngine.outputStop('${OUTPUT_ID}').then(() => true)`)
    console.log(
      `output-window: a display output of Program, ${WIDTH} × ${HEIGHT} JPEG at ${FPS} fps, over ${seconds} s`,
    )
    console.log(`  the engine's feed of the output   ${feedFps.toFixed(1)} fps`)
    console.log(`  painted by the output window      ${paintFps.toFixed(1)} fps`)
    console.log(lagLine({ lagMs, matched }))
    console.log(`ratio ${(paintFps / feedFps).toFixed(2)} (target ≥ 0.95)`)
  } finally {
    if (desktop !== null) {
      for (const w of desktop.windows.all()) w.destroy()
      await desktop.control.quit().catch(() => false)
    }
    await rm(userData, { recursive: true, force: true })
  }
}
