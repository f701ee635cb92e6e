/** The processes the host started, read from /proc: for CPU figures and for checking that none outlive a quit. */
import { readdir, readFile } from 'node:fs/promises'
import type { ProcessMetric } from '../contract/app.ts'

interface ProcInfo {
  readonly pid: number
  readonly ppid: number
  readonly cpuSeconds: number
  readonly cmdline: string
}

const TICKS_PER_SECOND = 100

/** A process's parent and processor time, from its stat line alone. */
async function readStat(pid: number): Promise<Omit<ProcInfo, 'cmdline'> | null> {
  try {
    const stat = await readFile(`/proc/${pid}/stat`, 'utf8')
    // The command name may hold spaces and brackets: fields start after its last ')'.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
    const ppid = Number(fields[1])
    const ticks = Number(fields[11]) + Number(fields[12])
    return { pid, ppid, cpuSeconds: ticks / TICKS_PER_SECOND }
  } catch {
    return null
  }
}

const withCmdline = async (p: Omit<ProcInfo, 'cmdline'>): Promise<ProcInfo> => ({
  ...p,
  cmdline: (await readFile(`/proc/${p.pid}/cmdline`, 'utf8').catch(() => '')).replaceAll('\0', ' '),
})

async function readProc(pid: number): Promise<ProcInfo | null> {
  const stat = await readStat(pid)
  return stat === null ? null : withCmdline(stat)
}

/**
 * Every living process below `root` (not `root` itself). Only the stat lines of the machine's
 * processes are read to find the tree, and command lines only of the tree's own: the status bar
 * asks every few seconds, on a machine of hundreds of processes.
 */
export async function descendants(root: number): Promise<ProcInfo[]> {
  const entries = await readdir('/proc').catch(() => [] as string[])
  const all = (await Promise.all(entries.filter((e) => /^\d+$/.test(e)).map((e) => readStat(Number(e))))).filter(
    (p): p is Omit<ProcInfo, 'cmdline'> => p !== null,
  )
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
  return Promise.all(out.map(withCmdline))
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
  const self = await readProc(process.pid)
  const browser = (await descendants(process.pid)).filter((p) => /chrom/i.test(p.cmdline))
  return [
    ...(self === null ? [] : [{ pid: self.pid, type: 'main' as const, cpuSeconds: self.cpuSeconds }]),
    ...browser.map((p) => ({ pid: p.pid, type: kindOf(p.cmdline), cpuSeconds: p.cpuSeconds })),
  ]
}
