/**
 * A design not saved in the Titles window on the quit roads of the whole application: File → Exit, the main
 * window's close and Ctrl+C ask about it there, as the designer's own close does, before the show's question;
 * Cancel keeps the application and the design, and a Cancel of the show's question after the design was let go
 * still keeps both.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { startNpmStart, type NpmStartRun } from './npm-start.ts'
import { ADD_A_COLOUR, appProcess, clickByText, SHOW_IS_UNSAVED } from './operator.ts'

let folder = ''
let app: NpmStartRun | null = null
afterAll(async () => {
  await app?.stop()
  if (folder !== '') await rm(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
})

const openMenu = (name: string) => `(() => {
  const title = [...document.querySelectorAll('[role=menubar] .hx-menubar-title')].find((e) => e.textContent.trim() === ${JSON.stringify(name)})
  title?.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }))
  return title !== undefined
})()`
const QUESTION = `document.querySelector('[role=alertdialog]')?.textContent ?? ''`
const LAYERS = `document.querySelectorAll('[role=listbox][aria-label="Elements"] [role=option]').length`
const answer = (label: string) => `(() => {
  const b = [...document.querySelectorAll('[role=alertdialog] button')].find((e) => e.textContent.trim() === ${JSON.stringify(label)})
  b?.click()
  return b !== undefined
})()`

it('asks about an unsaved design on File → Exit, the window’s close and Ctrl+C; Cancel keeps the application and the design', async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'halvex-design-quit-'))
  const run = await startNpmStart(path.join(folder, 'user'))
  app = run
  const inMain = <T = unknown>(code: string) => run.evaluate<T>(run.main, code)
  const titlesId = async () => (await run.windows()).find((w) => w.url.includes('/titles/index.html'))?.id

  // Tools → Title designer…, and a text added: the design is not saved.
  expect(await inMain(openMenu('Tools'))).toBe(true)
  expect(await inMain(clickByText('[role=menu] [role=menuitem]', 'Title designer…'))).toBe(true)
  await expect.poll(titlesId, { timeout: 30_000 }).toBeDefined()
  const titles = (await titlesId())!
  const inTitles = <T = unknown>(code: string) => run.evaluate<T>(titles, code)
  await expect.poll(() => inTitles<number>(LAYERS), { timeout: 30_000 }).toBe(4)
  expect(
    await inTitles(
      `(() => { const b = document.querySelector('button[aria-label="Add text"]'); b?.click(); return !!b })()`,
    ),
  ).toBe(true)
  await expect.poll(() => inTitles<number>(LAYERS)).toBe(5)
  await expect
    .poll(() => inTitles<string>(`document.querySelector('.dz-editor')?.textContent ?? ''`))
    .toContain('Unsaved changes')

  const staysOpen = async () => {
    // A while for a close that would still come.
    await new Promise((resolve) => setTimeout(resolve, 1500))
    expect(run.child.exitCode).toBeNull()
    expect((await run.windows()).map((w) => w.id)).toEqual(expect.arrayContaining([run.main, titles]))
    expect(await inTitles<number>(LAYERS)).toBe(5)
  }
  const roads: [string, () => Promise<unknown>][] = [
    ['File → Exit', async () => (await inMain(openMenu('File'))) && inMain(clickByText('[role=menuitem]', 'Exit'))],
    ['the main window’s close', () => run.closeWindow(run.main)],
    // As the terminal's Ctrl+C, which reaches the main process alone.
    ['Ctrl+C', async () => process.kill((await appProcess(run.child.pid ?? 0)) ?? 0, 'SIGINT')],
  ]
  for (const [road, take] of roads) {
    await take()
    await expect.poll(() => inTitles<string>(QUESTION), { message: road }).toContain('Close without saving?')
    expect(await inTitles(answer('Cancel'))).toBe(true)
    await staysOpen()
  }

  // The show unsaved too: the design is let go, then the show's question is cancelled; both stay as they were.
  expect(await inMain(ADD_A_COLOUR)).toBe(true)
  await expect.poll(() => inMain(SHOW_IS_UNSAVED), { timeout: 20_000 }).toBe(true)
  await run.closeWindow(run.main)
  await expect.poll(() => inTitles<string>(QUESTION)).toContain('Close without saving?')
  expect(await inMain<string>(QUESTION)).toBe('')
  expect(await inTitles(answer('Discard changes'))).toBe(true)
  await expect.poll(() => inMain<string>(QUESTION)).toContain('Save changes to “Untitled Preset” before closing?')
  expect(await inMain(answer('Cancel'))).toBe(true)
  await staysOpen()
  expect(await inMain(SHOW_IS_UNSAVED)).toBe(true)

  // Let go, both: the application closes.
  const exited = new Promise((resolve) => run.child.once('exit', resolve))
  await run.closeWindow(run.main)
  await expect.poll(() => inTitles<string>(QUESTION)).toContain('Close without saving?')
  expect(await inTitles(answer('Discard changes'))).toBe(true)
  await expect.poll(() => inMain<string>(QUESTION)).toContain('before closing?')
  expect(await inMain(answer("Don't save"))).toBe(true)
  await exited
}, 180_000)
