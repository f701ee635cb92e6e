/**
 * A stream that changes its bitrate stays one stream: the default job in the reference engine,
 * live through the application's publishing path to two destinations on a local node-media-server
 * for 90 s (`--seconds N`) while the landscape feed's bitrate is stepped six times, down to the
 * floor of a 4.5 Mb/s stream and back up (4500 → 1600 → … → 4500) as the automatic bitrate would.
 * A viewer pulls the first destination from the server all the while. It prints the server's
 * publish sessions per destination (one each: no step cut a destination), the longest gap between
 * two pictures the viewer received, whether their timestamps always rose, and the ratio of the
 * pictures the viewer received to those due over the stretch of stream it received.
 * `npm run bench bitrate-steps [--seconds N]`.
 */
import { spawn } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { normalizeStreamConfig } from '../../common/streaming/stream-config.ts'
import { FFMPEG } from '../../main/ffmpeg/testing/ffmpeg-fixtures.ts'
import { EngineFeeds } from '../../main/streaming/engine-feeds.ts'
import type { EngineStreamControl } from '../../main/media-engine/host/neighbours.ts'
import { streamControl } from '../../main/streaming/testing/stream-control.ts'
import { MultistreamService } from '../../main/streaming/multistream-session.ts'
import { startMediaServer } from '../../main/streaming/testing/media-server.ts'
import { FLV_TAG_VIDEO, FlvTagReader } from '../../platform/flv/index.ts'
import { startTestEngine, type TestEngine } from '../../platform/media-engine/testing/engine-client.ts'
import { sleep, until } from './bench-kit.ts'
import { DEFAULT_JOB, makeClip, setUpJob } from './engine.ts'

const FPS = 30
const STEPS = [1600, 2050, 2550, 3100, 3750, 4500]
const KEYS = ['steps-a', 'steps-b']
const TARGET = 0.98

/** The application's stream control, as the engine host builds it, over the reference engine. */
function engineControl(engine: TestEngine): EngineStreamControl {
  const answer = async (command: string, params: Record<string, unknown>) => {
    const a = await engine.send(command, params)
    return a.success
      ? ({ ok: true, result: a.result } as const)
      : ({ ok: false, error: { code: a.error?.code ?? 'FAILED', message: a.error?.message ?? 'failed' } } as const)
  }
  return streamControl({
    startStream: (request) => answer('stream.start', { ...request }),
    stopStream: (streamId) => answer('stream.stop', { streamId }),
    async setStreamBitrate(streamId, kbps) {
      const a = await engine.send('stream.setBitrate', { streamId, videoBitrateKbps: kbps })
      if (!a.success) return 'unavailable'
      return (a.result as { applied?: unknown }).applied === true ? 'applied' : 'unsupported'
    },
    programFormat: () => ({ width: DEFAULT_JOB.width, height: DEFAULT_JOB.height, fps: FPS }),
    streamEncoder: () => 'cpu',
  })
}

/** A viewer pulling a destination from the server: when each picture arrived, and its timestamp. */
function pull(url: string) {
  const pictures: { readonly at: number; readonly ms: number }[] = []
  const reader = new FlvTagReader(
    () => undefined,
    (tag) => {
      if (tag.type === FLV_TAG_VIDEO && !tag.isCritical) pictures.push({ at: performance.now(), ms: tag.timestampMs })
    },
  )
  const viewer = spawn(FFMPEG, ['-hide_banner', '-loglevel', 'error', '-i', url, '-c', 'copy', '-f', 'flv', 'pipe:1'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  })
  viewer.stdout.on('data', (bytes: Buffer) => reader.push(bytes))
  return {
    pictures,
    stop: () => {
      viewer.kill('SIGKILL')
      return new Promise((resolve) => viewer.once('close', resolve))
    },
  }
}

export async function benchBitrateSteps(args: readonly string[]): Promise<void> {
  const at = args.indexOf('--seconds')
  const seconds = Math.max(30, at === -1 ? 90 : Number(args[at + 1]) || 90)
  const dir = await mkdtemp(path.join(os.tmpdir(), 'halvex-bench-bitrate-steps-'))
  const server = await startMediaServer()
  const engine = await startTestEngine()
  const session = new MultistreamService({ locateFfmpeg: async () => FFMPEG })
  let feeds: EngineFeeds | null = null
  try {
    await setUpJob(engine, DEFAULT_JOB, dir, await makeClip(dir))
    const config = normalizeStreamConfig({
      destinations: KEYS.map((key) => ({ id: key, label: key, serverUrl: server.rtmpUrl, streamKey: key })),
      landscape: { size: '720p', fps: FPS, videoBitrateKbps: 4500 },
      networkBufferSeconds: 3,
    })
    const started = await session.startMultistream(config, () => Promise.reject(new Error('none')), dir)
    if (!started.ok) throw new Error(started.error ?? 'The stream did not start.')
    feeds = new EngineFeeds(engineControl(engine), session.feedSink)
    const failed = await feeds.start('landscape', config)
    if (failed !== null) throw new Error(failed)
    const live = async () => session.getMultistreamHealth().destinations.every((d) => d.status === 'live') || null
    await until('Every destination going live', live, 30_000)
    console.log(
      `Bitrate steps: ${DEFAULT_JOB.title.replace(/ and a 1080p.*/, '')}, live to ${KEYS.length} destinations on node-media-server for ${seconds} s`,
    )
    const viewer = pull(`${server.rtmpUrl}/${KEYS[0]}`)
    const watchedFrom = performance.now()
    const every = (seconds * 1000) / (STEPS.length + 1)
    let from = 4500
    for (const kbps of STEPS) {
      await sleep(every - ((performance.now() - watchedFrom) % every))
      const asked = performance.now()
      const answer = await feeds.setBitrate('landscape', kbps)
      console.log(`  ${from} -> ${kbps} kbps: ${answer} in ${Math.round(performance.now() - asked)} ms`)
      if (answer === 'applied') from = kbps
    }
    await sleep(Math.max(0, seconds * 1000 - (performance.now() - watchedFrom)))
    const watchedMs = performance.now() - watchedFrom
    await viewer.stop()
    const pictures = viewer.pictures
    let gap = 0
    let rising = true
    for (let i = 1; i < pictures.length; i += 1) {
      gap = Math.max(gap, pictures[i]!.at - pictures[i - 1]!.at)
      if (pictures[i]!.ms <= pictures[i - 1]!.ms) rising = false
    }
    const sessions = KEYS.map((key) => `${key} ${server.pushes(`/live/${key}`)}`).join(', ')
    // Due by the stream's own clock: the server hands a joining viewer its cached pictures first.
    const spanMs = pictures.length < 2 ? 0 : pictures.at(-1)!.ms - pictures[0]!.ms
    const due = Math.floor((spanMs / 1000) * FPS) + 1
    const health = session.getMultistreamHealth().destinations
    console.log(`  publish sessions on the server: ${sessions}`)
    console.log(`  reconnects: ${health.map((d) => `${d.label} ${d.reconnects}`).join(', ')}`)
    console.log(`  longest gap between pictures the viewer received: ${Math.round(gap)} ms`)
    console.log(`  timestamps always rising: ${rising ? 'yes' : 'no'}`)
    console.log(
      `  pictures received ${pictures.length} of ${due} due over ${(spanMs / 1000).toFixed(1)} s of stream, watched ${(watchedMs / 1000).toFixed(1)} s`,
    )
    console.log(
      `  load average ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`,
    )
    console.log(`ratio ${(pictures.length / Math.max(1, due)).toFixed(3)} (target ≥ ${TARGET})`)
  } finally {
    await Promise.all([feeds?.stopAll(), session.stopMultistream()])
    await engine.stop()
    await server.stop()
    await rm(dir, { recursive: true, force: true })
  }
}
