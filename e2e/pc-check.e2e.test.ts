/**
 * The PC check and About of the whole application: "Check this PC…" with a
 * capability fixture of a PC whose graphics card encodes shows the PC's rows
 * and the encoder line; About shows the version and the WebGL renderer's
 * name; with the engine turned off the check says it couldn't run.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { clickByText } from './operator.ts'
import { startApp, type RunningApp } from './testing/main-window.ts'

/**
 * The expected texts of the first test come from these values: cpuModel and logicalCores give "AMD
 * Ryzen 7 5800H, 16 threads", and the card's name and driverVersion give the graphics row. Change
 * them together with the expectations.
 */
const FIXTURE = {
  platform: { os: 'windows', osVersion: '10.0.22631', arch: 'x64', cpuModel: 'AMD Ryzen 7 5800H', logicalCores: 16 },
  gpus: [
    {
      name: 'NVIDIA GeForce RTX 3060 Laptop GPU',
      software: false,
      vendorId: 4318,
      deviceId: 9504,
      driverVersion: '31.0.15.5222',
    },
  ],
  preferredEncoders: { h264: { element: 'nvh264enc', hardware: true, api: 'nvenc' } },
  encoders: [{ codec: 'h264', hardware: true, element: 'nvh264enc', api: 'nvenc', probe: { status: 'passed' } }],
}

let folder = ''
let app: RunningApp | null = null
beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'halvex-pc-check-'))
})
// Each test quits its application and sets `app` to null, so the windows and the quit here matter
// only when a test failed halfway. The variable is deleted because it was set on this process's
// own environment, and the folder goes last, after the application that writes in it.
afterAll(async () => {
  for (const w of app?.desktop.windows.all() ?? []) w.destroy()
  await app?.desktop.control.quit().catch(() => false)
  delete process.env.HALVEX_REF_ENGINE_CAPABILITIES
  if (folder !== '') await rm(folder, { recursive: true, force: true })
})

/**
 * The title must match exactly after trimming, and the menu is opened by a mousedown, not a click.
 * The code doesn't wait: a title that isn't there yet answers false at once.
 */
const openMenu = (title: string) => `(() => {
  const t = [...document.querySelectorAll('.hx-menubar-title')].find((b) => b.textContent.trim() === ${JSON.stringify(title)})
  t?.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }))
  return !!t
})()`
/** Every text of the main window and the popups it fills. */
const ALL_TEXT = `[document, ...(window.halvexPopups?.documents() ?? [])].map((d) => d.body.innerText).join('\\n')`

/**
 * Both answers are checked, so a missing menu or item fails here and not later as a text that
 * never appears. The item is waited for by clickByText, since the menu may still be drawing.
 */
async function choose(menu: string, item: string) {
  const { main, evaluate } = app!
  expect(await evaluate(main, openMenu(menu))).toBe(true)
  expect(await evaluate(main, clickByText('[role=menuitem]', item))).toBe(true)
}
const text = () => app!.evaluate<string>(app!.main, ALL_TEXT)

it('checks this PC from the fixture, and tells the version and graphics in About', async () => {
  const fixture = path.join(folder, 'capabilities.json')
  await writeFile(fixture, JSON.stringify(FIXTURE))
  // The engine is a child of this process and takes its environment.
  process.env.HALVEX_REF_ENGINE_CAPABILITIES = fixture
  app = await startApp(path.join(folder, 'user-data'), { ...process.env, HALVEX_NATIVE_CAMERAS: '1' })
  await expect
    .poll(() => app!.evaluate(app!.main, `halvexStream.mediaEngine.getStatus().then((s) => s && s.state)`), {
      timeout: 30_000,
    })
    .toBe('running')

  await choose('Settings', 'Check this PC…')
  await expect.poll(text, { timeout: 60_000 }).toContain('Encoded by the graphics card (NVIDIA)')
  const shown = (await text()) ?? ''
  expect(shown).toContain('AMD Ryzen 7 5800H, 16 threads')
  expect(shown).toContain('NVIDIA GeForce RTX 3060 Laptop GPU, driver 31.0.15.5222')
  // A missing Close button is passed over silently by `?.click()`; the poll below, which wants the
  // encoder line gone, is what proves the dialog closed.
  const closeDialog = `[document, ...(window.halvexPopups?.documents() ?? [])]
    .flatMap((d) => [...d.querySelectorAll('button[aria-label="Close"]')])[0]?.click()`
  await app.evaluate(app.main, closeDialog)
  await expect.poll(text).not.toContain('Encoded by the graphics card')

  const { version } = JSON.parse(await readFile(path.join(import.meta.dirname, '..', 'package.json'), 'utf8')) as {
    version: string
  }
  await choose('Help', 'About Halvex Revezi')
  await expect.poll(text, { timeout: 20_000 }).toContain(`Halvex Revezi ${version}`)
  // The dot stops at a line break, so this takes the rest of the "Graphics: " line. Without such a
  // line it gives '', which the next expectation refuses.
  const graphics = /Graphics: (.+)/.exec((await text()) ?? '')?.[1] ?? ''
  expect(graphics).not.toBe('')
  expect(graphics).not.toBe('unknown')
  await app.quit()
  app = null
}, 150_000)

it('says the PC could not be checked with the engine turned off', async () => {
  // The later key wins over the copied environment, so the engine is off whatever the shell has
  // set. A separate user data folder keeps the first test's state out.
  app = await startApp(path.join(folder, 'user-data-off'), { ...process.env, HALVEX_MEDIA_ENGINE: 'off' })
  await choose('Settings', 'Check this PC…')
  await expect
    .poll(text, { timeout: 20_000 })
    .toContain("The Halvex Revezi engine isn't running, so this PC couldn't be checked. Please restart Revezi.")
  await app.quit()
  app = null
}, 90_000)
