/** The processes the host started, read from /proc: for CPU figures and for checking that none outlive a quit. */
import { readdirSync, readFileSync } from 'node:fs'
import type { ProcessMetric } from '../contract/app.ts'

interface ProcInfo {
  readonly pid: number
  readonly ppid: number
  readonly cpuSeconds: number
  readonly cmdline: string
}

type StatInfo = Omit<ProcInfo, 'cmdline'>

const TICKS_PER_SECOND = 100

/**
 * A process's parent and processor time, from its stat line alone. Read at once: a stat line is
 * made in memory, and the same read through the thread pool cost ten times the processor time
 * (open, fstat, read and close each a trip there and back) on a machine of hundreds of processes.
 */
function readStat(pid: number): StatInfo | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    // The command name may hold spaces and brackets: fields start after its last ')'. Only those up to
    // the processor times are split off: the status bar reads the tree every few seconds.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ', 13)
    const ppid = Number(fields[1])
    const ticks = Number(fields[11]) + Number(fields[12])
    return { pid, ppid, cpuSeconds: ticks / TICKS_PER_SECOND }
  } catch {
    return null
  }
}

/** Stat lines read between two turns of the event loop, so a scan never holds it long. */
const STATS_PER_TURN = 64

function withCmdline({ pid, ppid, cpuSeconds }: StatInfo): ProcInfo {
  let cmdline = ''
  try {
    cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ')
  } catch {
    // Gone since its stat line was read: no command line.
  }
  return { pid, ppid, cpuSeconds, cmdline }
}

function readProc(pid: number): ProcInfo | null {
  const stat = readStat(pid)
  return stat === null ? null : withCmdline(stat)
}

/**
 * Processes seen outside the tree, which the figures' next scans skip: on a machine of hundreds of
 * processes their stat lines were most of the main process's work while the window sat idle. A
 * process never moves into the tree (an orphan goes to init), so only a reused pid could hide one
 * of ours: the set is forgotten every half minute, and a pid gone from /proc leaves it at once.
 */
export class ForeignProcesses {
  static readonly FORGET_MS = 30_000
  readonly #pids = new Set<number>()
  readonly #now: () => number
  #since: number

  constructor(now: () => number = () => performance.now()) {
    this.#now = now
    this.#since = now()
  }

  /** The pids to skip now. */
  current(): Set<number> {
    const now = this.#now()
    if (now - this.#since >= ForeignProcesses.FORGET_MS) {
      this.#pids.clear()
      this.#since = now
    }
    return this.#pids
  }
}

/**
 * Every living process below `root` (not `root` itself). Only the stat lines of the machine's
 * processes are read to find the tree, and command lines only of the tree's own: the status bar
 * asks every few seconds. With `foreign`, the processes it holds are not read, and those read
 * and found outside the tree join it.
 */
export async function descendants(root: number, foreign?: ForeignProcesses): Promise<ProcInfo[]> {
  let entries: number[]
  try {
    entries = readdirSync('/proc')
      .filter((e) => /^\d+$/.test(e))
      .map(Number)
  } catch {
    entries = []
  }
  const skip = foreign?.current()
  const all: StatInfo[] = []
  let read = 0
  for (const pid of entries) {
    if (skip?.has(pid) === true) continue
    if (read > 0 && read % STATS_PER_TURN === 0) await new Promise((resolve) => setImmediate(resolve))
    read += 1
    const stat = readStat(pid)
    if (stat !== null) all.push(stat)
  }
  const children = new Map<number, StatInfo[]>()
  for (const p of all) {
    const siblings = children.get(p.ppid)
    if (siblings === undefined) children.set(p.ppid, [p])
    else siblings.push(p)
  }
  const out: StatInfo[] = []
  const walk = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      out.push(child)
      walk(child.pid)
    }
  }
  walk(root)
  if (skip !== undefined) {
    const ours = new Set(out.map((p) => p.pid))
    for (const p of all) if (!ours.has(p.pid)) skip.add(p.pid)
    const alive = new Set(entries)
    for (const pid of skip) if (!alive.has(pid)) skip.delete(pid)
  }
  return out.map(withCmdline)
}

function kindOf(cmdline: string): ProcessMetric['type'] {
  const type = /--type=([a-z-]+)/.exec(cmdline)?.[1]
  if (type === undefined) return 'browser'
  if (type === 'renderer') return 'renderer'
  if (type === 'gpu-process') return 'gpu'
  return 'utility'
}

const figuresForeign = new ForeignProcesses()

/** This process and the browser's processes, with their CPU seconds. */
export async function appMetrics(): Promise<ProcessMetric[]> {
  const self = readProc(process.pid)
  const browser = (await descendants(process.pid, figuresForeign)).filter((p) => /chrom/i.test(p.cmdline))
  return [
    ...(self === null ? [] : [{ pid: self.pid, type: 'main' as const, cpuSeconds: self.cpuSeconds }]),
    ...browser.map((p) => ({ pid: p.pid, type: kindOf(p.cmdline), cpuSeconds: p.cpuSeconds })),
  ]
}
