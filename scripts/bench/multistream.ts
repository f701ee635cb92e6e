/**
 * The CPU of the whole publishing path (this process's feed reader, queues and pipes plus one
 * FFmpeg per destination) for 12 RTMP destinations (`--destinations N`) on node-media-server, fed
 * one 6 Mb/s 1080p30 FLV that FFmpeg plays in real time for 20 s and that reaches the feed
 * connection from processes of its own, as the engine sends it, beside as many bare
 * `ffmpeg -re -i file -c copy` publishers of the same file to the same server, in one run. Both
 * are read 19 s in, while every publisher still runs: each FFmpeg's CPU from /proc, and for ours
 * also this process's own, measured once this process has settled from its start.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { readFile } from 'node:fs/promises'
import { normalizeStreamConfig } from '../../common/streaming/stream-config.ts'
import { spawnFfmpeg, type SpawnFfmpeg } from '../../main/ffmpeg/ffmpeg-child.ts'
import { EngineFeeds } from '../../main/streaming/engine-feeds.ts'
import { MultistreamService } from '../../main/streaming/multistream-session.ts'
import { ffmpegEngine } from '../../main/streaming/testing/ffmpeg-engine.ts'
import { FFMPEG, mediaFolder } from '../../main/ffmpeg/testing/ffmpeg-fixtures.ts'
import { startMediaServer } from '../../main/streaming/testing/media-server.ts'

const SECONDS = 20
const SETTLED_AFTER_MS = 50_000
/** Both runs are read at the same moment, while every publisher still runs. */
const MEASURED_MS = (SECONDS - 1) * 1000
const TICKS_PER_SECOND = Number(process.env.CLK_TCK ?? 100)

/** CPU seconds of running children, read once from /proc while they still run. */
class CpuWatch {
  readonly #pids: number[] = []

  watch(child: ChildProcess): void {
    if (child.pid !== undefined) this.#pids.push(child.pid)
  }

  async total(): Promise<number> {
    const seconds = await Promise.all(
      this.#pids.map(async (pid) => {
        const stat = await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => null)
        if (stat === null) return 0
        const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
        return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND
      }),
    )
    return seconds.reduce((a, b) => a + b, 0)
  }
}

async function makeFeed(dir: { make(args: readonly string[], name: string): Promise<string> }): Promise<string> {
  return dir.make(
    [
      ...['-f', 'lavfi', '-i', `testsrc2=s=1920x1080:r=30:d=${SECONDS}`, '-f', 'lavfi', '-i', `sine=d=${SECONDS}`],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '6000k', '-maxrate', '6000k', '-bufsize', '6000k'],
      ...['-g', '60', '-bf', '0', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '160k', '-f', 'flv'],
    ],
    'feed.flv',
  )
}

async function ours(
  destinations: number,
  file: string,
  rtmpUrl: string,
  logs: string,
): Promise<{ cpu: number; own: number; children: number; dropped: number; live: number }> {
  const cpu = new CpuWatch()
  const spawn: SpawnFfmpeg = (path, args, stdio) => {
    const child = spawnFfmpeg(path, args, stdio)
    cpu.watch(child)
    return child
  }
  const session = new MultistreamService({ locateFfmpeg: async () => FFMPEG, spawn })
  const config = normalizeStreamConfig({
    destinations: Array.from({ length: destinations }, (_, i) => ({
      id: `d${i}`,
      serverUrl: rtmpUrl,
      streamKey: `ours-${i}`,
    })),
    landscape: { size: '1080p', videoBitrateKbps: 6000 },
    networkBufferSeconds: 3,
  })
  const started = await session.startMultistream(config, () => Promise.reject(new Error('none')), logs)
  if (!started.ok) throw new Error(started.error ?? 'The session did not start.')
  // The engine's side: FFmpeg plays the file in real time over the feed connection (not counted).
  const engine = ffmpegEngine({ file })
  const feeds = new EngineFeeds(engine.control, session.feedSink)
  const before = process.cpuUsage()
  const failed = await feeds.start('landscape', config)
  if (failed !== null) throw new Error(failed)
  await new Promise((r) => setTimeout(r, MEASURED_MS))
  const own = process.cpuUsage(before)
  const children = await cpu.total()
  const health = session.getMultistreamHealth()
  await Promise.all([feeds.stopAll(), session.stopMultistream()])
  engine.stopAll()
  return {
    cpu: children + (own.user + own.system) / 1e6,
    own: (own.user + own.system) / 1e6,
    children,
    dropped: health.destinations.reduce((sum, d) => sum + d.droppedFrames, 0),
    live: health.destinations.filter((d) => d.status === 'live').length,
  }
}

async function bare(destinations: number, file: string, rtmpUrl: string): Promise<number> {
  const cpu = new CpuWatch()
  const runs = Array.from({ length: destinations }, (_, i) => {
    const child = spawn(
      FFMPEG,
      ['-hide_banner', '-loglevel', 'error', '-re', '-i', file, '-c', 'copy', '-f', 'flv', `${rtmpUrl}/bare-${i}`],
      { stdio: 'ignore' },
    )
    cpu.watch(child)
    return new Promise((resolve) => child.on('close', resolve))
  })
  await new Promise((r) => setTimeout(r, MEASURED_MS))
  const total = await cpu.total()
  await Promise.all(runs)
  return total
}

export async function benchMultistream(args: readonly string[]): Promise<void> {
  const at = args.indexOf('--destinations')
  const destinations = Math.max(1, Math.floor(at === -1 ? 12 : Number(args[at + 1]) || 12))
  const media = await mediaFolder('halvex-bench-multistream-')
  const server = await startMediaServer()
  try {
    const file = await makeFeed(media)
    console.log(
      `Publishing path: ${destinations} RTMP destinations on node-media-server, one 6 Mb/s 1080p30 FLV for ${SECONDS} s`,
    )
    // The start's last full collections come some 40 s in, and they are no publisher's cost.
    await new Promise((r) => setTimeout(r, Math.max(0, SETTLED_AFTER_MS - process.uptime() * 1000)))
    const mine = await ours(destinations, file, server.rtmpUrl, media.dir)
    const theirs = await bare(destinations, file, server.rtmpUrl)
    console.log(`  ours (this process + ${destinations} FFmpeg publishers) ${mine.cpu.toFixed(2).padStart(7)} CPU s`)
    console.log(`    of which this process ${mine.own.toFixed(2)} s, the publishers ${mine.children.toFixed(2)} s`)
    console.log(`  bare ffmpeg -re -c copy publishers             ${theirs.toFixed(2).padStart(7)} CPU s`)
    console.log(`  destinations live at the end ${mine.live}/${destinations}, dropped video tags ${mine.dropped}`)
    console.log(`ratio ${(mine.cpu / theirs).toFixed(2)} (target ≤ 1.15)`)
  } finally {
    await server.stop()
    await media.remove()
  }
}
