/**
 * The multiview window: the whole application headless with the reference engine taking a
 * production at 30 fps with three colour inputs, and the Multiview window opened at 1920 × 1080,
 * whose scene the engine composes and sends back as JPEG frames to the window's page. It prints the
 * frames per second the window paints beside the rate of the engine's feed of the multiview, and the
 * median time from the engine's capture to the paint. `npm run bench multiview-window [seconds]`.
 */
import { spawn } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import type { Desktop } from '../../platform/desktop/index.ts'
import { lagLine, watchOutputFeed } from './output-paints.ts'
import { benchMainWindow, launchBenchApp } from './bench-app.ts'
import { until } from './bench-kit.ts'

const WIDTH = 1920
const HEIGHT = 1080
const FPS = 30
const OUTPUT_ID = 'mvw-1'

export async function benchMultiviewWindow(args: readonly string[]): Promise<void> {
  const seconds = Math.max(3, Number(args[0]) || 10)
  const feed = watchOutputFeed(OUTPUT_ID)
  const userData = await mkdtemp(path.join(os.tmpdir(), 'halvex-bench-multiview-'))
  let desktop: Desktop | null = null
  try {
    desktop = await launchBenchApp(userData)
    const d = desktop
    const main = await benchMainWindow(desktop, { engine: true })
    const run = <T>(windowId: number, code: string) => d.control.evaluate(windowId, code) as Promise<T>
    // A moving picture in the production, so that every frame of the multiview differs from the last.
    const clip = path.join(userData, 'moving.mp4')
    await new Promise<void>((resolve, reject) => {
      const ffmpeg = spawn('ffmpeg', [
        ...['-v', 'error', '-f', 'lavfi', '-i', `testsrc2=size=1280x720:rate=${FPS}:duration=${seconds + 30}`],
        ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', clip],
      ])
      ffmpeg.on('error', reject)
      ffmpeg.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`FFmpeg ended with ${code}`))))
    })
    d.control.answerNextDialog({ filePaths: [clip] })
    await run(
      main.id,
      `(async () => {
      const wait = (ms) => new Promise((r) => setTimeout(r, ms))
      const pages = () => [document, ...(window.halvexPopups?.documents() ?? [])]
      const find = async (selector, text) => {
        for (let i = 0; i < 100; i++) {
          const e = pages().flatMap((d) => [...d.querySelectorAll(selector)]).find((x) => x.textContent.trim().startsWith(text))
          if (e) return e
          await wait(100)
        }
        throw new Error('No ' + text)
      }
      ;(await find('button', 'Add Input')).click()
      ;(await find('[role=menuitem]', 'Video / audio file')).click()
      // On Live Output, where the engine plays it.
      for (let i = 0; i < 100 && !document.querySelector('[aria-label="Put moving on Preview"]'); i++) await wait(100)
      document.querySelector('[aria-label="Put moving on Preview"]')?.click()
      await wait(500)
      ;(await find('button', 'Cut')).click()
      return true
    })()`,
    )
    await run(main.id, `halvexStream.multiview.open(null, false).then(() => true)`)
    const output = await until('the multiview window', async () =>
      d.control.listWindows().find((w) => w.bridge === 'halvexMultiview'),
    )
    d.windows.fromId(output.id)?.setContentSize(WIDTH, HEIGHT + 40)
    await until('the multiview frames', async () => (feed.fed() > 0 ? true : null))
    await until('the multiview page', () =>
      run<boolean | null>(output.id, `document.querySelector('.mv-area') ? true : null`),
    )
    const { feedFps, paintFps, lagMs, matched } = await feed.measure((code) => run(output.id, code), seconds)
    await run(main.id, `halvexStream.multiview.close().then(() => true)`)
    console.log(`multiview-window: the Multiview window's ${WIDTH} × ${HEIGHT} scene as JPEG, over ${seconds} s`)
    console.log(`  the engine's feed of the multiview   ${feedFps.toFixed(1)} fps`)
    console.log(`  painted by the multiview window      ${paintFps.toFixed(1)} fps`)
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
