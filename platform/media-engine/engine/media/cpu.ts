/**
 * The engine's own processor figure: this process and every FFmpeg it runs,
 * as a percentage of one core. Linux only (from /proc); elsewhere the process
 * alone.
 */
import { readFileSync } from 'node:fs'
import { livePids } from './ffmpeg.ts'

const TICKS_PER_SECOND = 100

/** utime + stime of a process and, for this one, the time of its children already ended, in ms. */
function cpuMsOf(pid: number | 'self', withEndedChildren: boolean): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
    // After the name: state is field 3, utime 14, stime 15, cutime 16, cstime 17 (1-based in proc(5)).
    const at = (n: number) => Number(fields[n - 3])
    const own = at(14) + at(15)
    return ((withEndedChildren ? own + at(16) + at(17) : own) * 1000) / TICKS_PER_SECOND
  } catch {
    return 0
  }
}

export class CpuMeter {
  #lastMs = this.#totalMs()
  #lastAt = performance.now()

  #totalMs(): number {
    if (process.platform !== 'linux') {
      const u = process.cpuUsage()
      return (u.user + u.system) / 1000
    }
    let total = cpuMsOf('self', true)
    for (const pid of livePids()) total += cpuMsOf(pid, false)
    return total
  }

  /** Percent of one core since the last reading. */
  read(): number {
    const now = performance.now()
    const total = this.#totalMs()
    // A child that ended between readings moves from the live sum to the ended one; never count it backwards.
    const percent = Math.max(0, ((total - this.#lastMs) / (now - this.#lastAt)) * 100)
    this.#lastMs = total
    this.#lastAt = now
    return Math.round(percent * 10) / 10
  }
}
