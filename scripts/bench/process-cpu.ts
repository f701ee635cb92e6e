/** CPU of this process and every process below it, by kind, for the idle benchmark and its peer; the kinds serve the other benches too. */
import { readdir, readFile } from 'node:fs/promises'
import { descendants } from '../../platform/desktop/chromium/process-tree.ts'

export const IDLE_WIDTH = 1600
export const IDLE_HEIGHT = 900
export const SETTLE_MS = 60_000

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export interface Measured {
  readonly kinds: Map<string, { percent: number; count: number }>
  readonly total: number
}

/** A process's kind, from its command line. */
export function kindOf(cmdline: string): string {
  if (/halvex-media-engine/.test(cmdline)) return 'media engine'
  if (/(^|\/)ffmpeg /.test(cmdline)) return 'FFmpeg'
  if (/Xvfb/.test(cmdline)) return 'Xvfb'
  if (!/chrom/i.test(cmdline)) return 'other'
  const type = /--type=([a-z-]+)/.exec(cmdline)?.[1]
  if (type === undefined) return 'Chromium browser'
  if (type === 'gpu-process') return 'Chromium GPU'
  if (type === 'renderer') return 'Chromium renderer'
  return `Chromium ${type}`
}

/** What an FFmpeg of the application does, from its command line. */
export function ffmpegRole(cmdline: string): string {
  if (/ -f flv pipe:1/.test(cmdline)) return 'stream encoder'
  if (/-c:v mjpeg/.test(cmdline)) return 'frame feed'
  if (/ -f (rawvideo|s16le) pipe:1/.test(cmdline)) return 'decoder'
  if (/ -c copy /.test(cmdline)) return 'publisher'
  if (/-c:v libx26[45]/.test(cmdline)) return 'recording encoder'
  return 'other'
}

/** CPU ms of this process and every process below it, by pid, with each one's kind. */
async function snapshot(): Promise<Map<number, { kind: string; ms: number }>> {
  const out = new Map<number, { kind: string; ms: number }>()
  const self = process.cpuUsage()
  out.set(process.pid, { kind: 'main process', ms: (self.user + self.system) / 1000 })
  for (const p of await descendants(process.pid)) out.set(p.pid, { kind: kindOf(p.cmdline), ms: p.cpuSeconds * 1000 })
  return out
}

/** Percent of one core per kind of process over `seconds`, and the total. */
export async function measure(seconds: number): Promise<Measured> {
  const before = await snapshot()
  const t0 = performance.now()
  await sleep(seconds * 1000)
  const after = await snapshot()
  const elapsed = performance.now() - t0
  const kinds = new Map<string, { percent: number; count: number }>()
  for (const [pid, now] of after) {
    const spent = now.ms - (before.get(pid)?.ms ?? 0)
    const entry = kinds.get(now.kind) ?? { percent: 0, count: 0 }
    kinds.set(now.kind, { percent: entry.percent + (spent / elapsed) * 100, count: entry.count + 1 })
  }
  const total = [...kinds.values()].reduce((sum, k) => sum + k.percent, 0)
  return { kinds, total }
}

export interface ProcTimes {
  readonly ppid: number
  /** Its own user and system time. */
  readonly ms: number
  /** The time of the children it has reaped. */
  readonly reapedMs: number
}

/** Every live process's parent and CPU time in ms, from /proc. */
export async function procTimes(): Promise<Map<number, ProcTimes>> {
  const all = new Map<number, ProcTimes>()
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue
    const text = await readFile(`/proc/${name}/stat`, 'utf8').catch(() => '')
    if (text === '') continue
    // The command name may hold spaces and brackets: the fields start after its last ')'.
    const f = text.slice(text.lastIndexOf(')') + 2).split(' ')
    const at = (n: number) => Number(f[n - 3])
    all.set(Number(name), { ppid: at(4), ms: (at(14) + at(15)) * 10, reapedMs: (at(16) + at(17)) * 10 })
  }
  return all
}
