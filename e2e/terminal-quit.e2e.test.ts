import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { ADD_A_COLOUR, appProcess, SHOW_IS_UNSAVED } from './operator.ts'

// `npm start` as a user runs it from a terminal without a display: Ctrl+C reaches
// the whole foreground process group, the application's own display included.

const ROOT = path.resolve(import.meta.dirname, '..')

const runs: { child: ChildProcess; userData: string }[] = []

afterEach(async () => {
  for (const { child, userData } of runs.splice(0)) {
    if (child.exitCode === null && child.pid !== undefined) {
      try {
        process.kill(-child.pid, 'SIGKILL')
      } catch {
        // already gone
      }
    }
    for (const pid of await processesOf(userData)) kill(pid)
    await rm(userData, { recursive: true, force: true })
  }
})

function kill(pid: number, signal: NodeJS.Signals = 'SIGKILL'): void {
  try {
    process.kill(pid, signal)
  } catch {
    // already gone
  }
}

const isAlive = (pid: number) => {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

/** Every process whose command line names the user data folder (the browser's profile lies inside it). */
async function processesOf(userData: string): Promise<number[]> {
  const pids: number[] = []
  for (const entry of await readdir('/proc').catch(() => [] as string[])) {
    if (!/^\d+$/.test(entry)) continue
    const cmdline = await readFile(`/proc/${entry}/cmdline`, 'utf8').catch(() => '')
    if (cmdline.includes(userData)) pids.push(Number(entry))
  }
  return pids
}

async function startApp(userData: string) {
  const env: NodeJS.ProcessEnv = { ...process.env, HALVEX_USER_DATA: userData, HALVEX_HOST_CONTROL: '1' }
  delete env.DISPLAY
  // Its own process group, as a terminal gives a foreground job.
  const child = spawn('npm', ['start'], { cwd: ROOT, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] })
  runs.push({ child, userData })
  let output = ''
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()))
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()))
  // npm ends itself with the signal that ended its script's run, so a Ctrl+C'd run reads "SIGINT" rather than 0.
  const exited = new Promise<string>((resolve) => child.once('exit', (code, signal) => resolve(signal ?? String(code))))
  const controlFile = path.join(userData, 'host-control.json')
  await expect.poll(() => existsSync(controlFile), { timeout: 45_000, interval: 100 }).toBe(true)
  const { url, token } = JSON.parse(await readFile(controlFile, 'utf8')) as { url: string; token: string }
  const call = async (route: string, body?: unknown): Promise<unknown> => {
    const res = await fetch(url + route, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    })
    return res.json()
  }
  const mainWindow = async () => {
    const windows = (await call('windows')) as { id: number; bridge: string | null }[]
    return windows.find((w) => w.bridge === 'halvexStream') ?? null
  }
  await expect.poll(mainWindow, { timeout: 30_000, interval: 200 }).not.toBeNull()
  const evaluate = async (code: string) => {
    const main = await mainWindow()
    return call('evaluate', { window: main?.id, code })
  }
  // The main page listens only once it has loaded; the blank page a window opens with has the bridge too.
  await expect
    .poll(() => evaluate(`document.readyState === 'complete' && location.pathname.endsWith('/main/index.html')`), {
      timeout: 30_000,
    })
    .toBe(true)
  const displayPid = Number((await readFile(path.join(userData, 'virtual-display.pid'), 'utf8')).trim())
  return { child, exited, evaluate, displayPid, output: () => output }
}

describe('npm start from a terminal without a display', () => {
  it('Ctrl+C asks the main window, says so, and ends in order leaving no browser or display behind', async () => {
    const userData = await mkdtemp(path.join(tmpdir(), 'halvex-terminal-'))
    const app = await startApp(userData)
    expect(isAlive(app.displayPid)).toBe(true)
    // Unsaved changes make the page ask the operator, so the quit waits for the answer.
    expect(await app.evaluate(ADD_A_COLOUR)).toBe(true)
    await expect.poll(() => app.evaluate(SHOW_IS_UNSAVED), { timeout: 20_000 }).toBe(true)
    await app.evaluate(
      `halvexStream.app.onCloseRequested(() => { window.__asked = (window.__asked ?? 0) + 1 }); 'listening'`,
    )
    process.kill(-(app.child.pid ?? 0), 'SIGINT')
    await expect.poll(() => app.evaluate('window.__asked ?? 0'), { timeout: 10_000 }).toBe(1)
    expect(app.output()).toContain('Press Ctrl+C again within 5 seconds to close every window without asking.')
    // The display outlived the Ctrl+C that reached its process group: the windows are still there to answer.
    expect(isAlive(app.displayPid)).toBe(true)
    await app.evaluate('halvexStream.app.confirmClose(); true')
    expect(['0', 'SIGINT']).toContain(await app.exited)
    await expect.poll(() => processesOf(userData), { timeout: 10_000 }).toEqual([])
    await expect.poll(() => isAlive(app.displayPid), { timeout: 10_000 }).toBe(false)
  })

  it('a killed main process leaves no display for the next start', async () => {
    const userData = await mkdtemp(path.join(tmpdir(), 'halvex-terminal-'))
    const first = await startApp(userData)
    const mainPid = await appProcess(first.child.pid ?? 0)
    expect(mainPid).toBeDefined()
    kill(mainPid ?? 0)
    await expect.poll(() => isAlive(first.displayPid), { timeout: 15_000 }).toBe(false)

    // The crashed run's host control file names a port nobody answers on any more.
    await rm(path.join(userData, 'host-control.json'), { force: true })
    const second = await startApp(userData)
    expect(second.displayPid).not.toBe(first.displayPid)
    expect(isAlive(first.displayPid)).toBe(false)
    process.kill(-(second.child.pid ?? 0), 'SIGINT')
    // Nothing unsaved: the page agrees at once.
    expect(['0', 'SIGINT']).toContain(await second.exited)
    await expect.poll(() => processesOf(userData), { timeout: 10_000 }).toEqual([])
  })
})
