/**
 * The CPU watch: every 5 s it reads how busy the PC is, how much the
 * application with the engine takes and how much its windows take; every 30 s
 * it writes a "cpu" summary to the statistics log, and while the PC is at
 * least 80 % busy it lists the busiest programs, at most once a minute.
 */
import os from 'node:os'
import type { ProcessMetric } from '../../platform/desktop/index.ts'
import {
  applicationShare,
  cpuPercentBetween,
  cpuTimes,
  processesCpuPercentBetween,
  round1,
  summarize,
  type CpuReading,
  type CpuTimes,
} from './cpu-figures.ts'
import type { StatsRecord } from './stats-log.ts'

/**
 * Six readings make up one summary. A write is only considered after a reading, so the write
 * interval can't be finer than this one.
 */
export const READ_MS = 5_000
export const WRITE_MS = 30_000
export const BUSY_PERCENT = 80
export const BUSY_EVERY_MS = 60_000

export interface CpuWatchDeps {
  readonly now: () => number
  readonly appMetrics: () => Promise<readonly ProcessMetric[]>
  readonly busiestPrograms: () => Promise<string[]>
  readonly machineTimes?: () => CpuTimes
  readonly cores?: number
}

interface ProcessSnapshot {
  readonly all: ReadonlyMap<number, number>
  readonly windows: ReadonlyMap<number, number>
  readonly at: number
}

/**
 * The GPU process counts towards the windows; the main process appears only in the application's
 * total.
 */
const isWindowProcess = (m: ProcessMetric) => m.type === 'renderer' || m.type === 'gpu'

export function startCpuWatch(
  write: (record: StatsRecord) => void,
  engineCpu: () => number | null,
  deps: CpuWatchDeps,
): () => void {
  const now = deps.now
  const machineTimes = deps.machineTimes ?? (() => cpuTimes())
  const cores = deps.cores ?? os.availableParallelism()
  const snapshot = async (): Promise<ProcessSnapshot | null> => {
    // Stamped before the metrics are asked for, so the elapsed time between two snapshots runs
    // from request to request.
    const at = now()
    try {
      const metrics = await deps.appMetrics()
      return {
        all: new Map(metrics.map((m) => [m.pid, m.cpuSeconds])),
        windows: new Map(metrics.filter(isWindowProcess).map((m) => [m.pid, m.cpuSeconds])),
        at,
      }
    } catch {
      // A failed snapshot costs the process shares of two readings: the one it ends and the one it
      // begins.
      return null
    }
  }
  // Both baselines are taken at once, so the first reading after 5 s already has something to
  // compare with.
  let machine = machineTimes()
  let processes: Promise<ProcessSnapshot | null> = snapshot()
  let readings: CpuReading[] = []
  let lastWrite = now()
  let lastBusy: number | null = null
  let listing = false

  const read = async () => {
    const nextMachine = machineTimes()
    const machinePercent = cpuPercentBetween(machine, nextMachine)
    machine = nextMachine
    const before = processes
    // Stored before anything is awaited, so an overlapping reading chains onto this snapshot.
    // Snapshots therefore run one after another, and `b` is the later of the two.
    processes = before.then(() => snapshot())
    const [a, b] = await Promise.all([before, processes])
    const share = (pick: (s: ProcessSnapshot) => ReadonlyMap<number, number>) =>
      a === null || b === null ? null : processesCpuPercentBetween(pick(a), pick(b), b.at - a.at, cores)
    const app = share((s) => s.all)
    const engine = engineCpu()
    const reading: CpuReading = {
      machine: machinePercent,
      stream: applicationShare(app, engine, cores, machinePercent),
      engine,
      window: share((s) => s.windows),
    }
    // One instant serves both records of this reading, even if the listing takes long.
    const at = now()
    readings.push(reading)
    if (at - lastWrite >= WRITE_MS) {
      write({ t: new Date(at).toISOString(), kind: 'cpu', ...summarize(readings) })
      readings = []
      lastWrite = at
    }
    // A null figure can't tell whether the PC is busy, so it starts no listing; `listing` keeps a
    // slow one from overlapping the next.
    if (machinePercent === null || machinePercent < BUSY_PERCENT || listing) return
    if (lastBusy !== null && at - lastBusy < BUSY_EVERY_MS) return
    listing = true
    // Set before the wait, so the minute counts from the start of a listing, not its end.
    lastBusy = at
    // A failure becomes an empty list; otherwise `listing` would stay true and block later
    // listings.
    const top = await deps.busiestPrograms().catch(() => [] as string[])
    listing = false
    write({
      t: new Date(at).toISOString(),
      kind: 'cpu-busy',
      machine: round1(machinePercent),
      stream: reading.stream === null ? null : round1(reading.stream),
      top: top.slice(0, 6),
    })
  }

  // Readings never keep the process alive.
  const timer = setInterval(() => void read(), READ_MS)
  timer.unref()
  return () => clearInterval(timer)
}
