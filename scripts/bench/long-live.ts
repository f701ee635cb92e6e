/**
 * Memory while live: the whole application headless running the default job for 20 minutes
 * (`--minutes N`): the reference engine's 1920 × 1080, 30 fps production of a looping clip under
 * three colours on Live Output, the application's own stream (its default 1280 × 720, 4.5 Mb/s)
 * to a local RTMP server on 127.0.0.1 from Go Live and its own recording (its default 12 Mb/s at the
 * production's size) from Start Recording, both monitors painting. Each process's resident memory
 * is read from /proc every 15 s; the bench prints each kind of process's growth per minute over the
 * last 15 minutes (the last three quarters of a shorter run; least squares), beside its start.
 * The RTMP server is the peer, not the application, and is left out.
 * `npm run bench long-live [--minutes N]`.
 */
import { readFile, mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { clickByText } from '../../e2e/operator.ts'
import { launch } from '../../main/startup/launch.ts'
import { startMediaServer, type MediaServer } from '../../main/streaming/testing/media-server.ts'
import { descendants } from '../../platform/desktop/chromium/process-tree.ts'
import type { Desktop } from '../../platform/desktop/index.ts'
import { DEFAULT_JOB, makeClip } from './engine.ts'

const FPS = 30
const MEASURED_MINUTES = 15
const SAMPLE_MS = 15_000
const TARGET_MB_PER_MINUTE = 2

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

function kindOf(cmdline: string): string | null {
  if (/node-media-server/.test(cmdline)) return null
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
    if (kind === null) continue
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

/** Page code that sets the field captioned `caption`, in the main window or a popup it fills. */
const typeInto = (caption: string, value: string) => `(() => {
  const pages = [document, ...(window.halvexPopups?.documents() ?? [])]
  const label = pages.flatMap((d) => [...d.querySelectorAll('label')]).find((l) => l.textContent.trim() === ${JSON.stringify(caption)})
  const input = label && label.ownerDocument.getElementById(label.htmlFor)
  if (!input) return false
  Object.getOwnPropertyDescriptor(Object.getPrototypeOf(input), 'value').set.call(input, ${JSON.stringify(value)})
  input.dispatchEvent(new Event('input', { bubbles: true }))
  return true
})()`

const railButton = (label: string) =>
  `[...document.querySelectorAll('[data-controls-rail] button')].find((b) => b.textContent.trim().startsWith(${JSON.stringify(label)}))`

export async function benchLongLive(args: readonly string[]): Promise<void> {
  const at = args.indexOf('--minutes')
  const minutes = Math.max(1, at === -1 ? 20 : Number(args[at + 1]) || 20)
  const userData = await mkdtemp(path.join(os.tmpdir(), 'halvex-bench-long-live-'))
  let desktop: Desktop | null = null
  let server: MediaServer | null = null
  try {
    const clip = await makeClip(userData)
    server = await startMediaServer()
    const started = await launch({
      headless: true,
      testMode: true,
      userData: path.join(userData, 'user-data'),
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
    const step = async (what: string, code: string) => {
      if ((await run<boolean>(code)) !== true) throw new Error(`Could not ${what}.`)
    }
    await until('the engine start', () =>
      run<string | null>('halvexStream.mediaEngine.getStatus().then((s) => s?.state === "running" ? "yes" : null)'),
    )
    d.windows.fromId(main.id)?.setContentSize(1600, 900)
    const job = DEFAULT_JOB
    const [pw, ph] = job.boxPixels
    const full = { x: 0, y: 0, width: 1, height: 1, opacity: 1, inputId: 'clip' }
    const layers = [
      full,
      ...job.boxes.map(({ x, y, width, height }, i) => ({ x, y, width, height, opacity: 1, inputId: `colour-${i}` })),
    ]
    const answers = await run<({ ok: boolean } | undefined)[]>(`(async () => {
      const e = halvexStream.mediaEngine
      const answers = [
        await e.configureProduction({ width: ${job.width}, height: ${job.height}, fps: ${FPS} }),
        await e.addFile('clip', ${JSON.stringify(clip)}, { image: false, loop: true, paused: false }),
      ]
      for (const [i, rgba] of ${JSON.stringify(job.boxes.map((b) => b.rgba))}.entries()) {
        answers.push(await e.addPicture('colour-' + i, 'Colour ' + (i + 1)))
        const pixels = new Uint8Array(${pw * ph * 4})
        for (let p = 0; p < pixels.length; p += 4) pixels.set(rgba, p)
        await e.sendPicture('colour-' + i, ${pw}, ${ph}, pixels, 0)
      }
      answers.push(await e.setProgram({ inputId: 'clip', transition: 'cut', durationMs: 0, layers: ${JSON.stringify(layers)} }))
      answers.push(await e.setPreview('clip', [${JSON.stringify(full)}]))
      return answers
    })()`)
    const refused = answers.find((a) => a?.ok !== true)
    if (answers.length === 0 || refused !== undefined) {
      throw new Error(`The engine refused the production: ${JSON.stringify(refused)}`)
    }

    // The stream and the recording go through the application's own controls and defaults.
    await step('open Settings', clickByText('[data-controls-rail] button', 'Settings'))
    await step('add a destination', clickByText('button', 'Add destination'))
    await step('choose a custom server', clickByText('button', 'Custom RTMP / SRT'))
    await until('the destination form', async () =>
      (await run<boolean>(typeInto('Server URL', server!.rtmpUrl))) ? true : null,
    )
    await step('type the stream key', typeInto('Stream key', 'long-live'))
    await step('save the destination', clickByText('button', 'Save'))
    await step('press Go Live', clickByText('[data-controls-rail] button', 'Go Live'))
    await until('the stream going live', () =>
      run<boolean>(`${railButton('Stop Streaming')}?.className.includes('is-active') || null`),
    )
    const s = server
    await until('the stream at the server', async () => (s.pushes('/live/long-live') > 0 ? true : null), 30_000)
    d.control.answerNextDialog({ filePaths: [path.join(userData, 'Service.mp4')] })
    await step('press Start Recording', clickByText('[data-controls-rail] button', 'Start Recording'))
    await until('the recording', () => run<boolean>(`!!${railButton('Stop Recording')} || null`))

    console.log(
      `long-live: the default job (${job.width} × ${job.height} at ${FPS} fps, a clip under three colours, streaming and recording) live for ${minutes} min, memory every ${SAMPLE_MS / 1000} s`,
    )
    const series = new Map<string, { minute: number; mb: number }[]>()
    const t0 = performance.now()
    while (performance.now() - t0 < minutes * 60_000) {
      const minute = (performance.now() - t0) / 60_000
      for (const [kind, mb] of await sample()) series.set(kind, [...(series.get(kind) ?? []), { minute, mb }])
      await sleep(SAMPLE_MS)
    }
    const from = minutes > MEASURED_MINUTES / 0.75 ? minutes - MEASURED_MINUTES : minutes / 4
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
    await server?.stop()
    await rm(userData, { recursive: true, force: true })
  }
}
