/** CPU figures for the status bar: the machine's busy share, and the share that a set of processes used. */
import os from 'node:os'

export interface CpuTimes {
  readonly idle: number
  readonly total: number
}

export function cpuTimes(cpus: readonly os.CpuInfo[] = os.cpus()): CpuTimes {
  let idle = 0
  let total = 0
  for (const { times } of cpus) {
    idle += times.idle
    total += times.user + times.nice + times.sys + times.idle + times.irq
  }
  return { idle, total }
}

const clampPercent = (value: number) => Math.min(100, Math.max(0, value))

export function cpuPercentBetween(before: CpuTimes, after: CpuTimes): number | undefined {
  const total = after.total - before.total
  if (!(total > 0)) return undefined
  return clampPercent((100 * (total - (after.idle - before.idle))) / total)
}

export function processesCpuPercentBetween(
  before: ReadonlyMap<number, number>,
  after: ReadonlyMap<number, number>,
  elapsedMs: number,
  cores: number,
): number | undefined {
  if (!(elapsedMs > 0) || !(cores > 0)) return undefined
  let seconds = 0
  for (const [pid, cpu] of after) seconds += Math.max(0, cpu - (before.get(pid) ?? 0))
  return clampPercent((100 * seconds * 1000) / (elapsedMs * cores))
}
