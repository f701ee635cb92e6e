/**
 * The reference engine's processor cost per second of Live Output at 1280 × 720, 30 frames a
 * second, with 4 layers (a moving test card under three pictures), one 4.5 Mb/s stream and one
 * recording, beside one FFmpeg process doing the same composition and encodes with a filter
 * graph (lavfi sources, overlay, the same x264 settings), one after the other in one run.
 * Cost is user and system time of the process and all its children from /proc, as a percentage
 * of one core; the engine's dropped or repeated frames come from its own counters.
 * `npm run bench engine [seconds]` (60 by default).
 */
import { spawn } from 'node:child_process'
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import {
  FeedListener,
  sleep,
  startTestEngine,
  writeFrameFile,
} from '../../platform/media-engine/testing/engine-client.ts'

const WIDTH = 1280
const HEIGHT = 720
const FPS = 30
const STREAM_KBPS = 4500
const RECORDING_KBPS = 8000
const WARM_UP_MS = 3_000
const PICTURES: readonly { rgba: [number, number, number, number]; x: number; y: number }[] = [
  { rgba: [220, 40, 40, 255], x: 0.05, y: 0.05 },
  { rgba: [40, 200, 60, 255], x: 0.7, y: 0.05 },
  { rgba: [40, 60, 220, 255], x: 0.05, y: 0.7 },
]
const PIP = 0.25

/** utime + stime in ms of a process and of every live process below it, and its ended children. */
async function treeCpuMs(pid: number): Promise<number> {
  const stats = new Map<number, { ppid: number; ms: number; endedMs: number }>()
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue
    const text = await readFile(`/proc/${name}/stat`, 'utf8').catch(() => '')
    if (text === '') continue
    const f = text.slice(text.lastIndexOf(')') + 2).split(' ')
    const at = (n: number) => Number(f[n - 3])
    stats.set(Number(name), { ppid: at(4), ms: (at(14) + at(15)) * 10, endedMs: (at(16) + at(17)) * 10 })
  }
  let total = 0
  const walk = (id: number) => {
    const s = stats.get(id)
    if (s === undefined) return
    total += s.ms + s.endedMs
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

async function runReference(dir: string, seconds: number): Promise<number> {
  const total = seconds + WARM_UP_MS / 1000 + 2
  const colours = PICTURES.map(
    (p) =>
      `color=c=0x${p.rgba
        .slice(0, 3)
        .map((v) => v.toString(16).padStart(2, '0'))
        .join('')}`,
  )
  const inputs = [
    `testsrc2=size=${WIDTH}x${HEIGHT}:rate=${FPS}`,
    ...colours.map((c) => `${c}:size=${WIDTH * PIP}x${HEIGHT * PIP}:rate=${FPS}`),
  ]
  const overlays = PICTURES.map(
    (p, i) => `[${i === 0 ? '0' : `o${i}`}][${i + 1}]overlay=x=${p.x * WIDTH}:y=${p.y * HEIGHT}[o${i + 1}]`,
  )
  const graph = `${overlays.join(';')};[o3]split=2[s][r]`
  const args = ['-hide_banner', '-loglevel', 'error', '-nostdin']
    .concat(inputs.flatMap((i) => ['-re', '-f', 'lavfi', '-i', i]))
    .concat(['-re', '-f', 'lavfi', '-i', 'anullsrc=r=48000:cl=stereo', '-t', String(total), '-filter_complex', graph])
    .concat([
      '-map',
      '[s]',
      '-map',
      '4:a',
      ...x264(STREAM_KBPS),
      '-tune',
      'zerolatency',
      '-c:a',
      'aac',
      '-b:a',
      '160k',
      '-f',
      'flv',
      'pipe:1',
    ])
    .concat(['-map', '[r]', '-map', '4:a', ...x264(RECORDING_KBPS), '-c:a', 'aac', '-b:a', '160k'])
    .concat(['-movflags', '+frag_keyframe+empty_moov+default_base_moof', '-y', path.join(dir, 'reference.mp4')])
  const ffmpeg = spawn('ffmpeg', args, { stdio: ['ignore', 'pipe', 'inherit'] })
  ffmpeg.stdout.resume()
  const percent = await measure(ffmpeg.pid!, seconds)
  ffmpeg.kill('SIGKILL')
  return percent
}

interface EngineRun {
  readonly percent: number
  readonly frames: number
  readonly expected: number
  readonly dropped: number
  readonly repeated: number
}

async function runEngine(dir: string, seconds: number): Promise<EngineRun> {
  const engine = await startTestEngine()
  const feed = await new FeedListener().listen()
  try {
    await engine.ok('production.configure', { width: WIDTH, height: HEIGHT, fps: FPS })
    await engine.ok('input.addCamera', {
      inputId: 'cam',
      name: 'Main camera',
      mode: { width: WIDTH, height: HEIGHT, framerate: `${FPS}/1` },
    })
    const layers: Record<string, unknown>[] = [{ inputId: 'cam', x: 0, y: 0, width: 1, height: 1, opacity: 1 }]
    for (const [i, p] of PICTURES.entries()) {
      const file = path.join(dir, `picture-${i}.frame`)
      await writeFrameFile(file, WIDTH * PIP, HEIGHT * PIP, p.rgba)
      await engine.ok('input.addShared', { inputId: `pic-${i}`, path: file, name: `Picture ${i + 1}` })
      layers.push({ inputId: `pic-${i}`, x: p.x, y: p.y, width: PIP, height: PIP, opacity: 1 })
    }
    await engine.ok('production.setProgram', { inputId: 'cam', transition: 'cut', durationMs: 0, layers })
    await engine.ok('stream.start', {
      streamId: 'landscape-1',
      port: feed.port,
      token: feed.token,
      encoder: 'cpu',
      fps: FPS,
      videoBitrateKbps: STREAM_KBPS,
      audioBitrateKbps: 160,
      fit: 'fit',
    })
    await engine.ok('recording.start', {
      recordingId: 'bench',
      path: path.join(dir, 'engine.mp4'),
      container: 'mp4',
      videoCodec: 'h264',
      encoder: 'cpu',
      videoBitrateKbps: RECORDING_KBPS,
      framerate: `${FPS}/1`,
      audioCodec: 'aac',
      audioBitrateKbps: 160,
    })
    const started = performance.now()
    const percent = await measure(engine.pid, seconds)
    // The next counters after the measurement, against the time since the recording began.
    const seen = engine.events.length
    const fresh = () => engine.events.slice(seen).find((e) => e.event === 'recording.stats')
    while (fresh() === undefined) await sleep(20)
    const arrived = performance.now()
    const last = fresh()!
    const stats = last.data.recordings as Record<
      string,
      { videoFrames: number; droppedFrames: number; duplicatedFrames: number }
    >
    const run = stats.bench!
    return {
      percent,
      frames: run.videoFrames,
      expected: Math.floor(((arrived - started) / 1000) * FPS),
      dropped: run.droppedFrames,
      repeated: run.duplicatedFrames,
    }
  } finally {
    await engine.stop()
    feed.close()
  }
}

export async function benchEngine(args: readonly string[]): Promise<void> {
  const seconds = Math.max(5, Number(args[0]) || 60)
  const dir = await mkdtemp(path.join(os.tmpdir(), 'halvex-bench-engine-'))
  try {
    console.log(
      `Live Output ${WIDTH} × ${HEIGHT} at ${FPS} fps, 4 layers, a ${STREAM_KBPS / 1000} Mb/s stream and a ${RECORDING_KBPS / 1000} Mb/s recording (x264 veryfast)`,
    )
    console.log(
      `CPU over ${seconds} s after ${WARM_UP_MS / 1000} s of warm-up, percent of one core (process and children)`,
    )
    const engine = await runEngine(dir, seconds)
    const reference = await runReference(dir, seconds)
    console.log('')
    console.log(`reference engine     ${engine.percent.toFixed(1).padStart(7)} %`)
    console.log(`FFmpeg filter graph  ${reference.toFixed(1).padStart(7)} %`)
    console.log(`ratio                ${(engine.percent / reference).toFixed(2).padStart(7)} ×   (target at most 1.30)`)
    console.log(
      `frames               ${engine.frames} written of ${engine.expected} due; ${engine.dropped} dropped, ${engine.repeated} repeated`,
    )
  } finally {
    await rm(dir, { recursive: true, force: true })
  }
}
