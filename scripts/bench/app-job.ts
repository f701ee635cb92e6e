/**
 * The whole application's processor cost at the default job beside one FFmpeg process doing the
 * same job. Each round starts the application afresh in a process of its own, as `npm start`
 * would, and takes it live as the operator does (`liveAtDefaultJob`: the show opened through
 * File → Open, the clip played, Go Live to a local RTMP server, Start Recording, both monitors
 * painting the engine's pictures); then every process of the application, summed from /proc, is
 * measured over the round, and the application quits before the FFmpeg graph's round (decode,
 * scale, the three colours laid over, split, both encodes) runs alone, so each side has the
 * machine as the other had it. The recording and a copy of the stream taken at the server are
 * counted with ffprobe: the pictures they hold against those their length is due.
 * `--busy` keeps every core but three busy (spinning processes at normal priority) for the whole
 * run and reports the pictures kept; on a shared machine run it under `taskset -c` to a few cores.
 * `npm run bench app-job [--seconds N] [--busy]` (60 s by default, over two rounds of each).
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { readFile, mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { createInterface } from 'node:readline'
import { startMediaServer, type MediaServer } from '../../main/streaming/testing/media-server.ts'
import type { Desktop } from '../../platform/desktop/index.ts'
import { launchBenchApp } from './bench-app.ts'
import { retryOnce, sleep, spinners, until } from './bench-kit.ts'
import { DEFAULT_JOB, makeClip, runReference } from './engine.ts'
import { liveAtDefaultJob } from './long-live.ts'
import { ffmpegRole, kindOf, procTimes, type ProcTimes } from './process-cpu.ts'

const FPS = 30
const ROUNDS = 2
const WARM_UP_MS = 3_000
const TARGET = 1.5
const KEPT_TARGET = 0.95
const FREE_CORES = 3
const STOP_WAIT_MS = 60_000
const MARK = 'app-job:'
const STREAM_KEY = 'app-job'
/** The bench's own copy of the stream, named so that its FFmpeg is never taken for the application's. */
const STREAM_COPY = 'app-job-stream-copy.flv'

interface ProcStat extends ProcTimes {
  readonly cmdline: string
}

async function readTree(root: number): Promise<Map<number, ProcStat>> {
  const all = await procTimes()
  const tree = new Map<number, ProcStat>()
  const walk = async (pid: number) => {
    const s = all.get(pid)
    if (s === undefined) return
    const cmdline = (await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '')).replaceAll('\0', ' ')
    // The RTMP server is the bench's peer, not the application.
    if (/node-media-server/.test(cmdline)) return
    tree.set(pid, { ...s, cmdline })
    for (const [child, c] of all) if (c.ppid === pid) await walk(child)
  }
  await walk(root)
  return tree
}

const ENDED = 'processes that ended in the round'

function kindName(pid: number, root: number, cmdline: string): string {
  if (pid === root) return 'main process'
  const kind = kindOf(cmdline)
  return kind === 'FFmpeg' ? `FFmpeg ${ffmpegRole(cmdline)}` : kind
}

/**
 * Percent of one core by kind between two reads of the tree. A process that ended between them
 * left its whole time in its parent's reaped time, less what it had spent by the first read.
 */
export function sharesBetween(
  root: number,
  before: ReadonlyMap<number, ProcStat>,
  after: ReadonlyMap<number, ProcStat>,
  elapsedMs: number,
): Map<string, number> {
  const ms = new Map<string, number>()
  const add = (kind: string, value: number) => ms.set(kind, (ms.get(kind) ?? 0) + value)
  let ended = 0
  for (const [pid, now] of after) {
    const was = before.get(pid)
    add(kindName(pid, root, now.cmdline), now.ms - (was?.ms ?? 0))
    ended += now.reapedMs - (was?.reapedMs ?? 0)
  }
  for (const [pid, was] of before) if (!after.has(pid)) ended -= was.ms + was.reapedMs
  if (ended > 0) add(ENDED, ended)
  return new Map([...ms].map(([kind, value]) => [kind, (value / elapsedMs) * 100]))
}

interface Held {
  readonly frames: number
  readonly due: number
  /** Pictures that only repeat the one before: an encoder given the same picture again codes next to nothing. */
  readonly repeats: number
}

/** The video pictures a file holds, against the frames its length at the production's rate is due. */
async function held(file: string): Promise<Held> {
  const args = ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'packet=pts_time,size', '-of', 'csv=p=0']
  const probe = spawn('ffprobe', [...args, file], { stdio: ['ignore', 'pipe', 'ignore'] })
  let text = ''
  probe.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()))
  await new Promise((resolve) => probe.once('close', resolve))
  const packets = text
    .split('\n')
    .map((line) => line.split(','))
    .filter((f) => f.length >= 2 && Number.isFinite(Number(f[0])))
    .map((f) => ({ pts: Number(f[0]), size: Number(f[1]) }))
  if (packets.length === 0) return { frames: 0, due: 0, repeats: 0 }
  const times = packets.map((p) => p.pts)
  const span = Math.max(...times) - Math.min(...times)
  const sizes = packets.map((p) => p.size).sort((a, b) => a - b)
  const middle = sizes[Math.floor(sizes.length / 2)]!
  return {
    frames: packets.length,
    due: Math.round(span * FPS) + 1,
    repeats: packets.filter((p) => p.size * 20 < middle).length,
  }
}

interface AppRound {
  readonly shares: Map<string, number>
  readonly recording: Held
  readonly stream: Held
}

/** Lines the application's process marks as the bench's, as JSON. */
function markedLines(child: ChildProcess): AsyncIterator<unknown> {
  const lines = createInterface({ input: child.stdout! })
  const iterator = lines[Symbol.asyncIterator]()
  return {
    async next() {
      for (;;) {
        const line = await iterator.next()
        if (line.done === true) return { done: true, value: undefined }
        if (line.value.startsWith(MARK)) return { done: false, value: JSON.parse(line.value.slice(MARK.length)) }
      }
    },
  }
}

async function runApp(dir: string, clip: string, seconds: number, round: number): Promise<AppRound> {
  const folder = await mkdtemp(path.join(dir, `app-${round}-`))
  const bench = path.join(import.meta.dirname, '..', 'bench.ts')
  const child = spawn(process.execPath, ['--import', 'tsx', bench, 'app-job', '--as-app', folder, clip], {
    stdio: ['pipe', 'pipe', 'inherit'],
  })
  const lines = markedLines(child)
  let copy: ChildProcess | null = null
  try {
    const live = (await lines.next()).value as { rtmpUrl: string } | undefined
    if (live?.rtmpUrl === undefined) throw new Error('The application did not go live.')
    const copyFile = path.join(folder, STREAM_COPY)
    copy = spawn(
      'ffmpeg',
      ['-hide_banner', '-loglevel', 'error', '-nostdin', '-i', `${live.rtmpUrl}/${STREAM_KEY}`, '-c', 'copy'].concat([
        '-f',
        'flv',
        '-y',
        copyFile,
      ]),
      { stdio: 'ignore' },
    )
    // It ends by itself when the stream does, perhaps before it is told to.
    const copied = new Promise((resolve) => copy!.once('close', resolve))
    await sleep(WARM_UP_MS)
    const before = await readTree(child.pid!)
    const t0 = performance.now()
    await sleep(seconds * 1000)
    const after = await readTree(child.pid!)
    const shares = sharesBetween(child.pid!, before, after, performance.now() - t0)
    child.stdin!.write('stop\n')
    // A run that cannot finish its stop in time is ended here; what its files hold still counts.
    await Promise.race([lines.next(), sleep(STOP_WAIT_MS)])
    copy.kill('SIGINT')
    await copied
    copy = null
    return { shares, recording: await held(path.join(folder, 'Service.mp4')), stream: await held(copyFile) }
  } finally {
    copy?.kill('SIGKILL')
    if (child.exitCode === null) {
      child.stdin!.end()
      const closed = new Promise((resolve) => child.once('close', resolve))
      await Promise.race([closed, sleep(30_000)])
      if (child.exitCode === null) child.kill('SIGKILL')
    }
  }
}

/**
 * The application's side of a round, in a process of its own: live at the default job, then, when
 * the bench says so, the recording stopped as the operator stops it and the application quit.
 */
async function asApp(folder: string, clip: string): Promise<void> {
  let desktop: Desktop | null = null
  let server: MediaServer | null = null
  try {
    server = await startMediaServer()
    desktop = await launchBenchApp(path.join(folder, 'user-data'))
    const main = await liveAtDefaultJob(desktop, folder, clip, server, STREAM_KEY)
    console.log(`${MARK}${JSON.stringify({ rtmpUrl: server.rtmpUrl })}`)
    const input = createInterface({ input: process.stdin })
    await new Promise<void>((resolve) => {
      input.once('line', () => resolve())
      input.once('close', () => resolve())
    })
    await main.run(
      `[...document.querySelectorAll('[data-controls-rail] button')].find((b) => b.textContent.trim().startsWith('Stop Recording'))?.click(); true`,
    )
    await until(
      'the recording to end',
      () =>
        main.run<boolean | null>(
          `[...document.querySelectorAll('[data-controls-rail] button')].some((b) => b.textContent.trim().startsWith('Start Recording')) || null`,
        ),
      30_000,
    )
  } finally {
    const quit = async () => {
      if (desktop !== null) {
        for (const w of desktop.windows.all()) w.destroy()
        await desktop.control.quit().catch(() => false)
      }
      await server?.stop()
    }
    await Promise.race([quit(), sleep(STOP_WAIT_MS / 2)])
    console.log(`${MARK}${JSON.stringify({ stopped: true })}`)
    // Nothing of the run is wanted any more, whatever still holds the event loop open.
    process.exit(0)
  }
}

const mean = (values: readonly number[]) => values.reduce((a, b) => a + b, 0) / Math.max(1, values.length)

export async function benchAppJob(args: readonly string[]): Promise<void> {
  const as = args.indexOf('--as-app')
  if (as !== -1) return asApp(args[as + 1]!, args[as + 2]!)
  const at = args.indexOf('--seconds')
  const seconds = Math.max(10, at === -1 ? 60 : Number(args[at + 1]) || 60)
  const busy = args.includes('--busy')
  const each = Math.max(5, Math.round(seconds / ROUNDS))
  const dir = await mkdtemp(path.join(os.tmpdir(), 'halvex-bench-app-job-'))
  // Each round takes its seconds and about a minute to start and stop the application.
  const load = busy ? spinners(FREE_CORES, ROUNDS * (2 * each + 120) * 1000) : null
  try {
    const clip = await makeClip(dir)
    console.log(
      `app-job: ${DEFAULT_JOB.title}, live as the operator takes it, both monitors painting; CPU over ${each} s in each of ${ROUNDS} rounds, interleaved with one FFmpeg graph doing the same, percent of one core`,
    )
    if (load !== null) console.log(`  busy: ${load.count} spinning processes keep all but ${FREE_CORES} cores busy`)
    const apps: AppRound[] = []
    const graphs: number[] = []
    const loads: number[] = []
    for (let round = 0; round < ROUNDS; round += 1) {
      loads.push(os.loadavg()[0]!)
      apps.push(await retryOnce(`the application's round ${round + 1}`, () => runApp(dir, clip, each, round)))
      loads.push(os.loadavg()[0]!)
      graphs.push(await retryOnce(`FFmpeg's round ${round + 1}`, () => runReference(DEFAULT_JOB, dir, clip, each)))
    }
    const kinds = [...new Set(apps.flatMap((r) => [...r.shares.keys()]))]
    const ofKind = (kind: string) => apps.map((r) => r.shares.get(kind) ?? 0)
    const totals = apps.map((r) => [...r.shares.values()].reduce((a, b) => a + b, 0))
    const rounds = (values: readonly number[]) => values.map((v) => v.toFixed(0)).join(', ')
    const row = (name: string, values: readonly number[]) =>
      console.log(`  ${name.padEnd(34)} ${mean(values).toFixed(1).padStart(7)} %   (rounds ${rounds(values)})`)
    for (const kind of kinds.sort((a, b) => mean(ofKind(b)) - mean(ofKind(a)))) row(kind, ofKind(kind))
    row('the application, every process', totals)
    row('FFmpeg filter graph', graphs)
    const keptShares: number[] = []
    for (const output of ['recording', 'stream'] as const) {
      const frames = apps.reduce((s, r) => s + r[output].frames, 0)
      const due = apps.reduce((s, r) => s + r[output].due, 0)
      const repeats = apps.reduce((s, r) => s + r[output].repeats, 0)
      const kept = due === 0 ? 0 : (frames - repeats) / due
      keptShares.push(kept)
      console.log(
        `  ${`${output} pictures`.padEnd(34)} ${frames} held of ${due} due, ${repeats} of them repeats: ${kept.toFixed(3)} kept`,
      )
    }
    console.log(
      `  load average of the machine (${os.cpus().length} cores) at each round's start: ${loads.map((l) => l.toFixed(1)).join(', ')}`,
    )
    if (load !== null)
      console.log(
        `  pictures kept with all but ${FREE_CORES} cores busy: ${Math.min(...keptShares).toFixed(3)} (target ≥ ${KEPT_TARGET})`,
      )
    console.log(`ratio ${(mean(totals) / mean(graphs)).toFixed(2)} (target ≤ ${TARGET})`)
  } finally {
    load?.stop()
    await rm(dir, { recursive: true, force: true })
  }
}
