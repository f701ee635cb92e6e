/*
 * Two tests run the application on a temporary user folder, wait for recovery.json to appear
 * there, kill the app with SIGKILL and start it again on the same folder. One follows a restore
 * through to the show file on disk; the other leaves the question unanswered and checks that the
 * recovery file outlives a reload and a window close. A new start waits for the earlier run's
 * exit, so two runs don't share the folder.
 */
import { existsSync } from 'node:fs'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { startNpmStart, type NpmStartRun } from './npm-start.ts'
import { ADD_A_COLOUR, appProcess, clickByText, ctrlKey, SHOW_IS_UNSAVED } from './operator.ts'

// The whole application as a user runs it, killed as a crash would kill it, then started again.

const runs: NpmStartRun[] = []
const folders: string[] = []

// Taking the items with splice(0) also empties the lists for the next test. Runs stop before
// folders are removed, as a live app could still be writing there.
afterEach(async () => {
  for (const run of runs.splice(0)) await run.stop()
  for (const folder of folders.splice(0))
    await rm(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
})

const presetName = `document.querySelector('.hx-topbar-preset-name')?.textContent`
/**
 * Rejects when the file is missing or holds incomplete JSON; inside expect.poll that only means
 * another try.
 */
const inputsIn = async (file: string) =>
  (JSON.parse(await readFile(file, 'utf8')) as { inputs: unknown[] }).inputs.length

/**
 * Labels come in document order, so comparing two readings checks the order of the cards as well
 * as their names.
 */
const cardNames = `[...document.querySelectorAll('[role=group][aria-label^="Input "]')].map((e) => e.getAttribute('aria-label'))`

const RESTORE_ASKED = `[...document.querySelectorAll('[role=dialog], [role=alertdialog]')].some((e) => e.textContent.includes("Halvex Revezi didn't close properly"))`

/**
 * The run is listed before any step uses it, so a failure later in the test still gets it stopped.
 */
async function startApp(userData: string) {
  const run = await startNpmStart(userData)
  runs.push(run)
  return { run, evaluate: <T = unknown>(code: string) => run.evaluate<T>(run.main, code) }
}

describe('a show across a crash', () => {
  it('saves, changes, is killed, and comes back as the same show, which Ctrl+S during the restore writes to its file', async () => {
    const userData = await mkdtemp(path.join(tmpdir(), 'halvex-recovery-'))
    folders.push(userData)
    const showFile = path.join(userData, 'Sunday.halvex')
    const first = await startApp(userData)

    expect(await first.evaluate(ADD_A_COLOUR)).toBe(true)
    await expect.poll(() => first.evaluate(SHOW_IS_UNSAVED), { timeout: 20_000 }).toBe(true)
    // Set before the key is pressed: this show has no file yet, so Ctrl+S asks for one.
    await first.run.answerNextDialog({ filePaths: [showFile] })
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
    const pid = await appProcess(first.run.child.pid ?? 0)
    // Has to hold before the kill, because process.kill with pid 0 signals the test's own process
    // group.
    expect(pid).toBeDefined()
    process.kill(pid ?? 0, 'SIGKILL')
    // The listener is added in the same turn as the kill, so the exit can't slip past before it.
    await new Promise((resolve) => first.run.child.once('exit', resolve))

    const second = await startApp(userData)
    // Ctrl+S at once, while the restore still runs: it writes the show's own file once restored, asking nothing.
    expect(await inputsIn(showFile)).toBe(1)
    // The click and the key go in one evaluation, with no round trip between them in which the
    // restore could finish. The value returned is the click's.
    expect(
      await second.evaluate(
        `(async () => { const restored = await ${clickByText('button', 'Restore')}; ${ctrlKey('s')}; return restored })()`,
      ),
    ).toBe(true)
    await expect.poll(() => second.evaluate(cardNames), { timeout: 15_000 }).toEqual(before)
    expect(await second.evaluate(presetName)).toBe('Sunday')
    // The file held one input, since the second colour came after the save. Two inputs now mean
    // that Ctrl+S wrote the restored show, not the state before it.
    await expect.poll(() => inputsIn(showFile), { timeout: 15_000 }).toBe(2)
    await expect.poll(() => second.evaluate(SHOW_IS_UNSAVED), { timeout: 20_000 }).toBe(false)
    expect(await second.evaluate(presetName)).toBe('Sunday')
  }, 150_000)

  it('keeps the recovery file when the window is closed while the restore question is open, also after a reload', async () => {
    const userData = await mkdtemp(path.join(tmpdir(), 'halvex-recovery-close-'))
    folders.push(userData)
    const recoveryFile = path.join(userData, 'recovery.json')
    const first = await startApp(userData)
    expect(await first.evaluate(ADD_A_COLOUR)).toBe(true)
    await expect.poll(() => existsSync(recoveryFile), { timeout: 40_000 }).toBe(true)
    process.kill((await appProcess(first.run.child.pid ?? 0)) ?? 0, 'SIGKILL')
    await new Promise((resolve) => first.run.child.once('exit', resolve))

    // Asked, then the page reloaded: asked again; then the window's close, as its ✕ does.
    const second = await startApp(userData)
    await expect.poll(() => second.evaluate(RESTORE_ASKED), { timeout: 20_000 }).toBe(true)
    // Reloading can tear down the page before the evaluation answers, so a rejection here is
    // ignored.
    await second.evaluate('location.reload(); true').catch(() => undefined)
    await expect.poll(() => second.evaluate(RESTORE_ASKED).catch(() => false), { timeout: 30_000 }).toBe(true)
    // Listening starts before the close, since the process may exit while closeWindow is still
    // awaited.
    const exited = new Promise((resolve) => second.run.child.once('exit', resolve))
    await second.run.closeWindow(second.run.main)
    await exited
    expect(existsSync(recoveryFile)).toBe(true)

    const third = await startApp(userData)
    await expect.poll(() => third.evaluate(RESTORE_ASKED), { timeout: 20_000 }).toBe(true)
    expect(await third.evaluate(clickByText('button', 'Restore'))).toBe(true)
    await expect.poll(() => third.evaluate(cardNames), { timeout: 15_000 }).toHaveLength(1)
  }, 180_000)
})
