import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { ADD_A_COLOUR, appProcess, clickByText, SHOW_IS_UNSAVED } from './operator.ts'

// The whole application as a user runs it, killed as a crash would kill it, then started again.

const ROOT = path.resolve(import.meta.dirname, '..')
const runs: ChildProcess[] = []
const folders: string[] = []

afterEach(async () => {
  for (const child of runs.splice(0)) {
    try {
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL')
    } catch {
      // already gone
    }
  }
  for (const folder of folders.splice(0)) {
    // The browser and the display run in process groups of their own; they name the folder in their command lines.
    for (const entry of await readdir('/proc')) {
      const cmdline = /^\d+$/.test(entry) ? await readFile(`/proc/${entry}/cmdline`, 'utf8').catch(() => '') : ''
      if (cmdline.includes(folder)) {
        try {
          process.kill(Number(entry), 'SIGKILL')
        } catch {
          // already gone
        }
      }
    }
    await rm(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
  }
})

const cardNames = `[...document.querySelectorAll('[role=group][aria-label^="Input "]')].map((e) => e.getAttribute('aria-label'))`

async function startApp(userData: string) {
  await rm(path.join(userData, 'host-control.json'), { force: true })
  const env: NodeJS.ProcessEnv = { ...process.env, HALVEX_USER_DATA: userData, HALVEX_HOST_CONTROL: '1' }
  delete env.DISPLAY
  const child = spawn('npm', ['start'], { cwd: ROOT, env, detached: true, stdio: 'ignore' })
  runs.push(child)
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
  const mainId = async () =>
    ((await call('windows')) as { id: number; bridge: string | null }[]).find((w) => w.bridge === 'halvexStream')?.id
  await expect.poll(mainId, { timeout: 30_000, interval: 200 }).toBeDefined()
  const evaluate = async (code: string) => call('evaluate', { window: await mainId(), code })
  await expect
    .poll(() => evaluate(`location.pathname.endsWith('/main/index.html') && !!document.querySelector('.hx-app')`), {
      timeout: 30_000,
    })
    .toBe(true)
  return { child, call, evaluate }
}

describe('a show across a crash', () => {
  it('saves, changes, is killed, and comes back as it was when the operator answers Restore', async () => {
    const userData = await mkdtemp(path.join(tmpdir(), 'halvex-recovery-'))
    folders.push(userData)
    const showFile = path.join(userData, 'Sunday.halvex')
    const first = await startApp(userData)

    expect(await first.evaluate(ADD_A_COLOUR)).toBe(true)
    await expect.poll(() => first.evaluate(SHOW_IS_UNSAVED), { timeout: 20_000 }).toBe(true)
    await first.call('dialog', { filePaths: [showFile] })
    await first.evaluate(
      `window.dispatchEvent(new KeyboardEvent('keydown', { key: 's', code: 'KeyS', ctrlKey: true, bubbles: true })); true`,
    )
    await expect.poll(() => existsSync(showFile), { timeout: 10_000 }).toBe(true)

    // A change after the save, then the recovery autosave, then a crash.
    expect(await first.evaluate(ADD_A_COLOUR)).toBe(true)
    await expect.poll(() => first.evaluate(SHOW_IS_UNSAVED), { timeout: 20_000 }).toBe(true)
    const before = await first.evaluate(cardNames)
    expect(before).toHaveLength(2)
    await expect.poll(() => existsSync(path.join(userData, 'recovery.json')), { timeout: 40_000 }).toBe(true)
    const pid = await appProcess(first.child.pid ?? 0)
    expect(pid).toBeDefined()
    process.kill(pid ?? 0, 'SIGKILL')
    await new Promise((resolve) => first.child.once('exit', resolve))

    const second = await startApp(userData)
    expect(await second.evaluate(clickByText('button', 'Restore'))).toBe(true)
    await expect.poll(() => second.evaluate(cardNames), { timeout: 15_000 }).toEqual(before)
  }, 150_000)
})
