/** What the application benches share: waiting on the application, a page script of their own, the middle figure. */
import { spawn } from 'node:child_process'
import os from 'node:os'
import path from 'node:path'
import { build } from 'esbuild'

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Asks `probe` every `everyMs` until it answers something; a probe that throws answers nothing. */
export async function until<T>(
  what: string,
  probe: () => Promise<T | null | undefined>,
  ms = 60_000,
  everyMs = 100,
): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    const value = await probe().catch(() => null)
    if (value !== null && value !== undefined) return value
    if (Date.now() > end) throw new Error(`${what} did not happen within ${ms / 1000} s.`)
    await sleep(everyMs)
  }
}

/**
 * Runs a round of a benchmark, and once more when it fails: on a busy machine a child may end early or answer
 * late. The second failure is the benchmark's.
 */
export async function retryOnce<T>(what: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run()
  } catch (error) {
    console.log(`  ${what} failed (${error instanceof Error ? error.message : String(error)}); trying it once more`)
    return run()
  }
}

/** The upper of the two middle figures where there is an even number; NaN for none. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted.length === 0 ? NaN : sorted[Math.floor(sorted.length / 2)]!
}

/** A page file of the benches bundled for evaluating in a window, its exports under `globalName`. */
export async function benchPageScript(file: string, globalName: string): Promise<string> {
  const out = await build({
    entryPoints: [path.join(import.meta.dirname, file)],
    bundle: true,
    format: 'iife',
    globalName,
    platform: 'browser',
    target: 'chrome120',
    write: false,
    logLevel: 'silent',
  })
  return out.outputFiles[0]!.text
}

/**
 * Processes that keep every core but `free` busy until stopped, each ending by itself once the bench
 * is gone or after `ms`, so that none can outlive a bench that was killed.
 */
export function spinners(free: number, ms: number): { count: number; stop: () => void } {
  const count = Math.max(0, os.availableParallelism() - free)
  const spin = `const end = Date.now() + ${ms}; for (let i = 0; ; i += 1) if (i % 1e6 === 0 && (process.ppid !== ${process.pid} || Date.now() > end)) break`
  const spun = Array.from({ length: count }, () => spawn(process.execPath, ['-e', spin], { stdio: 'ignore' }))
  return { count, stop: () => spun.forEach((p) => p.kill('SIGKILL')) }
}
