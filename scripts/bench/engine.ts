/**
 * The reference engine's processor cost beside one FFmpeg process doing the same job with a filter
 * graph, interleaved in one run (engine, FFmpeg, engine, FFmpeg …) so a busy machine weighs on both
 * alike. Two jobs:
 *
 * - layers: Live Output 1280 × 720 at 30 fps of 4 layers (a moving test card under three
 *   pictures), a 4.5 Mb/s stream and an 8 Mb/s recording;
 * - default: the production a service runs, 1920 × 1080 at 30 fps, a clip (1080p H.264 with sound,
 *   looping) under three colours, a 1280 × 720 4.5 Mb/s stream and a 1080p 12 Mb/s recording;
 *   FFmpeg decodes the clip, scales it to 1080p, lays the colours over it and encodes both.
 *
 * Cost is user and system time of the process and all its children from /proc, as a percentage
 * of one core; the engine's frames written, dropped and repeated come from its own counters.
 * The last line is the default job's ratio. `npm run bench engine [seconds] [--job layers|default]`
 * (60 s by default, split over two rounds of each).
 */
import { spawn } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import {
  FeedListener,
  sleep,
  startTestEngine,
  writeFrameFile,
  type TestEngine,
} from '../../platform/media-engine/testing/engine-client.ts'
import { retryOnce } from './bench-kit.ts'
import { procTimes } from './process-cpu.ts'

const FPS = 30
const WARM_UP_MS = 3_000
const ROUNDS = 2
const TARGET = 1.3
/** The engine sends its counters every second; a loaded machine may hold them back a while. */
const STATS_WAIT_MS = 30_000

interface Box {
  readonly rgba: [number, number, number, number]
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
}

interface Job {
  readonly name: string
  readonly title: string
  readonly width: number
  readonly height: number
  /** The full-frame layer under the boxes: the engine's test card, or a clip file. */
  readonly ground: 'card' | 'clip'
  readonly boxes: readonly Box[]
  /** Pixels of each box's own picture (a frame file, as the app writes one). */
  readonly boxPixels: readonly [number, number]
  readonly stream: { readonly width: number; readonly height: number; readonly kbps: number }
  readonly recordingKbps: number
}

const LAYERS_JOB: Job = {
  name: 'layers',
  title: 'Live Output 1280 × 720 at 30 fps, 4 layers, a 4.5 Mb/s stream and an 8 Mb/s recording (x264 veryfast)',
  width: 1280,
  height: 720,
  ground: 'card',
  boxes: [
    { rgba: [220, 40, 40, 255], x: 0.05, y: 0.05, width: 0.25, height: 0.25 },
    { rgba: [40, 200, 60, 255], x: 0.7, y: 0.05, width: 0.25, height: 0.25 },
    { rgba: [40, 60, 220, 255], x: 0.05, y: 0.7, width: 0.25, height: 0.25 },
  ],
  boxPixels: [320, 180],
  stream: { width: 1280, height: 720, kbps: 4500 },
  recordingKbps: 8000,
}

export const DEFAULT_JOB: Job = {
  name: 'default',
  title:
    'The default job: 1920 × 1080 at 30 fps, a clip under three colours, a 1280 × 720 4.5 Mb/s stream and a 1080p 12 Mb/s recording (x264 veryfast)',
  width: 1920,
  height: 1080,
  ground: 'clip',
  boxes: [
    { rgba: [200, 30, 30, 255], x: 0.04, y: 0.05, width: 0.3, height: 0.3 },
    { rgba: [30, 160, 60, 255], x: 0.66, y: 0.05, width: 0.3, height: 0.3 },
    { rgba: [30, 60, 200, 255], x: 0.35, y: 0.64, width: 0.3, height: 0.3 },
  ],
  // A colour's picture is a small square the engine stretches, as the app writes a colour input.
  boxPixels: [16, 16],
  stream: { width: 1280, height: 720, kbps: 4500 },
  recordingKbps: 12000,
}

/** utime + stime in ms of a process and of every live process below it, and its ended children. */
async function treeCpuMs(pid: number): Promise<number> {
  const stats = await procTimes()
  let total = 0
  const walk = (id: number) => {
    const s = stats.get(id)
    if (s === undefined) return
    total += s.ms + s.reapedMs
    for (const [child, c] of stats) if (c.ppid === id) walk(child)
  }
  walk(pid)
  return total
}

async function measure(pid: number, seconds: number): Promise<number> {
  await sleep(WARM_UP_MS)
  const cpu0 = await treeCpuMs(pid)
  const t0 = performance.now()
  await sleep(seconds * 1000)
  const cpu1 = await treeCpuMs(pid)
  return ((cpu1 - cpu0) / (performance.now() - t0)) * 100
}

const x264 = (kbps: number) =>
  [
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-b:v',
    `${kbps}k`,
    '-maxrate',
    `${kbps}k`,
    '-bufsize',
    `${kbps * 2}k`,
  ].concat(['-g', String(FPS * 2), '-pix_fmt', 'yuv420p'])

const hex = (rgba: readonly number[]) =>
  `0x${rgba
    .slice(0, 3)
    .map((v) => v.toString(16).padStart(2, '0'))
    .join('')}`

/** A 10 s 1080p clip with sound, as a service's announcement video would be. */
export async function makeClip(dir: string): Promise<string> {
  const file = path.join(dir, 'clip.mp4')
  const args = ['-hide_banner', '-loglevel', 'error', '-nostdin', '-f', 'lavfi', '-i']
    .concat([`testsrc2=size=1920x1080:rate=${FPS}`, '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000'])
    .concat(['-t', '10', '-c:v', 'libx264', '-preset', 'veryfast', '-b:v', '8M', '-pix_fmt', 'yuv420p'])
    .concat(['-c:a', 'aac', '-ac', '2', '-y', file])
  const ffmpeg = spawn('ffmpeg', args, { stdio: ['ignore', 'ignore', 'inherit'] })
  const code = await new Promise((resolve) => ffmpeg.on('close', resolve))
  if (code !== 0) throw new Error(`FFmpeg could not make the clip (exit ${String(code)})`)
  return file
}

export async function runReference(job: Job, dir: string, clip: string, seconds: number): Promise<number> {
  const total = seconds + WARM_UP_MS / 1000 + 2
  const { width: w, height: h } = job
  const ground =
    job.ground === 'clip'
      ? ['-re', '-stream_loop', '-1', '-i', clip]
      : ['-re', '-f', 'lavfi', '-i', `testsrc2=size=${w}x${h}:rate=${FPS}`]
  const boxes = job.boxes.flatMap((b) => [
    '-re',
    '-f',
    'lavfi',
    '-i',
    `color=c=${hex(b.rgba)}:size=${Math.round(b.width * w)}x${Math.round(b.height * h)}:rate=${FPS}`,
  ])
  const audio = job.ground === 'clip' ? '0:a' : `${job.boxes.length + 1}:a`
  const silence = job.ground === 'clip' ? [] : ['-re', '-f', 'lavfi', '-i', 'anullsrc=r=48000:cl=stereo']
  const scaled = `[0:v]fps=${FPS},scale=${w}:${h}[g]`
  const overlays = job.boxes.map(
    (b, i) =>
      `[${i === 0 ? 'g' : `o${i}`}][${i + 1}:v]overlay=x=${Math.round(b.x * w)}:y=${Math.round(b.y * h)}[o${i + 1}]`,
  )
  const last = `o${job.boxes.length}`
  const streamScale =
    job.stream.width === w && job.stream.height === h ? '' : `,scale=${job.stream.width}:${job.stream.height}`
  const graph = `${scaled};${overlays.join(';')};[${last}]split=2[s0][r];[s0]null${streamScale}[s]`
  const args = ['-hide_banner', '-loglevel', 'error', '-nostdin', ...ground, ...boxes, ...silence]
    .concat(['-t', String(total), '-filter_complex', graph])
    .concat(['-map', '[s]', '-map', audio, ...x264(job.stream.kbps), '-tune', 'zerolatency'])
    .concat(['-c:a', 'aac', '-b:a', '160k', '-ac', '2', '-ar', '48000', '-f', 'flv', 'pipe:1'])
    .concat(['-map', '[r]', '-map', audio, ...x264(job.recordingKbps), '-c:a', 'aac', '-b:a', '160k'])
    .concat(['-ac', '2', '-ar', '48000', '-movflags', '+frag_keyframe+empty_moov+default_base_moof'])
    .concat(['-y', path.join(dir, 'reference.mp4')])
  const ffmpeg = spawn('ffmpeg', args, { stdio: ['ignore', 'pipe', 'inherit'] })
  // Heard from the start: an FFmpeg that ends early has closed before the measurement asks.
  const closed = new Promise<string>((resolve) =>
    ffmpeg.once('close', (code, signal) => resolve(signal === null ? `exit ${String(code)}` : signal)),
  )
  let ended: string | null = null
  void closed.then((how) => (ended = how))
  ffmpeg.stdout.resume()
  const percent = await measure(ffmpeg.pid!, seconds)
  const early = ended
  ffmpeg.kill('SIGKILL')
  await closed
  if (early !== null) throw new Error(`FFmpeg ended before its measurement was done (${early})`)
  return percent
}

interface Counters {
  readonly frames: number
  readonly dropped: number
  readonly repeated: number
}

interface EngineRun {
  readonly percent: number
  /** Frames due from when each output said it runs until its counters came. */
  readonly due: { readonly recording: number; readonly stream: number }
  readonly recording: Counters
  readonly stream: Counters
}

type Stats = Record<string, { videoFrames: number; droppedFrames: number; duplicatedFrames: number }>

const countersOf = (s: Stats[string] | undefined): Counters => ({
  frames: s?.videoFrames ?? 0,
  dropped: s?.droppedFrames ?? 0,
  repeated: s?.duplicatedFrames ?? 0,
})

export async function setUpJob(engine: TestEngine, job: Job, dir: string, clip: string): Promise<void> {
  await engine.ok('production.configure', { width: job.width, height: job.height, fps: FPS })
  if (job.ground === 'clip') {
    await engine.ok('input.addFile', { inputId: 'clip', path: clip, image: false, loop: true, paused: false })
  } else {
    await engine.ok('input.addCamera', {
      inputId: 'clip',
      name: 'Main camera',
      mode: { width: job.width, height: job.height, framerate: `${FPS}/1` },
    })
  }
  const layers: Record<string, unknown>[] = [{ inputId: 'clip', x: 0, y: 0, width: 1, height: 1, opacity: 1 }]
  for (const [i, b] of job.boxes.entries()) {
    const file = path.join(dir, `${job.name}-box-${i}.frame`)
    await writeFrameFile(file, job.boxPixels[0], job.boxPixels[1], b.rgba)
    await engine.ok('input.addShared', { inputId: `box-${i}`, path: file, name: `Colour ${i + 1}` })
    layers.push({ inputId: `box-${i}`, x: b.x, y: b.y, width: b.width, height: b.height, opacity: 1 })
  }
  await engine.ok('production.setProgram', { inputId: 'clip', transition: 'cut', durationMs: 0, layers })
}

async function runEngine(job: Job, dir: string, clip: string, seconds: number): Promise<EngineRun> {
  const engine = await startTestEngine()
  const feed = await new FeedListener().listen()
  try {
    await setUpJob(engine, job, dir, clip)
    await engine.ok('stream.start', {
      streamId: 'landscape-1',
      port: feed.port,
      token: feed.token,
      encoder: 'cpu',
      fps: FPS,
      width: job.stream.width,
      height: job.stream.height,
      videoBitrateKbps: job.stream.kbps,
      audioBitrateKbps: 160,
      fit: 'fit',
    })
    const streamRuns = performance.now()
    await engine.ok('recording.start', {
      recordingId: 'bench',
      path: path.join(dir, `engine-${job.name}.mp4`),
      container: 'mp4',
      videoCodec: 'h264',
      encoder: 'cpu',
      videoBitrateKbps: job.recordingKbps,
      framerate: `${FPS}/1`,
      audioCodec: 'aac',
      audioBitrateKbps: 160,
    })
    const recordingRuns = performance.now()
    let ended = false
    void engine.exitCode.then(() => (ended = true))
    const percent = await measure(engine.pid, seconds)
    if (ended) throw new Error('The engine ended before its measurement was done')
    // The next counters after the measurement, against the time since each output said it runs:
    // the stream runs while the recording starts, so one start for both would count it frames ahead.
    const seen = engine.events.length
    const fresh = (event: string) => engine.events.slice(seen).find((e) => e.event === event)
    const statsBy = performance.now() + STATS_WAIT_MS
    while (fresh('recording.stats') === undefined || fresh('stream.stats') === undefined) {
      if (ended) throw new Error('The engine ended before it sent its counters')
      if (performance.now() > statsBy) throw new Error(`The engine sent no counters within ${STATS_WAIT_MS / 1000} s`)
      await sleep(20)
    }
    const arrived = performance.now()
    const dueSince = (runs: number) => Math.floor(((arrived - runs) / 1000) * FPS)
    return {
      percent,
      due: { recording: dueSince(recordingRuns), stream: dueSince(streamRuns) },
      recording: countersOf((fresh('recording.stats')!.data.recordings as Stats).bench),
      stream: countersOf((fresh('stream.stats')!.data.streams as Stats)['landscape-1']),
    }
  } finally {
    await engine.stop()
    feed.close()
  }
}

const mean = (values: readonly number[]) => values.reduce((a, b) => a + b, 0) / Math.max(1, values.length)

/** Runs one job's rounds and prints its figures; its ratio. */
async function benchJob(job: Job, dir: string, clip: string, seconds: number): Promise<number> {
  console.log('')
  console.log(job.title)
  const each = Math.max(5, Math.round(seconds / ROUNDS))
  const engines: EngineRun[] = []
  const references: number[] = []
  for (let round = 0; round < ROUNDS; round += 1) {
    engines.push(await retryOnce(`the engine's round ${round + 1}`, () => runEngine(job, dir, clip, each)))
    references.push(await retryOnce(`FFmpeg's round ${round + 1}`, () => runReference(job, dir, clip, each)))
  }
  const engine = mean(engines.map((r) => r.percent))
  const reference = mean(references)
  const sum = (pick: (r: EngineRun) => number) => engines.reduce((a, r) => a + pick(r), 0)
  const line = (name: string, output: 'recording' | 'stream') =>
    `${name.padEnd(21)}${sum((r) => r[output].frames)} written of ${sum((r) => r.due[output])} due; ` +
    `${sum((r) => r[output].dropped)} dropped, ${sum((r) => r[output].repeated)} repeated`
  const rounds = (values: readonly number[]) => values.map((v) => v.toFixed(0)).join(', ')
  console.log(
    `reference engine     ${engine.toFixed(1).padStart(7)} %   (rounds ${rounds(engines.map((r) => r.percent))})`,
  )
  console.log(`FFmpeg filter graph  ${reference.toFixed(1).padStart(7)} %   (rounds ${rounds(references)})`)
  console.log(line('recording frames', 'recording'))
  console.log(line('stream frames', 'stream'))
  const ratio = engine / reference
  console.log(`${job.name} ratio ${ratio.toFixed(2)}`)
  return ratio
}

export async function benchEngine(args: readonly string[]): Promise<void> {
  const seconds = Math.max(10, Number(args.find((a) => /^\d+$/.test(a))) || 60)
  const only = args.includes('--job') ? args[args.indexOf('--job') + 1] : undefined
  const jobs = [LAYERS_JOB, DEFAULT_JOB].filter((j) => only === undefined || j.name === only)
  if (jobs.length === 0) throw new Error(`No job "${only}": layers or default.`)
  const dir = await mkdtemp(path.join(os.tmpdir(), 'halvex-bench-engine-'))
  try {
    console.log(
      `CPU over ${seconds} s of each (${ROUNDS} rounds, interleaved) after ${WARM_UP_MS / 1000} s of warm-up, percent of one core (process and children)`,
    )
    const clip = await makeClip(dir)
    let ratio = 0
    for (const job of jobs) ratio = await benchJob(job, dir, clip, seconds)
    console.log('')
    console.log(`ratio ${ratio.toFixed(2)} (target ≤ ${TARGET})`)
  } finally {
    await rm(dir, { recursive: true, force: true })
  }
}
