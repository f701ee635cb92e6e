/**
 * CPU figures: the machine's busy share, the share that a set of processes
 * used, the "cpu" record's summaries and the busiest-programs lists. The status
 * bar and the CPU watch read the same figures.
 */
import os from 'node:os'

export interface CpuTimes {
  readonly idle: number
  readonly total: number
}

export const FIGURES = ['machine', 'stream', 'engine', 'window'] as const
export type Figure = (typeof FIGURES)[number]
export type CpuReading = { readonly [F in Figure]: number | null }
export interface FigureSummary {
  readonly avg: number
  readonly max: number
}

export const TOP_PROGRAMS = 6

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

export function cpuPercentBetween(before: CpuTimes, after: CpuTimes): number | null {
  const total = after.total - before.total
  if (!(total > 0)) return null
  return clampPercent((100 * (total - (after.idle - before.idle))) / total)
}

export function processesCpuPercentBetween(
  before: ReadonlyMap<number, number>,
  after: ReadonlyMap<number, number>,
  elapsedMs: number,
  cores: number,
): number | null {
  if (!(elapsedMs > 0) || !(cores > 0)) return null
  let seconds = 0
  for (const [pid, cpu] of after) seconds += Math.max(0, cpu - (before.get(pid) ?? 0))
  return clampPercent((100 * seconds * 1000) / (elapsedMs * cores))
}

/**
 * The share of the whole machine that the application and its media engine use. The engine gives its own figure as
 * a share of one core, so it is spread over every core before the two are added. What the whole machine did bounds
 * the sum: the figures are read at slightly different moments, and a part can't use more than everything.
 */
export function applicationShare(
  app: number | null,
  engineOfOneCore: number | null,
  cores: number,
  machine: number | null,
): number | null {
  if (app === null) return null
  const engine = engineOfOneCore === null || !(cores > 0) ? 0 : engineOfOneCore / cores
  return clampPercent(Math.min(app + engine, machine ?? 100))
}

/** Round half up on tenths; the shortest decimal form follows from the number itself. */
export const round1 = (value: number): number => Math.floor(value * 10 + 0.5 + 1e-9) / 10

export function summarize(readings: readonly CpuReading[]): Partial<Record<Figure, FigureSummary>> {
  const out: Partial<Record<Figure, FigureSummary>> = {}
  for (const figure of FIGURES) {
    const values = readings.map((r) => r[figure]).filter((v): v is number => typeof v === 'number')
    if (values.length === 0) continue
    const avg = values.reduce((a, b) => a + b, 0) / values.length
    out[figure] = { avg: round1(avg), max: round1(Math.max(...values)) }
  }
  return out
}

/** The "cpu-busy" list: busiest first, each as "<name> <share>%". */
export function topPrograms(
  usedMs: ReadonlyMap<string, number>,
  elapsedMs: number,
  cores: number,
  count = TOP_PROGRAMS,
): string[] {
  if (!(elapsedMs > 0) || !(cores > 0)) return []
  return [...usedMs]
    .filter(([name, ms]) => ms > 0 && name.toLowerCase() !== 'idle')
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, ms]) => `${name} ${round1(Math.min(100, (ms * 100) / (elapsedMs * cores)))}%`)
}

function addTo(totals: Map<string, number>, name: string, ms: number): void {
  totals.set(name, (totals.get(name) ?? 0) + ms)
}

/** The PowerShell script's "name<TAB>milliseconds" lines, summed per trimmed name. */
export function parseWindowsTop(output: string): Map<string, number> {
  const totals = new Map<string, number>()
  for (const line of output.split(/\r?\n/)) {
    const tab = line.indexOf('\t')
    if (tab < 0) continue
    const name = line.slice(0, tab).trim()
    const ms = Number(line.slice(tab + 1).trim())
    if (name !== '' && line.slice(tab + 1).trim() !== '' && Number.isFinite(ms)) addTo(totals, name, ms)
  }
  return totals
}

const PS_LINE = /^\s*(\d+(?:\.\d+)?)\s+(.+)$/

/** "ps -A -o pcpu=,comm=" lines as milliseconds per program over `elapsedMs`. */
export function parseMacTop(output: string, elapsedMs: number): Map<string, number> {
  const totals = new Map<string, number>()
  for (const line of output.split(/\r?\n/)) {
    const match = PS_LINE.exec(line)
    if (match === null) continue
    const command = match[2] ?? ''
    const name = command.slice(command.lastIndexOf('/') + 1).trim()
    if (name !== '') addTo(totals, name, (Number(match[1]) / 100) * elapsedMs)
  }
  return totals
}
