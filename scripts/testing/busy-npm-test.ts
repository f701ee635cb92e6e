/**
 * `npm test` as it runs on a shared machine: another program holds the phone remote's first port and every core but
 * three is kept busy, the whole run long. Ends on how long it took and the loads it saw, and exits as `npm test` did.
 * `npx tsx scripts/testing/busy-npm-test.ts`
 */
import { spawn } from 'node:child_process'
import net from 'node:net'
import os from 'node:os'
import { PORTS } from '../../main/remote/remote-service.ts'
import { spinners } from '../bench/bench-kit.ts'

const FREE_CORES = 3
const AT_MOST_MS = 2 * 60 * 60 * 1000

const port = PORTS[0]!
const holder = net.createServer()
const held = await new Promise<boolean>((resolve) => {
  holder.once('error', () => resolve(false))
  holder.listen(port, '127.0.0.1', () => resolve(true))
})
console.log(held ? `busy-npm-test: holding port ${port}` : `busy-npm-test: port ${port} is held by another program`)
const busy = spinners(FREE_CORES, AT_MOST_MS)
console.log(`busy-npm-test: ${busy.count} spinning processes keep all but ${FREE_CORES} cores busy`)
const loads = [os.loadavg()[0]!]
const sampling = setInterval(() => loads.push(os.loadavg()[0]!), 5_000)
const started = performance.now()
try {
  const code = await new Promise<number | null>((resolve) =>
    spawn('npm', ['test'], { stdio: 'inherit' }).once('close', (exit) => resolve(exit)),
  )
  const seconds = (performance.now() - started) / 1000
  const minutes = `${Math.floor(seconds / 60)} min ${Math.round(seconds % 60)} s`
  const range = `${Math.min(...loads).toFixed(0)}–${Math.max(...loads).toFixed(0)}`
  console.log(
    `busy-npm-test: npm test ${code === 0 ? 'passed' : `failed (exit ${String(code)})`} in ${minutes}, port ${port} held, loads ${range}`,
  )
  process.exitCode = code ?? 1
} finally {
  clearInterval(sampling)
  busy.stop()
  holder.close()
}
