/** The processes the host started, read from /proc: for CPU figures and for checking that none outlive a quit. */
import { readdirSync, readFileSync } from 'node:fs'
import type { ProcessMetric } from '../contract/app.ts'

interface ProcInfo {
  readonly pid: number
  readonly ppid: number
  readonly cpuSeconds: number
  readonly cmdline: string
}

const TICKS_PER_SECOND = 100

/**
 * A process's parent and processor time, from its stat line alone. Read at once: a stat line is
 * made in memory, and the same read through the thread pool cost ten times the processor time
 * (open, fstat, read and close each a trip there and back) on a machine of hundreds of processes.
 */
function readStat(pid: number): Omit<ProcInfo, 'cmdline'> | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    // The command name may hold spaces and brackets: fields start after its last ')'.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
    const ppid = Number(fields[1])
    const ticks = Number(fields[11]) + Number(fields[12])
    return { pid, ppid, cpuSeconds: ticks / TICKS_PER_SECOND }
  } catch {
    return null
  }
}

/** Stat lines read between two turns of the event loop, so a scan never holds it long. */
const STATS_PER_TURN = 64

function withCmdline(p: Omit<ProcInfo, 'cmdline'>): ProcInfo {
  let cmdline = ''
  try {
    cmdline = readFileSync(`/proc/${p.pid}/cmdline`, 'utf8').replaceAll('\0', ' ')
  } catch {
    // Gone since its stat line was read: no command line.
  }
  return { ...p, cmdline }
}

function readProc(pid: number): ProcInfo | null {
  const stat = readStat(pid)
  return stat === null ? null : withCmdline(stat)
}

/**
 * Every living process below `root` (not `root` itself). Only the stat lines of the machine's
 * processes are read to find the tree, and command lines only of the tree's own: the status bar
 * asks every few seconds, on a machine of hundreds of processes.
 */
export async function descendants(root: number): Promise<ProcInfo[]> {
  let entries: string[]
  try {
    entries = readdirSync('/proc').filter((e) => /^\d+$/.test(e))
  } catch {
    entries = []
  }
  const all: Omit<ProcInfo, 'cmdline'>[] = []
  for (let i = 0; i < entries.length; i += 1) {
    if (i > 0 && i % STATS_PER_TURN === 0) await new Promise((resolve) => setImmediate(resolve))
    const stat = readStat(Number(entries[i]))
    if (stat !== null) all.push(stat)
  }
  const children = new Map<number, Omit<ProcInfo, 'cmdline'>[]>()
  for (const p of all) children.set(p.ppid, [...(children.get(p.ppid) ?? []), p])
  const out: Omit<ProcInfo, 'cmdline'>[] = []
  const walk = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      out.push(child)
      walk(child.pid)
    }
  }
  walk(root)
  return out.map(withCmdline)
}

function kindOf(cmdline: string): ProcessMetric['type'] {
  const type = /--type=([a-z-]+)/.exec(cmdline)?.[1]
  if (type === undefined) return 'browser'
  if (type === 'renderer') return 'renderer'
  if (type === 'gpu-process') return 'gpu'
  return 'utility'
}

/** This process and the browser's processes, with their CPU seconds. */
export async function appMetrics(): Promise<ProcessMetric[]> {
  const self = readProc(process.pid)
  const browser = (await descendants(process.pid)).filter((p) => /chrom/i.test(p.cmdline))
  return [
    ...(self === null ? [] : [{ pid: self.pid, type: 'main' as const, cpuSeconds: self.cpuSeconds }]),
    ...browser.map((p) => ({ pid: p.pid, type: kindOf(p.cmdline), cpuSeconds: p.cpuSeconds })),
  ]
}
