import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { FFMPEG } from '../main/ffmpeg/testing/ffmpeg-fixtures.ts'
import { startMediaServer } from '../main/streaming/testing/media-server.ts'
import { ADD_A_COLOUR, appProcess, SHOW_IS_UNSAVED } from './operator.ts'
import { HELPERS } from './testing/main-window.ts'

// `npm start` as a user runs it from a terminal without a display: Ctrl+C reaches
// the whole foreground process group, the application's own display included.

const ROOT = path.resolve(import.meta.dirname, '..')
const FFPROBE = FFMPEG.replace(/ffmpeg$/, 'ffprobe')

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

/** `npm start` as typed at a terminal, a pipe after it included (`npm start 2>&1 | head -c 1`). */
async function startApp(userData: string, command = 'npm start') {
  const env: NodeJS.ProcessEnv = { ...process.env, HALVEX_USER_DATA: userData, HALVEX_HOST_CONTROL: '1' }
  delete env.DISPLAY
  // Its own process group, as a terminal gives a foreground job.
  const child = spawn('bash', ['-c', command], { cwd: ROOT, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] })
  runs.push({ child, userData })
  let output = ''
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()))
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()))
  // npm ends itself with the signal that ended its script's run, so a Ctrl+C'd run reads "SIGINT" rather than 0.
  const exited = new Promise<string>((resolve) => child.once('exit', (code, signal) => resolve(signal ?? String(code))))
  const controlFile = path.join(userData, 'host-control.json')
  await expect
    .poll(() => existsSync(controlFile), { timeout: 45_000, interval: 100 })
    .toBe(true)
    .catch((error: unknown) => {
      if (error instanceof Error) error.message += `\nnpm start printed:\n${output.slice(-4_000)}`
      throw error
    })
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
  const evaluateIn = (window: number | undefined, code: string) => call('evaluate', { window, code })
  const evaluate = async (code: string) => evaluateIn((await mainWindow())?.id, code)
  const windows = () => call('windows') as Promise<{ id: number; bridge: string | null; visible?: boolean }[]>
  // The main page listens only once it has loaded; the blank page a window opens with has the bridge too.
  await expect
    .poll(() => evaluate(`document.readyState === 'complete' && location.pathname.endsWith('/main/index.html')`), {
      timeout: 30_000,
    })
    .toBe(true)
  // The operator acts once the ready screen has shown the main window; a page still busy starting up may not
  // take a close question within the guard's 2 s, and then a quit goes through without asking.
  const shown = async () => (await windows()).some((w) => w.bridge === 'halvexStream' && w.visible === true)
  await expect.poll(shown, { timeout: 30_000, interval: 200 }).toBe(true)
  await expect
    .poll(() => evaluate(`new Promise((r) => requestAnimationFrame(() => setTimeout(() => r(true), 0)))`))
    .toBe(true)
  const displayPid = Number((await readFile(path.join(userData, 'virtual-display.pid'), 'utf8')).trim())
  return { child, exited, evaluate, evaluateIn, windows, displayPid, output: () => output }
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

  it('with its output piped into `head -c 1`, which ends at once, Ctrl+C still quits within 5 s and leaves nothing', async () => {
    const userData = await mkdtemp(path.join(tmpdir(), 'halvex-terminal-'))
    const app = await startApp(userData, 'npm start 2>&1 | head -c 1')
    // Every line the application writes from here meets a closed pipe.
    expect(app.output()).toHaveLength(1)
    expect(await app.evaluate('1 + 1')).toBe(2)
    process.kill(-(app.child.pid ?? 0), 'SIGINT')
    await expect.poll(() => processesOf(userData), { timeout: 5_000, interval: 100 }).toEqual([])
    expect(isAlive(app.displayPid)).toBe(false)
  })

  it('Ctrl+C while live asks, and Cancel keeps the very same stream going; the next Ctrl+C asks again', async () => {
    const server = await startMediaServer()
    const userData = await mkdtemp(path.join(tmpdir(), 'halvex-terminal-'))
    const viewers: ChildProcess[] = []
    try {
      const app = await startApp(userData)
      const rail = (code: string) => app.evaluate(`${HELPERS} ${code}`)
      const railButton = (label: string) =>
        `[...document.querySelectorAll('[data-controls-rail] button')].find((b) => b.textContent.trim().startsWith('${label}'))`
      const question = () => rail(`document.querySelector('[role=alertdialog]')?.textContent ?? null`)
      await expect
        .poll(() => app.evaluate(`halvexStream.mediaEngine.getStatus().then((s) => s && s.state)`), { timeout: 30_000 })
        .toBe('running')

      // A destination typed into Settings, wherever the dialog opens.
      const before = new Set((await app.windows()).map((w) => w.id))
      await rail(`byText('[data-controls-rail] button', 'Settings').click(); true`)
      let dialog: number | undefined
      await expect
        .poll(
          async () => {
            for (const w of await app.windows()) {
              const fresh = w.bridge === 'halvexStream' || !before.has(w.id)
              if (fresh && (await app.evaluateIn(w.id, `!!document.querySelector('[role=dialog] [role=tablist]')`))) {
                dialog = w.id
              }
            }
            return dialog
          },
          { timeout: 10_000 },
        )
        .toBeDefined()
      const inDialog = (code: string) => app.evaluateIn(dialog, `${HELPERS} ${code}; true`)
      await inDialog(`byText('button', 'Add destination').click()`)
      await inDialog(`byText('button', 'Custom RTMP / SRT').click()`)
      await inDialog(`type('Server URL', '${server.rtmpUrl}'); type('Stream key', 'sunday-4')`)
      await inDialog(`byText('button', 'Save').click()`)

      await rail(`${railButton('Go Live')}.click(); true`)
      await expect.poll(() => server.pushes('/live/sunday-4'), { timeout: 30_000 }).toBe(1)

      // A viewer of the server: every video packet's time, as it arrives.
      const times: number[] = []
      const viewer = spawn(FFPROBE, [
        ...['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'packet=dts_time', '-of', 'csv=p=0'],
        `${server.rtmpUrl}/sunday-4`,
      ])
      viewers.push(viewer)
      viewer.stdout.setEncoding('utf8')
      viewer.stdout.on('data', (text: string) => {
        for (const line of text.split('\n')) if (/^\d/.test(line)) times.push(Number(line))
      })
      await expect.poll(() => times.length, { timeout: 20_000 }).toBeGreaterThan(30)

      const pressCtrlC = async () => {
        process.kill(-(app.child.pid ?? 0), 'SIGINT')
        await expect.poll(question, { timeout: 10_000 }).toContain('Close Halvex Revezi while on air?')
        await rail(`byText('[role=alertdialog] button', 'Cancel').click(); true`)
        await expect.poll(question).toBeNull()
      }
      await pressCtrlC()
      const afterCancel = times.length
      // The close question's second chance lasts 5 s: past it, Ctrl+C asks again and closes nothing by itself.
      // The wait is also the span over which the server must see one unbroken stream.
      await new Promise((resolve) => setTimeout(resolve, 10_000))
      await pressCtrlC()
      expect((await app.windows()).some((w) => w.bridge === 'halvexStream')).toBe(true)

      expect(viewer.exitCode).toBeNull()
      expect(times.length).toBeGreaterThan(afterCancel + 100)
      expect(server.pushes('/live/sunday-4')).toBe(1)
      const gaps = times.slice(1).map((t, i) => t - times[i]!)
      // A busy machine drops a frame or a few; a stream cut and started again would leave seconds.
      expect(Math.max(...gaps)).toBeLessThan(1)
      expect(Math.min(...gaps)).toBeGreaterThan(0)

      // Straight after a Cancel, Ctrl+C asks afresh rather than closing without asking.
      process.kill(-(app.child.pid ?? 0), 'SIGINT')
      await expect.poll(question, { timeout: 10_000 }).toContain('Close Halvex Revezi while on air?')
      await rail(`byText('[role=alertdialog] button', 'Close anyway').click(); true`)
      await app.exited
      await expect.poll(() => processesOf(userData), { timeout: 15_000 }).toEqual([])
    } finally {
      for (const viewer of viewers) viewer.kill('SIGKILL')
      await server.stop()
    }
  }, 150_000)
})
