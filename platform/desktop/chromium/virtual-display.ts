/**
 * A display of our own when there is no window system (`npm start` on a
 * machine without DISPLAY, and the whole-host tests): Debian's Xvfb on the
 * first free display number.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'

export interface VirtualDisplay {
  /** The DISPLAY value, such as ":99". */
  readonly display: string
  readonly width: number
  readonly height: number
  stop(): Promise<void>
}

export async function startVirtualDisplay(width = 1920, height = 1080): Promise<VirtualDisplay> {
  for (let n = 99; n < 199; n++) {
    if (existsSync(`/tmp/.X${n}-lock`) || existsSync(`/tmp/.X11-unix/X${n}`)) continue
    const child = spawn('Xvfb', [`:${n}`, '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'], {
      stdio: 'ignore',
    })
    const started = await waitForSocket(child, `/tmp/.X11-unix/X${n}`)
    if (!started) continue
    return {
      display: `:${n}`,
      width,
      height,
      stop: () => stopChild(child),
    }
  }
  throw new Error('No virtual display could be started (is Xvfb installed?).')
}

async function waitForSocket(child: ChildProcess, socket: string): Promise<boolean> {
  let exited = false
  child.once('exit', () => (exited = true))
  child.once('error', () => (exited = true))
  for (let i = 0; i < 100 && !exited; i++) {
    if (existsSync(socket)) return true
    await new Promise((r) => setTimeout(r, 50))
  }
  if (!exited) child.kill('SIGKILL')
  return false
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
    setTimeout(() => child.kill('SIGKILL'), 2000).unref()
  })
}
