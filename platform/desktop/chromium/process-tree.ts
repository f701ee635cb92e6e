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

async function readProc(pid: number): Promise<ProcInfo | null> {
  try {
    const stat = await readFile(`/proc/${pid}/stat`, 'utf8')
    // The command name may hold spaces and brackets: fields start after its last ')'.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
    const ppid = Number(fields[1])
    const ticks = Number(fields[11]) + Number(fields[12])
    const cmdline = (await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '')).replaceAll('\0', ' ')
    return { pid, ppid, cpuSeconds: ticks / TICKS_PER_SECOND, cmdline }
  } catch {
    return null
  }
}

/** Every living process below `root` (not `root` itself). */
export async function descendants(root: number): Promise<ProcInfo[]> {
  const entries = await readdir('/proc').catch(() => [] as string[])
  const all = (await Promise.all(entries.filter((e) => /^\d+$/.test(e)).map((e) => readProc(Number(e))))).filter(
    (p): p is ProcInfo => p !== null,
  )
  const children = new Map<number, ProcInfo[]>()
  for (const p of all) children.set(p.ppid, [...(children.get(p.ppid) ?? []), p])
  const out: ProcInfo[] = []
  const walk = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      out.push(child)
      walk(child.pid)
    }
  }
  walk(root)
  return out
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
