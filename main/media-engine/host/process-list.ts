/** The application's processes for the diagnostics, with their processor use since the previous listing. */
import type { EngineDiagnostics } from '../../../common/engine/engine-events.ts'
import type { ProcessMetric } from '../../../platform/desktop/index.ts'

/**
 * Turns running totals of processor seconds into percentages by remembering each pid's previous
 * total and when it was taken, so a figure covers the time since the last `list` call, whoever
 * made it.
 */
export class ProcessList {
  readonly #metrics: () => Promise<readonly ProcessMetric[]>
  readonly #now: () => number
  readonly #last = new Map<number, { seconds: number; at: number }>()

  constructor(metrics: () => Promise<readonly ProcessMetric[]>, now: () => number) {
    this.#metrics = metrics
    this.#now = now
  }

  async list(enginePid: number | null, engineCpuPercent: number | null): Promise<EngineDiagnostics['processes']> {
    // Read once before the metrics are awaited, so the rows of one listing share the same time.
    const at = this.#now()
    const listed = (await this.#metrics()).map((metric) => {
      const before = this.#last.get(metric.pid)
      this.#last.set(metric.pid, { seconds: metric.cpuSeconds, at })
      const elapsed = before === undefined ? 0 : (at - before.at) / 1000
      const used = before === undefined ? 0 : metric.cpuSeconds - before.seconds
      // Percent of one processor, to one decimal: 0.5 s used in 2 s is 0.25, which becomes 250 and
      // then 25. A pid met for the first time, or a second listing in the same millisecond, gives
      // 0 instead of dividing by zero.
      const cpuPercent = elapsed > 0 ? Math.round((used / elapsed) * 1000) / 10 : 0
      const workingSetKb = metric.pid === process.pid ? Math.round(process.memoryUsage().rss / 1024) : 0
      return { pid: metric.pid, type: metric.type as string, name: null, cpuPercent, workingSetKb }
    })
    if (enginePid === null) return listed
    const engine = {
      pid: enginePid,
      type: 'engine',
      name: 'halvex-media-engine',
      cpuPercent: engineCpuPercent ?? 0,
      workingSetKb: 0,
    }
    return [...listed, engine]
  }
}
