/**
 * Whether a recording and a stream keep the service's time on a busy machine: the reference
 * engine with a 1280 × 720, 30 frames a second Live Output of four moving layers (test cards),
 * streaming through the application's own feed and publishing path to an FFmpeg RTMP listener on
 * 127.0.0.1 and recording an MP4, while busy loops occupy every core but two. Prints the
 * recording's video and audio durations and the stream's duration at the server as shares of the
 * wall time they ran, and the frames the engine counted as dropped beside what the status bar shows.
 * `npm run bench recording-under-load [--seconds N]` (60 by default).
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { normalizeStreamConfig } from '../../common/streaming/stream-config.ts'
import { streamControl } from '../../main/streaming/testing/stream-control.ts'
import { EngineFeeds } from '../../main/streaming/engine-feeds.ts'
import type { EngineStreamStats } from '../../main/streaming/engine-stream-types.ts'
import { FlvTagReader } from '../../platform/flv/index.ts'
import { MultistreamService } from '../../main/streaming/multistream-session.ts'
import { droppedShown } from '../../src/engine/status/status-model.ts'
import { sleep, startTestEngine, type TestEngine } from '../../platform/media-engine/testing/engine-client.ts'

const WIDTH = 1280
const HEIGHT = 720
const FPS = 30
const STREAM_KBPS = 4500
const RECORDING_KBPS = 8000
const TARGET = 0.98
const LAYERS = [
  { x: 0, y: 0, width: 1, height: 1 },
  { x: 0.04, y: 0.05, width: 0.3, height: 0.3 },
  { x: 0.66, y: 0.05, width: 0.3, height: 0.3 },
  { x: 0.35, y: 0.64, width: 0.3, height: 0.3 },
]

const freePort = () =>
  new Promise<number>((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      server.close(() => resolve(port))
    })
  })

/** Seconds of each stream in a media file, by ffprobe. */
async function durations(file: string): Promise<{ video: number; audio: number; whole: number }> {
  const probe = spawn(
    'ffprobe',
    ['-v', 'error', '-print_format', 'json', '-show_entries', 'stream=codec_type,duration:format=duration', file],
    { stdio: ['ignore', 'pipe', 'ignore'] },
  )
  let out = ''
  probe.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
  await new Promise((resolve) => probe.on('close', resolve))
  const parsed = JSON.parse(out || '{}') as {
    streams?: { codec_type?: string; duration?: string }[]
    format?: { duration?: string }
  }
  const of = (type: string) => Number(parsed.streams?.find((s) => s.codec_type === type)?.duration ?? 0) || 0
  return { video: of('video'), audio: of('audio'), whole: Number(parsed.format?.duration ?? 0) || 0 }
}

/**
 * The stream's time at the server against the wall time it arrived in: the slope of the tags'
 * timestamps over their arrival times (least squares), from 5 s after the first tag arrived (past
 * the burst of the publisher's start, its cached pictures) to the stop. 1 when the stream's time
 * runs with the clock, below when it falls behind. Also the time the server holds.
 */
function serverTiming(
  arrivals: readonly { at: number; ms: number }[],
  stoppedAt: number,
): { pace: number; heldS: number } {
  const from = (arrivals[0]?.at ?? 0) + 5_000
  const steady = arrivals.filter((a) => a.at >= from && a.at <= stoppedAt)
  const heldS = arrivals.length < 2 ? 0 : (arrivals.at(-1)!.ms - arrivals[0]!.ms) / 1000
  if (steady.length < 2) return { pace: 0, heldS }
  const n = steady.length
  const mx = steady.reduce((sum, a) => sum + a.at, 0) / n
  const my = steady.reduce((sum, a) => sum + a.ms, 0) / n
  const sxy = steady.reduce((sum, a) => sum + (a.at - mx) * (a.ms - my), 0)
  const sxx = steady.reduce((sum, a) => sum + (a.at - mx) ** 2, 0)
  return { pace: sxx === 0 ? 0 : sxy / sxx, heldS }
}

/** Busy loops in processes of their own, one per core but two. */
function occupyCores(): ChildProcess[] {
  const count = Math.max(0, os.availableParallelism() - 2)
  return Array.from({ length: count }, () =>
    spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore', detached: false }),
  )
}

async function setUpProgram(engine: TestEngine): Promise<void> {
  await engine.ok('production.configure', { width: WIDTH, height: HEIGHT, fps: FPS })
  const layers: Record<string, unknown>[] = []
  for (const [i, place] of LAYERS.entries()) {
    await engine.ok('input.addCamera', {
      inputId: `cam-${i}`,
      name: `Camera ${i + 1}`,
      mode: { width: WIDTH, height: HEIGHT, framerate: `${FPS}/1` },
    })
    layers.push({ inputId: `cam-${i}`, ...place, opacity: 1 })
  }
  await engine.ok('production.setProgram', { inputId: 'cam-0', transition: 'cut', durationMs: 0, layers })
}

export async function benchRecordingUnderLoad(args: readonly string[]): Promise<void> {
  const at = args.indexOf('--seconds')
  const seconds = Math.max(5, Number(at >= 0 ? args[at + 1] : args[0]) || 60)
  const dir = await mkdtemp(path.join(os.tmpdir(), 'halvex-bench-under-load-'))
  const busy = occupyCores()
  const rtmpPort = await freePort()
  // The server's copy of the stream comes back here, each video tag noted with when it arrived.
  const listener = spawn(
    'ffmpeg',
    ['-hide_banner', '-loglevel', 'quiet', '-listen', '1', '-fflags', 'nobuffer', '-analyzeduration', '0']
      .concat(['-f', 'flv', '-i', `rtmp://127.0.0.1:${rtmpPort}/live/bench`, '-c', 'copy', '-flush_packets', '1'])
      .concat(['-f', 'flv', 'pipe:1']),
    { stdio: ['ignore', 'pipe', 'ignore'] },
  )
  const arrivals: { readonly at: number; readonly ms: number }[] = []
  const reader = new FlvTagReader(
    () => undefined,
    (tag) => {
      if (tag.isVideo && !tag.isCritical) arrivals.push({ at: performance.now(), ms: tag.timestampMs })
    },
  )
  listener.stdout.on('data', (chunk: Buffer) => reader.push(chunk))
  const listenerDone = new Promise((resolve) => listener.on('close', resolve))
  const engine = await startTestEngine()
  const session = new MultistreamService({ locateFfmpeg: async () => 'ffmpeg' })
  try {
    console.log(
      `Live Output ${WIDTH} × ${HEIGHT} at ${FPS} fps, 4 moving layers; a ${STREAM_KBPS / 1000} Mb/s stream to an RTMP listener and a ${RECORDING_KBPS / 1000} Mb/s MP4 recording`,
    )
    console.log(`${busy.length} busy loops on ${os.availableParallelism()} cores, ${seconds} s`)
    await setUpProgram(engine)
    engine.events.length = 0
    const config = normalizeStreamConfig({
      destinations: [{ id: 'local', serverUrl: `rtmp://127.0.0.1:${rtmpPort}/live`, streamKey: 'bench' }],
      landscape: { size: '720p', videoBitrateKbps: STREAM_KBPS },
    })
    const started = await session.startMultistream(config, () => Promise.reject(new Error('none')), dir)
    if (!started.ok) throw new Error(started.error ?? 'The stream did not start.')
    const feeds = new EngineFeeds(
      streamControl({
        startStream: async (request) => {
          const answer = await engine.send('stream.start', { ...request, encoder: 'cpu' })
          return answer.success
            ? { ok: true, result: null }
            : { ok: false, error: { code: answer.error?.code ?? 'FAILED', message: answer.error?.message ?? '' } }
        },
        stopStream: async (streamId) => {
          await engine.send('stream.stop', { streamId })
          return { ok: true, result: null }
        },
        programFormat: () => ({ width: WIDTH, height: HEIGHT, fps: FPS }),
      }),
      session.feedSink,
    )
    const feedFailed = await feeds.start('landscape', config)
    if (feedFailed !== null) throw new Error(feedFailed)
    const streamStats = () => {
      const last = engine.events.filter((e) => e.event === 'stream.stats').at(-1)
      const streams = (last?.data.streams ?? {}) as Record<string, { droppedFrames?: number }>
      return Object.values(streams)[0]?.droppedFrames ?? 0
    }
    // The engine's stream figures reach the feeds as the application's event routing hands them on.
    let seen = 0
    const passStats = setInterval(() => {
      for (const e of engine.events.slice(seen)) {
        if (e.event === 'stream.stats') feeds.onStreamStats(e.data.streams as Record<string, EngineStreamStats>)
      }
      seen = engine.events.length
    }, 200)
    const file = path.join(dir, 'recording.mp4')
    await engine.ok('recording.start', {
      recordingId: 'bench',
      path: file,
      container: 'mp4',
      videoCodec: 'h264',
      encoder: 'cpu',
      videoBitrateKbps: RECORDING_KBPS,
      framerate: `${FPS}/1`,
      audioCodec: 'aac',
      audioBitrateKbps: 160,
    })
    const recordingFrom = performance.now()
    await sleep(seconds * 1000)
    const stoppedAt = performance.now()
    const recordingWall = (stoppedAt - recordingFrom) / 1000
    await engine.ok('recording.stop', { recordingId: 'bench' })
    const recordingEnd = await engine.waitFor(
      'recording.stateChanged',
      (d) => d.state === 'stopped' || d.state === 'error',
    )
    // The engine's last stream figures, once the feeds have had them as the status bar would.
    await sleep(1_500)
    const engineStreamDropped = streamStats()
    await sleep(400)
    const health = session.getMultistreamHealth()
    const recordingStats = engine.events.filter((e) => e.event === 'recording.stats').at(-1)
    const recordingDropped =
      ((recordingStats?.data.recordings ?? {}) as Record<string, { droppedFrames?: number }>).bench?.droppedFrames ?? 0
    clearInterval(passStats)
    const streamStoppedAt = performance.now()
    await Promise.all([feeds.stopAll(), session.stopMultistream()])
    await Promise.race([listenerDone, sleep(15_000)])
    for (const child of busy) child.kill('SIGKILL')

    const recorded = await durations(file)
    const served = serverTiming(arrivals, streamStoppedAt)
    const shown = droppedShown(health.destinations)
    const ratios = {
      video: recorded.video / recordingWall,
      audio: recorded.audio / recordingWall,
      stream: served.pace,
    }
    const line = (label: string, s: number, wall: number, ratio: number) =>
      console.log(
        `${label.padEnd(26)} ${s.toFixed(2).padStart(7)} s of ${wall.toFixed(2)} s   ratio ${ratio.toFixed(3)}`,
      )
    console.log('')
    line('recording video', recorded.video, recordingWall, ratios.video)
    line('recording audio', recorded.audio, recordingWall, ratios.audio)
    console.log(
      `${'stream at the server'.padEnd(26)} ${served.heldS.toFixed(2).padStart(7)} s held; its time ran at ${ratios.stream.toFixed(3)} of the clock`,
    )
    console.log(
      `recording ended            ${String(recordingEnd.state)}${recordingEnd.error ? `: ${String(recordingEnd.error)}` : ''}`,
    )
    console.log(`stream frames dropped      engine ${engineStreamDropped}, status bar ${shown}`)
    console.log(`recording frames dropped   engine ${recordingDropped}`)
    const worst = Math.min(ratios.video, ratios.audio, ratios.stream)
    console.log(`ratio ${worst.toFixed(3)} (target ≥ ${TARGET})`)
  } finally {
    for (const child of busy) child.kill('SIGKILL')
    listener.kill('SIGKILL')
    await session.stopMultistream().catch(() => undefined)
    await engine.stop()
    await rm(dir, { recursive: true, force: true })
  }
}
