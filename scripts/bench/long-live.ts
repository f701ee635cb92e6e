/**
 * Memory while live: the whole application headless running the default job for 20 minutes
 * (`--minutes N`), set up as the operator would: a show file opened through File → Open puts a
 * looping 1080p clip on Live Output and Preview under three colour inputs on overlays of their
 * boxes, in a 1920 × 1080, 30 fps production that the reference engine takes; the clip is played,
 * the application's own stream (its default 1280 × 720, 4.5 Mb/s) goes to a local RTMP server on
 * 127.0.0.1 from Go Live and its own recording (its default 12 Mb/s at the production's size) from
 * Start Recording, and both monitors paint the engine's pictures. Each process's resident memory is
 * read from /proc every 15 s; the bench prints each kind of process's growth per minute over the
 * last 15 minutes (the last three quarters of a shorter run; least squares), beside its start, and
 * the one of that kind that grew most; the ratio is of the worst, a kind or a single process. The
 * RTMP server is the peer, not the application, and is left out.
 * `npm run bench long-live [--minutes N]`.
 */
import { readFile, mkdtemp, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { clickByText } from '../../e2e/operator.ts'
import { startMediaServer, type MediaServer } from '../../main/streaming/testing/media-server.ts'
import { descendants } from '../../platform/desktop/chromium/process-tree.ts'
import type { Desktop } from '../../platform/desktop/index.ts'
import { serializeShow } from '../../src/engine/show/serialize-show.ts'
import { color, production, source, video } from '../../src/engine/show/testing/show-fixtures.ts'
import { DEFAULT_JOB, makeClip } from './engine.ts'
import { acknowledgeFirstLaunch } from './first-launch.ts'
import { ffmpegRole, kindOf as processKind } from './process-cpu.ts'
import { benchMainWindow, launchBenchApp, quitBenchApp, railButton, type BenchMainWindow } from './bench-app.ts'
import { sleep, until } from './bench-kit.ts'

const FPS = 30
const MEASURED_MINUTES = 15
const SAMPLE_MS = 15_000
const TARGET_MB_PER_MINUTE = 2

// The local RTMP server is the bench's own peer, not the application.
const kindOf = (cmdline: string): string | null => (/node-media-server/.test(cmdline) ? null : processKind(cmdline))

const rssMb = async (pid: number): Promise<number> => {
  const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '')
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024
}

interface Sample {
  readonly pid: number
  readonly kind: string
  readonly name: string
  readonly mb: number
}

/** Resident MB of each process, with this process as the main one. */
export async function sample(): Promise<Sample[]> {
  const out: Sample[] = [
    { pid: process.pid, kind: 'main process', name: 'main process', mb: process.memoryUsage().rss / 1024 / 1024 },
  ]
  for (const p of await descendants(process.pid)) {
    const kind = kindOf(p.cmdline)
    if (kind === null) continue
    const name = kind === 'FFmpeg' ? `FFmpeg ${ffmpegRole(p.cmdline)}` : `${kind} ${p.pid}`
    out.push({ pid: p.pid, kind, name, mb: await rssMb(p.pid) })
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

const CARDS = `document.querySelectorAll('[role=group][aria-label^="Input "]')`

/**
 * The default job as a show file: the looping clip on Live Output and Preview, each colour an input
 * on an overlay of its box, and `standby` more clips of the same file on neither.
 */
function showText(clip: string, standby: number): string {
  const job = DEFAULT_JOB
  const hex = (rgba: readonly number[]) =>
    `#${rgba
      .slice(0, 3)
      .map((c) => c.toString(16).padStart(2, '0'))
      .join('')}`
  const colours = job.boxes.map((b, i) =>
    color(`colour-${i}`, { name: `Colour ${i + 1}`, fill: { kind: 'color', color: hex(b.rgba), alpha: 1 } }),
  )
  const clipInput = video('clip', { name: 'Clip', fileName: path.basename(clip), sourcePath: clip, loop: true })
  const waiting = Array.from({ length: standby }, (_, i) =>
    video(`standby-${i}`, { name: `Clip ${i + 2}`, fileName: path.basename(clip), sourcePath: clip, loop: true }),
  )
  const base = production([clipInput, ...colours, ...waiting])
  const slots = ['A', 'B', 'C', 'D'] as const
  const overlays = { ...base.overlays }
  job.boxes.forEach(({ x, y, width, height }, i) => {
    const id = slots[i]!
    overlays[id] = { ...overlays[id], inputId: `colour-${i}`, visible: true, x, y, width, height, opacity: 1 }
  })
  const state = { ...base, programInputId: 'clip', previewInputId: 'clip', overlays }
  return JSON.stringify(serializeShow(source(state, { output: { width: job.width, height: job.height } })), null, 2)
}

/**
 * Takes the freshly started application live at the default job as the operator would: the show
 * opened through File → Open, its clip played, Go Live to the local server under `key` and
 * recording into the folder's "Service.mp4"; answers the main window. `standby` more clips wait in
 * the show, paused, on neither Preview nor Live Output.
 */
export async function liveAtDefaultJob(
  desktop: Desktop,
  folder: string,
  clip: string,
  server: MediaServer,
  key: string,
  { standby = 0 }: { readonly standby?: number } = {},
): Promise<BenchMainWindow> {
  const recording = path.join(folder, 'Service.mp4')
  const d = desktop
  const main = await benchMainWindow(desktop, { shown: true, engine: true })
  const run = main.run
  const step = async (what: string, code: string) => {
    if ((await run<boolean>(code)) !== true) throw new Error(`Could not ${what}.`)
  }
  d.windows.fromId(main.id)?.setContentSize(1600, 900)
  await until('the grid', () => run<boolean | null>(`!!document.querySelector('.hx-app') || null`))
  await acknowledgeFirstLaunch(run)
  // The show opens as the operator's would: the clip on Live Output and Preview, the colours on overlays.
  const show = path.join(folder, 'Default job.json')
  await writeFile(show, showText(clip, standby))
  d.control.answerNextDialog({ filePaths: [show] })
  await run(
    `window.dispatchEvent(new KeyboardEvent('keydown', { key: 'o', code: 'KeyO', ctrlKey: true, bubbles: true })); true`,
  )
  await until('the show', () =>
    run<boolean | null>(`${CARDS}.length === ${1 + DEFAULT_JOB.boxes.length + standby} || null`),
  )
  // A show opens with its Live Output clip paused.
  await step('play the clip', clickByText(`[aria-label="Input 1: Clip"] button[aria-label="Play or pause"]`, ''))
  await until("both monitors painting the engine's pictures", () =>
    run<boolean | null>(
      `[...document.querySelectorAll('canvas[data-native-surface]')].filter((c) => c.style.display !== 'none').length === 2 || null`,
    ),
  )

  // The stream and the recording go through the application's own controls and defaults.
  await step('open Settings', clickByText('[data-controls-rail] button', 'Settings'))
  await step('add a destination', clickByText('button', 'Add destination'))
  await step('choose a custom server', clickByText('button', 'Custom RTMP / SRT'))
  await until('the destination form', async () =>
    (await run<boolean>(typeInto('Server URL', server.rtmpUrl))) ? true : null,
  )
  await step('type the stream key', typeInto('Stream key', key))
  await step('save the destination', clickByText('button', 'Save'))
  await step('press Go Live', clickByText('[data-controls-rail] button', 'Go Live'))
  await until('the stream going live', () =>
    run<boolean>(`${railButton('Stop Streaming')}?.className.includes('is-active') || null`),
  )
  await until('the stream at the server', async () => (server.pushes(`/live/${key}`) > 0 ? true : null), 30_000)
  d.control.answerNextDialog({ filePaths: [recording] })
  await step('press Start Recording', clickByText('[data-controls-rail] button', 'Start Recording'))
  await until('the recording', () => run<boolean>(`!!${railButton('Stop Recording')} || null`))
  return main
}

export async function benchLongLive(args: readonly string[]): Promise<void> {
  const at = args.indexOf('--minutes')
  const minutes = Math.max(1, at === -1 ? 20 : Number(args[at + 1]) || 20)
  const userData = await mkdtemp(path.join(os.tmpdir(), 'halvex-bench-long-live-'))
  let desktop: Desktop | null = null
  let server: MediaServer | null = null
  try {
    const clip = await makeClip(userData)
    server = await startMediaServer()
    desktop = await launchBenchApp(path.join(userData, 'user-data'))
    await liveAtDefaultJob(desktop, userData, clip, server, 'long-live')

    console.log(
      `long-live: the default job (${DEFAULT_JOB.width} × ${DEFAULT_JOB.height} at ${FPS} fps, a clip under three colours, streaming and recording) live for ${minutes} min, memory every ${SAMPLE_MS / 1000} s`,
    )
    type Points = { minute: number; mb: number }[]
    type KindPoints = { minute: number; mb: number; count: number }[]
    const byKind = new Map<string, KindPoints>()
    const byProcess = new Map<number, { kind: string; name: string; points: Points }>()
    const loads: number[] = []
    const t0 = performance.now()
    while (performance.now() - t0 < minutes * 60_000) {
      const minute = (performance.now() - t0) / 60_000
      const sums = new Map<string, { mb: number; count: number }>()
      for (const { pid, kind, name, mb } of await sample()) {
        const sum = sums.get(kind) ?? { mb: 0, count: 0 }
        sums.set(kind, { mb: sum.mb + mb, count: sum.count + 1 })
        const one = byProcess.get(pid) ?? { kind, name, points: [] }
        one.points.push({ minute, mb })
        byProcess.set(pid, one)
      }
      for (const [kind, { mb, count }] of sums) {
        byKind.set(kind, [...(byKind.get(kind) ?? []), { minute, mb, count }])
      }
      loads.push(os.loadavg()[0]!)
      await sleep(SAMPLE_MS)
    }
    const from = minutes > MEASURED_MINUTES / 0.75 ? minutes - MEASURED_MINUTES : minutes / 4
    const end = (performance.now() - t0) / 60_000
    const measured = <P extends { readonly minute: number }>(points: readonly P[]) =>
      points.filter((p) => p.minute >= from)
    // A process that lived through the measured minutes has a growth of its own; those that come and
    // go (a looping clip's decoders start anew at each loop) count in their kind's sum.
    const whole = (points: Points) =>
      points[0]!.minute <= from + SAMPLE_MS / 60_000 && points.at(-1)!.minute >= end - (2 * SAMPLE_MS) / 60_000
    // A kind's sum is compared over the samples that hold its usual number of processes: one caught after a
    // looping clip's decoder has ended and before the next loop's starts holds a whole process fewer, a jump that
    // no process made.
    const usual = (points: KindPoints) => {
      const counts = new Map<number, number>()
      for (const p of points) counts.set(p.count, (counts.get(p.count) ?? 0) + 1)
      const most = [...counts].sort((a, b) => b[1] - a[1] || b[0] - a[0])[0]?.[0]
      return points.filter((p) => p.count === most)
    }
    let worst = 0
    console.log(
      `  process (all of a kind)     start MB    end MB   MB per minute over the last ${(minutes - from).toFixed(1)} min   the one that grew most`,
    )
    for (const [kind, points] of [...byKind].sort()) {
      const growth = slope(usual(measured(points)))
      const ones = [...byProcess.values()]
        .filter((p) => p.kind === kind && whole(p.points))
        .map((p) => ({ name: p.name, growth: slope(measured(p.points)) }))
        .sort((a, b) => b.growth - a.growth)
      worst = Math.max(worst, growth, ...ones.map((o) => o.growth))
      const most = ones.length > 1 ? `${ones[0]!.growth.toFixed(2)} (${ones[0]!.name})` : ''
      console.log(
        `  ${kind.padEnd(26)} ${points[0]!.mb.toFixed(0).padStart(8)} ${points.at(-1)!.mb.toFixed(0).padStart(9)} ${growth.toFixed(2).padStart(10)}   ${most}`,
      )
    }
    const mean = loads.reduce((a, b) => a + b, 0) / loads.length
    console.log(
      `  load average of the machine (${os.cpus().length} cores): ${mean.toFixed(1)} on the mean, ${Math.min(...loads).toFixed(1)}–${Math.max(...loads).toFixed(1)}`,
    )
    console.log(`  target: no process grows more than ${TARGET_MB_PER_MINUTE} MB a minute`)
    console.log(`ratio ${(worst / TARGET_MB_PER_MINUTE).toFixed(2)} (target ≤ 1)`)
  } finally {
    await quitBenchApp(desktop)
    await server?.stop()
    await rm(userData, { recursive: true, force: true })
  }
}
