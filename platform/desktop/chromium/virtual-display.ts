/**
 * A display of our own when there is no window system (`npm start` on a
 * machine without DISPLAY, and the whole-host tests): Debian's Xvfb at a
 * display number drawn at random from high ones, a taken one making it exit
 * so that another is drawn. The lowest free number, which Xvfb would pick
 * itself, is often the one of a display that has just ended: with runs side by
 * side the browser now and then found no server there, and its retry got the
 * same number again.
 *
 * Only the application's own clients may connect: the display is started with
 * an authority file of its own (`authority`, handed to every X client through
 * XAUTHORITY), so another local user can neither list its windows nor read or
 * press anything on them.
 *
 * The display must outlive the quit it serves: it runs in a process group of
 * its own, so the terminal's Ctrl+C reaches the application and not the
 * display under its windows. It ends by itself once its last client (the
 * browser) has left, and a pid file lets the next start end one that a killed
 * run left behind.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { randomInt } from 'node:crypto'
import { readFile, rm, writeFile } from 'node:fs/promises'
import type { Readable } from 'node:stream'
import { writeAuthorityFile } from './x-authority.ts'

export interface VirtualDisplay {
  /** The DISPLAY value, such as ":99". */
  readonly display: string
  readonly width: number
  readonly height: number
  /** The authority file its clients need, as XAUTHORITY. */
  readonly authority: string
  stop(): Promise<void>
}

const START_TIMEOUT_MS = 10_000
const FIRST_NUMBER = 100
const NUMBERS = 900
/** Numbers drawn before giving up; each taken one costs a start of Xvfb that ends at once. */
const TRIES = 8

const SIZE = /^(\d{3,5})x(\d{3,5})$/

/** The display size asked for as "1366x768" (HALVEX_DISPLAY_SIZE); nothing for any other text. */
export function displaySizeOf(text: string | undefined): { readonly width: number; readonly height: number } | null {
  const match = SIZE.exec((text ?? '').trim())
  if (match === null) return null
  const width = Number(match[1])
  const height = Number(match[2])
  return width >= 640 && width <= 7680 && height >= 480 && height <= 4320 ? { width, height } : null
}

export interface VirtualDisplayOptions {
  readonly width?: number
  readonly height?: number
  /** Where the display's pid is kept while it runs. */
  readonly pidFile?: string
  /** Where its authority file is written (a private folder); removed at its stop. */
  readonly authorityFile: string
  /** The display numbers tried, one a call; tests name them. */
  readonly drawNumber?: () => number
}

export async function startVirtualDisplay(options: VirtualDisplayOptions): Promise<VirtualDisplay> {
  const { width = 1920, height = 1080, pidFile, authorityFile } = options
  const drawNumber = options.drawNumber ?? (() => FIRST_NUMBER + randomInt(NUMBERS))
  if (pidFile !== undefined) await endLeftDisplay(pidFile)
  // A fresh cookie for every display: one a killed run left can't open this one.
  await writeAuthorityFile(authorityFile)
  const args = ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp', '-terminate']
  args.push('-auth', authorityFile)
  let started: { child: ChildProcess; number: number } | null = null
  for (let i = 0; i < TRIES && started === null; i++) {
    const child = spawn('Xvfb', [`:${drawNumber()}`, ...args], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
      detached: true,
    })
    child.unref()
    // Xvfb tells the number on fd 3 once it listens, and exits at once when the number is taken.
    const began = performance.now()
    const number = await displayNumber(child)
    if (number !== null) started = { child, number }
    else {
      await stopChild(child)
      // One that never answered is not a number taken: another would only wait as long again.
      if (performance.now() - began >= START_TIMEOUT_MS) break
    }
  }
  if (started === null) {
    await rm(authorityFile, { force: true })
    throw new Error('No virtual display could be started (is Xvfb installed?).')
  }
  const { child, number } = started
  if (pidFile !== undefined && child.pid !== undefined)
    await writeFile(pidFile, `${child.pid}\n`, { mode: 0o600 }).catch(() => undefined)
  const stop = async () => {
    await stopChild(child)
    if (pidFile !== undefined) await rm(pidFile, { force: true })
    await rm(authorityFile, { force: true })
  }
  return { display: `:${number}`, width, height, authority: authorityFile, stop }
}

/** Ends the display a killed run left, when its pid still names an Xvfb. */
async function endLeftDisplay(pidFile: string): Promise<void> {
  const pid = Number((await readFile(pidFile, 'utf8').catch(() => '')).trim())
  if (Number.isInteger(pid) && pid > 1) {
    const command = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '')
    if (/(^|\/)Xvfb\0/.test(command)) {
      try {
        process.kill(pid, 'SIGTERM')
      } catch {
        // gone meanwhile
      }
    }
  }
  await rm(pidFile, { force: true })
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
