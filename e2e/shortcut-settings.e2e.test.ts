/**
 * The Shortcuts dialog through the whole application, from a fresh user data folder. The operator
 * binds F7 to Put on Preview · Input 3 and a scripted controller's button 0 to Take, saves, and
 * both act; after quitting and starting again both still act. No controller is attached to this
 * machine, so a folder of device nodes holding a joystick's stands in for the system's, and the
 * page's controller list is replaced and its connection announced.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { SCREENSHOTS } from '../scripts/testing/screen-page.ts'
import { ADD_A_COLOUR, clickByText } from './operator.ts'
import { startApp, type RunningApp } from './testing/main-window.ts'

const SHOTS = path.join(SCREENSHOTS, 'shortcut-settings')
let folder = ''
let app: RunningApp | null = null
beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'halvex-shortcut-settings-'))
  await mkdir(SHOTS, { recursive: true })
})
afterAll(async () => {
  await app?.quit().catch(() => undefined)
  if (folder !== '') await rm(folder, { recursive: true, force: true })
})

/** A standard-layout pad in slot 0 whose button 0 the test presses and releases. */
const SCRIPTED_PAD = `(() => {
  const pad = { index: 0, id: 'Scripted pad (STANDARD GAMEPAD)', mapping: 'standard', connected: true,
    buttons: Array.from({ length: 17 }, () => ({ pressed: false, value: 0 })), axes: [0, 0, 0, 0] }
  window.__pad = pad
  navigator.getGamepads = () => [pad, null, null, null]
  window.dispatchEvent(new Event('gamepadconnected'))
  return true
})()`
const padButton = (down: boolean) => `(() => {
  window.__pad.buttons[0] = { pressed: ${down}, value: ${down ? 1 : 0} }
  return true
})()`

const key = (key: string, code: string) => `(() => {
  document.activeElement?.blur?.()
  const init = { key: ${JSON.stringify(key)}, code: ${JSON.stringify(code)}, bubbles: true, cancelable: true }
  window.dispatchEvent(new KeyboardEvent('keydown', init))
  window.dispatchEvent(new KeyboardEvent('keyup', init))
  return true
})()`
const choose = (label: string, value: string) => `(() => {
  const l = [...document.querySelectorAll('label')].find((x) => x.textContent.trim() === ${JSON.stringify(label)})
  const select = l && document.getElementById(l.htmlFor)
  if (!select) return false
  select.value = ${JSON.stringify(value)}
  select.dispatchEvent(new Event('change', { bubbles: true }))
  return select.value === ${JSON.stringify(value)}
})()`
const OPEN_SETTINGS_MENU = `(() => {
  const title = [...document.querySelectorAll('.hx-menubar-title')].find((b) => b.textContent.trim() === 'Settings')
  title?.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }))
  return !!title
})()`
/** The grid number of the card on Preview or on Live Output. */
const cardOn = (tally: 'preview' | 'live') =>
  `document.querySelector('.hx-card--${tally} .hx-card-number')?.textContent?.trim() ?? ''`

async function start(): Promise<RunningApp> {
  const devices = path.join(folder, 'input')
  await mkdir(devices, { recursive: true })
  await writeFile(path.join(devices, 'js0'), '')
  const started = await startApp(path.join(folder, 'user-data'), {
    ...process.env,
    HALVEX_NATIVE_CAMERAS: '1',
    HALVEX_INPUT_DEVICES: devices,
  })
  started.desktop.windows
    .all()
    .find((w) => w.id === started.main)
    ?.setBounds({ x: 0, y: 0, width: 1366, height: 768 })
  expect(await started.evaluate(started.main, SCRIPTED_PAD)).toBe(true)
  return started
}

/** The window whose page shows the Shortcuts dialog: its popup, or the main window. */
async function shortcutsWindow(running: RunningApp): Promise<number> {
  let found: number | null = null
  await expect
    .poll(
      async () => {
        for (const w of running.desktop.control.listWindows()) {
          const title = await running.evaluate<string>(
            w.id,
            `document.querySelector('[role=dialog] .hx-dialog-title')?.textContent ?? ''`,
          )
          if (title === 'Shortcuts') found = w.id
        }
        return found
      },
      { timeout: 10_000 },
    )
    .not.toBeNull()
  return found!
}

/** Holds the pad's button 0 down until `seen` holds (a hidden page may poll slowly), then lets go. */
async function holdPad(running: RunningApp, seen: () => Promise<void>) {
  await running.evaluate(running.main, padButton(true))
  try {
    await seen()
  } finally {
    await running.evaluate(running.main, padButton(false))
  }
}

it('binds a key and a controller button in Shortcuts…, and both act, also after starting again', async () => {
  app = await start()
  const { main, evaluate } = app
  for (let i = 0; i < 3; i++) expect(await evaluate(main, ADD_A_COLOUR)).toBe(true)
  await evaluate(main, key('1', 'Digit1'))
  await expect.poll(() => evaluate(main, cardOn('preview'))).toBe('1')

  expect(await evaluate(main, OPEN_SETTINGS_MENU)).toBe(true)
  expect(await evaluate(main, clickByText('[role=menuitem]', 'Shortcuts…'))).toBe(true)
  const dialog = await shortcutsWindow(app)
  const shot = async (name: string) =>
    writeFile(path.join(SHOTS, `${name}.png`), await app!.desktop.control.screenshot(dialog))
  await shot('keyboard')

  expect(await evaluate(dialog, clickByText('button', 'Add shortcut'))).toBe(true)
  await evaluate(dialog, key('F7', 'F7'))
  expect(await evaluate(dialog, choose('Command', 'production.setPreview'))).toBe(true)
  expect(await evaluate(dialog, choose('Acts on', JSON.stringify({ kind: 'inputNumber', number: 3 })))).toBe(true)
  await shot('editor')
  expect(await evaluate(dialog, clickByText('button', 'Done'))).toBe(true)

  expect(await evaluate(dialog, clickByText('[role=tab]', 'Controller'))).toBe(true)
  await expect
    .poll(() => evaluate(dialog, `document.querySelector('[aria-label=Controllers]')?.textContent ?? ''`))
    .toContain('Controller 1: Scripted pad')
  expect(await evaluate(dialog, clickByText('button', 'Add button'))).toBe(true)
  await holdPad(app, () =>
    expect
      .poll(() => evaluate(dialog, `document.querySelector('.hx-binding-trigger')?.textContent ?? ''`))
      .toBe('A (button 0)'),
  )
  expect(await evaluate(dialog, choose('Acts on', JSON.stringify({ kind: 'currentPreview' })))).toBe(true)
  expect(await evaluate(dialog, clickByText('button', 'Done'))).toBe(true)
  await shot('controller')
  expect(await evaluate(dialog, clickByText('.hx-dialog-actions button', 'Save'))).toBe(true)
  await expect.poll(() => shortcutsWindowGone(app!)).toBe(true)

  const acts = async (running: RunningApp) => {
    await running.evaluate(running.main, key('F7', 'F7'))
    await expect.poll(() => running.evaluate(running.main, cardOn('preview')), { timeout: 5000 }).toBe('3')
    expect(await running.evaluate(running.main, cardOn('live'))).not.toBe('3')
    await holdPad(running, () =>
      expect.poll(() => running.evaluate(running.main, cardOn('live')), { timeout: 10_000 }).toBe('3'),
    )
  }
  await acts(app)

  await app.quit()
  app = await start()
  // The in-process quit leaves the show's recovery file behind, so the restore question comes first.
  await app.evaluate(app.main, clickByText('[role=alertdialog] button', "Don't restore"))
  await expect.poll(() => app!.evaluate(app!.main, `!!document.querySelector('[role=alertdialog]')`)).toBe(false)
  for (let i = 0; i < 3; i++) expect(await app.evaluate(app.main, ADD_A_COLOUR)).toBe(true)
  await acts(app)
}, 180_000)

async function shortcutsWindowGone(running: RunningApp): Promise<boolean> {
  for (const w of running.desktop.control.listWindows()) {
    const title = await running.evaluate<string>(
      w.id,
      `document.querySelector('[role=dialog] .hx-dialog-title')?.textContent ?? ''`,
    )
    if (title === 'Shortcuts') return false
  }
  return true
}
