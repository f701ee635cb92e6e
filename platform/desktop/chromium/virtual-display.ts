/**
 * A display of our own when there is no window system (`npm start` on a
 * machine without DISPLAY, and the whole-host tests): Debian's Xvfb, which
 * picks a free display number itself and tells it, so runs side by side never
 * share one.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import type { Readable } from 'node:stream'

export interface VirtualDisplay {
  /** The DISPLAY value, such as ":99". */
  readonly display: string
  readonly width: number
  readonly height: number
  stop(): Promise<void>
}

const START_TIMEOUT_MS = 10_000

export async function startVirtualDisplay(width = 1920, height = 1080): Promise<VirtualDisplay> {
  const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  })
  const number = await displayNumber(child)
  if (number === null) {
    await stopChild(child)
    throw new Error('No virtual display could be started (is Xvfb installed?).')
  }
  return { display: `:${number}`, width, height, stop: () => stopChild(child) }
}

function displayNumber(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    let text = ''
    const timer = setTimeout(() => resolve(null), START_TIMEOUT_MS)
    const finish = (value: number | null) => {
      clearTimeout(timer)
      resolve(value)
    }
    child.once('error', () => finish(null))
    child.once('exit', () => finish(null))
    const out = child.stdio[3] as Readable | null
    out?.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8')
      const match = /^(\d+)\n/.exec(text)
      if (match !== null) finish(Number(match[1]))
    })
  })
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
    setTimeout(() => child.kill('SIGKILL'), 2000).unref()
  })
}
