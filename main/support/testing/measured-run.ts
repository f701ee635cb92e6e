/**
 * Runs one piece of work in a fresh Node process and reports what it cost
 * there: how long it took and how far the process's peak memory rose above
 * where it stood before the work began. A fresh process, so the test runner's
 * own memory doesn't hide the figure.
 */
import { spawn } from 'node:child_process'

export interface Measured<T> {
  readonly answer: T
  readonly ms: number
  /** Peak resident memory above the process's size just before the work, in bytes. */
  readonly peakAbove: number
}

/**
 * `body` is the text of an async function body run as an ES module; it may
 * `await import()` absolute paths and must `return` a JSON value. `setup`, run
 * first and not measured, may prepare `input` for it (the hostile value itself).
 */
export function measuredRun<T>(body: string, setup = 'return null'): Promise<Measured<T>> {
  const script = `
    const input = await (async () => { ${setup} })()
    const work = async () => { ${body} }
    const before = process.memoryUsage().rss
    const started = performance.now()
    const answer = await work()
    const ms = performance.now() - started
    const peak = process.resourceUsage().maxRSS * 1024
    process.stdout.write(JSON.stringify({ answer, ms, peakAbove: Math.max(0, peak - before) }))
  `
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    let err = ''
    child.stdout.on('data', (d: Buffer) => (out += d.toString()))
    child.stderr.on('data', (d: Buffer) => (err += d.toString()))
    child.on('error', reject)
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`The measured run failed (${code}): ${err.slice(0, 2000)}`))
      resolve(JSON.parse(out) as Measured<T>)
    })
  })
}
