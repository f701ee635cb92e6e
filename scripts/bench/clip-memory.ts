/**
 * What a clip that waits costs in memory: the whole application live at the default job (as
 * `long-live` takes it: the show opened through File → Open, its clip on air and playing, Go Live
 * to a local RTMP server, Start Recording, both monitors painting) with that one clip, beside the
 * same with 19 more clips in the show, paused and on neither Preview nor Live Output. Each side
 * starts the application afresh in a process of its own, as `npm start` would, waits for it to
 * settle, then sums each process's resident memory from /proc (the RTMP server is the peer, not the
 * application) over a few samples and keeps the middle one. The peer is the application with one
 * clip; the ratio is the extra memory of the twenty, in GB.
 * `npm run bench clip-memory [--settle S]` (45 s by default).
 */
import { spawn } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { startMediaServer, type MediaServer } from '../../main/streaming/testing/media-server.ts'
import type { Desktop } from '../../platform/desktop/index.ts'
import { launchBenchApp, quitBenchApp } from './bench-app.ts'
import { median, sleep } from './bench-kit.ts'
import { makeClip } from './engine.ts'
import { liveAtDefaultJob, sample } from './long-live.ts'

const CLIPS = [1, 20] as const
const TARGET_GB = 1
const SAMPLES = 5
const SAMPLE_EVERY_MS = 3_000
const MARK = 'clip-memory:'
const QUIT_WAIT_MS = 30_000

/** Resident MB by kind of process, and how many of each. */
type Kinds = Record<string, { readonly mb: number; readonly count: number }>

interface Side {
  readonly clips: number
  readonly totalMb: number
  readonly kinds: Kinds
  readonly load: number
}

/** The application's side, in a process of its own: live with `clips` clips, settled, then sampled. */
async function asApp(folder: string, clip: string, clips: number, settleMs: number): Promise<void> {
  let desktop: Desktop | null = null
  let server: MediaServer | null = null
  try {
    server = await startMediaServer()
    desktop = await launchBenchApp(path.join(folder, 'user-data'))
    await liveAtDefaultJob(desktop, folder, clip, server, 'clip-memory', { standby: clips - 1 })
    await sleep(settleMs)
    const samples: { totalMb: number; kinds: Kinds }[] = []
    for (let i = 0; i < SAMPLES; i += 1) {
      const kinds: Record<string, { mb: number; count: number }> = {}
      for (const { kind, name, mb } of await sample()) {
        const key = kind === 'FFmpeg' ? name : kind
        const k = (kinds[key] ??= { mb: 0, count: 0 })
        k.mb += mb
        k.count += 1
      }
      samples.push({ totalMb: Object.values(kinds).reduce((s, k) => s + k.mb, 0), kinds })
      await sleep(SAMPLE_EVERY_MS)
    }
    const middle = median(samples.map((s) => s.totalMb))
    const kept = samples.find((s) => s.totalMb === middle)!
    console.log(`${MARK}${JSON.stringify({ clips, ...kept, load: os.loadavg()[0] })}`)
  } finally {
    const quit = async () => {
      await quitBenchApp(desktop)
      await server?.stop()
    }
    await Promise.race([quit(), sleep(QUIT_WAIT_MS)])
    // Nothing of the run is wanted any more, whatever still holds the event loop open.
    process.exit(0)
  }
}

async function runSide(dir: string, clip: string, clips: number, settleS: number): Promise<Side> {
  const folder = await mkdtemp(path.join(dir, `clips-${clips}-`))
  const bench = path.join(import.meta.dirname, '..', 'bench.ts')
  const args = ['--import', 'tsx', bench, 'clip-memory', '--as-app', folder, clip, String(clips), String(settleS)]
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] })
  let out = ''
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
  await new Promise((resolve) => child.once('close', resolve))
  const line = out.split('\n').find((l) => l.startsWith(MARK))
  if (line === undefined) throw new Error(`The application with ${clips} clips gave no figures.`)
  return JSON.parse(line.slice(MARK.length)) as Side
}

export async function benchClipMemory(args: readonly string[]): Promise<void> {
  const as = args.indexOf('--as-app')
  if (as !== -1) return asApp(args[as + 1]!, args[as + 2]!, Number(args[as + 3]), Number(args[as + 4]) * 1000)
  const at = args.indexOf('--settle')
  const settleS = Math.max(10, at === -1 ? 45 : Number(args[at + 1]) || 45)
  const dir = await mkdtemp(path.join(os.tmpdir(), 'halvex-bench-clip-memory-'))
  try {
    const clip = await makeClip(dir)
    console.log(
      `clip-memory: the default job live with ${CLIPS.join(' and then ')} clips (one on air, the rest paused on neither Preview nor Live Output), resident MB of every process ${settleS} s after going live`,
    )
    const sides: Side[] = []
    for (const clips of CLIPS) sides.push(await runSide(dir, clip, clips, settleS))
    const [one, many] = sides as [Side, Side]
    const kinds = [...new Set([...Object.keys(one.kinds), ...Object.keys(many.kinds)])].sort()
    const cell = (side: Side, kind: string) => {
      const k = side.kinds[kind]
      return k === undefined ? '—'.padStart(12) : `${k.mb.toFixed(0).padStart(7)} (${k.count})`.padStart(12)
    }
    console.log(
      `  ${'process (count)'.padEnd(30)} ${`${one.clips} clip`.padStart(12)} ${`${many.clips} clips`.padStart(12)}`,
    )
    for (const kind of kinds) console.log(`  ${kind.padEnd(30)} ${cell(one, kind)} ${cell(many, kind)}`)
    const extra = many.totalMb - one.totalMb
    console.log(
      `  ${'the application'.padEnd(30)} ${one.totalMb.toFixed(0).padStart(12)} ${many.totalMb.toFixed(0).padStart(12)}`,
    )
    console.log(
      `  ${many.clips - one.clips} more clips: ${extra.toFixed(0)} MB, ${(extra / (many.clips - one.clips)).toFixed(1)} MB each (target ≤ 50)`,
    )
    console.log(
      `  load average of the machine (${os.cpus().length} cores) as each was sampled: ${sides.map((s) => s.load.toFixed(1)).join(', ')}`,
    )
    console.log(`ratio ${(extra / 1024).toFixed(2)} (target ≤ ${TARGET_GB})`)
  } finally {
    await rm(dir, { recursive: true, force: true })
  }
}
