/**
 * The whole application as `npm start` runs it, a child in a process group of
 * its own with a fresh user data folder, driven through the host control: its
 * windows, code evaluated in a window, the next file dialog's answer and
 * screenshots. `stop` ends the run and whatever it started.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { readdir, readFile, rm } from 'node:fs/promises'
import path from 'node:path'
import { afterEach, expect } from 'vitest'
import type { MouseStep } from '../platform/desktop/index.ts'
import { ADD_A_COLOUR, clickByText } from './operator.ts'
import { reportsNoticeSeen } from './testing/reports-notice.ts'

const ROOT = path.resolve(import.meta.dirname, '..')

export interface WindowInfo {
  readonly id: number
  readonly bridge: string | null
  readonly url: string
  readonly title: string
}

export interface NpmStartRun {
  readonly child: ChildProcess
  readonly main: number
  windows(): Promise<WindowInfo[]>
  evaluate<T = unknown>(windowId: number, code: string): Promise<T>
  answerNextDialog(answer: { filePaths: string[] } | { canceled: true }): Promise<void>
  /** Closes a window as its close button in the window system's frame would: through its preventable close. */
  closeWindow(windowId: number): Promise<void>
  /**
   * Moves and presses the mouse in a window's page, in page pixels, as the operator's hand would: once the window is
   * on the screen.
   */
  mouse(windowId: number, steps: readonly MouseStep[]): Promise<void>
  screenshot(windowId: number): Promise<Buffer>
  /** Asks the application to quit as its menu would, then ends what is left of the run. */
  stop(): Promise<void>
}

/** Processes whose command line names the folder: the browser and the display run in groups of their own. */
async function processesNaming(folder: string): Promise<number[]> {
  const found: number[] = []
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    const cmdline = await readFile(`/proc/${entry}/cmdline`, 'utf8').catch(() => '')
    if (cmdline.includes(folder)) found.push(Number(entry))
  }
  return found
}

const kill = (pid: number) => {
  try {
    process.kill(pid, 'SIGKILL')
  } catch {
    // already gone
  }
}

/** What each run of the current check printed, added to the check's failure: a failure on CI then says what the
 * application saw. */
const printedByRun = new Map<ChildProcess, { test: string | undefined; text: string }>()
const PRINTED_KEPT = 6_000
afterEach((context) => {
  const failed = context.task.result?.state === 'fail'
  for (const [child, printed] of printedByRun) {
    const ours = printed.test === expect.getState().currentTestName || child.exitCode === null
    const error = context.task.result?.errors?.[0]
    if (failed && ours && error !== undefined) error.message += `\nnpm start printed:\n${printed.text}`
    if (child.exitCode !== null || child.signalCode !== null) printedByRun.delete(child)
  }
})

export async function startNpmStart(userData: string, extraEnv: NodeJS.ProcessEnv = {}): Promise<NpmStartRun> {
  const env: NodeJS.ProcessEnv = { ...process.env, ...extraEnv, HALVEX_USER_DATA: userData, HALVEX_HOST_CONTROL: '1' }
  delete env.DISPLAY
  // A run that was killed leaves its host control file behind, naming a port nobody answers on.
  const controlFile = path.join(userData, 'host-control.json')
  await rm(controlFile, { force: true })
  await reportsNoticeSeen(userData)
  const child = spawn('npm', ['start'], { cwd: ROOT, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] })
  const printed = { test: expect.getState().currentTestName, text: '' }
  printedByRun.set(child, printed)
  const keep = (data: Buffer) => (printed.text = (printed.text + data.toString()).slice(-PRINTED_KEPT))
  child.stdout?.on('data', keep)
  child.stderr?.on('data', keep)
  try {
    return await connect(child, userData, controlFile)
  } catch (error) {
    if (error instanceof Error) error.message += `\nnpm start printed:\n${printed.text}`
    printedByRun.delete(child)
    // A run that never became usable is ended here: nobody else holds it to stop it.
    if (child.pid !== undefined) {
      try {
        process.kill(-child.pid, 'SIGKILL')
      } catch {
        // already gone
      }
    }
    throw error
  }
}

async function connect(child: ChildProcess, userData: string, controlFile: string): Promise<NpmStartRun> {
  await expect.poll(() => existsSync(controlFile), { timeout: 60_000, interval: 100 }).toBe(true)
  const { url, token } = JSON.parse(await readFile(controlFile, 'utf8')) as { url: string; token: string }
  const call = async (route: string, body?: unknown): Promise<Response> => {
    const res = await fetch(url + route, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    })
    if (!res.ok) throw new Error(`The host control refused ${route}: ${await res.text()}`)
    return res
  }
  const windows = async () => (await (await call('windows')).json()) as WindowInfo[]
  const mainId = async () => (await windows()).find((w) => w.bridge === 'halvexStream')?.id
  // A busy machine running the other whole-application checks beside this one can take most of a minute.
  await expect.poll(mainId, { timeout: 60_000, interval: 200 }).toBeDefined()
  const main = (await mainId())!
  const evaluate = async <T>(windowId: number, code: string) =>
    (await (await call('evaluate', { window: windowId, code })).json()) as T
  await expect
    .poll(() => evaluate(main, `!!document.querySelector('[data-controls-rail]')`).catch(() => false), {
      timeout: 60_000,
    })
    .toBe(true)
  return {
    child,
    main,
    windows,
    evaluate,
    answerNextDialog: async (answer) => void (await call('dialog', answer)),
    closeWindow: async (windowId) => void (await call('close', { window: windowId })),
    mouse: async (windowId, steps) => void (await call('mouse', { window: windowId, steps })),
    screenshot: async (windowId) => Buffer.from(await (await call('screenshot', { window: windowId })).arrayBuffer()),
    async stop() {
      if (child.exitCode === null) {
        // A quit that waits on nothing: the close question is answered by the page as the operator would.
        await evaluate(main, 'halvexStream.app.onCloseRequested(() => halvexStream.app.confirmClose()); true').catch(
          () => undefined,
        )
        await call('quit', {}).catch(() => undefined)
        await Promise.race([
          new Promise((resolve) => child.once('exit', resolve)),
          new Promise((resolve) => setTimeout(resolve, 15_000)),
        ])
      }
      if (child.pid !== undefined) {
        try {
          process.kill(-child.pid, 'SIGKILL')
        } catch {
          // already gone
        }
      }
      for (const pid of await processesNaming(userData)) kill(pid)
      // A grandchild that took the pipes along must not keep this test's process waiting.
      child.stdout?.destroy()
      child.stderr?.destroy()
    },
  }
}

/**
 * Runs `open` (page code in the main window that opens Settings) and answers the window whose page holds the
 * dialog: a popup new since then, or the main window.
 */
export async function openSettingsWindow(run: NpmStartRun, open: string): Promise<number> {
  const before = new Set((await run.windows()).map((w) => w.id))
  await run.evaluate(run.main, open)
  let found: number | null = null
  await expect
    .poll(
      async () => {
        for (const w of await run.windows()) {
          if (w.id !== run.main && before.has(w.id)) continue
          const has = await run
            .evaluate<boolean>(w.id, `!!document.querySelector('[role=dialog] [role=tablist]')`)
            .catch(() => false)
          if (has) found = w.id
        }
        return found
      },
      { timeout: 20_000 },
    )
    .not.toBeNull()
  return found!
}

/** Once the engine runs, a colour input is added and cut to Live Output, as the operator would. */
export async function colourOnLiveOutput(run: NpmStartRun): Promise<void> {
  const act = async (code: string) => expect(await run.evaluate(run.main, code)).toBe(true)
  await expect
    .poll(() => run.evaluate(run.main, `halvexStream.mediaEngine.getStatus().then((s) => s && s.state)`), {
      timeout: 30_000,
    })
    .toBe('running')
  await act(ADD_A_COLOUR)
  await act(`(async () => {
    const put = [...document.querySelectorAll('[aria-label]')].find((e) => e.getAttribute('aria-label').startsWith('Put ') && e.getAttribute('aria-label').endsWith(' on Preview'))
    put.click(); return true })()`)
  await act(clickByText('button', 'Cut'))
}
