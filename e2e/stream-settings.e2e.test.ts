/**
 * The stream settings typed into the real Settings dialog of the main window
 * survive a restart of the application, and the file that keeps them holds
 * neither the key nor readable text.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, expect, it } from 'vitest'
import type { Desktop } from '../platform/desktop/index.ts'
import { launch } from '../main/startup/launch.ts'
import { STREAM_CONFIG_FILE } from '../main/streaming/stream-config-store.ts'
import { SCREENSHOTS } from '../scripts/testing/screen-page.ts'

const KEY = 'sunday-morning-9f31'
const SERVER = 'rtmp://127.0.0.1:1935/live'

let userData = ''
let desktop: Desktop | null = null
afterAll(async () => {
  for (const w of desktop?.windows.all() ?? []) w.destroy()
  await desktop?.control.quit().catch(() => false)
  if (userData !== '') await rm(userData, { recursive: true, force: true })
})

/** Page helpers run in the window that shows the dialog: clicks, typed values and reads, by visible text. */
const HELPERS = `
  const byText = (selector, text) => [...document.querySelectorAll(selector)].find((e) => e.textContent.trim() === text)
  const field = (caption) => {
    const label = [...document.querySelectorAll('label')].find((l) => l.textContent.trim() === caption)
    return label && document.getElementById(label.htmlFor)
  }
  const type = (caption, value) => {
    const input = field(caption)
    Object.getOwnPropertyDescriptor(Object.getPrototypeOf(input), 'value').set.call(input, value)
    input.dispatchEvent(new Event('input', { bubbles: true }))
  }
`

async function start(): Promise<{ main: number }> {
  const started = await launch({
    headless: true,
    testMode: true,
    userData,
    keepAlive: false,
    env: { ...process.env, HALVEX_MEDIA_ENGINE: 'off' },
  })
  desktop = started.desktop
  await desktop.app.whenReady()
  const main = () => desktop!.control.listWindows().find((w) => w.bridge === 'halvexStream')
  await expect.poll(() => main()?.url, { timeout: 20_000 }).toBeTruthy()
  await expect
    .poll(() => evaluate(main()!.id, `!!document.querySelector('[data-controls-rail]')`), { timeout: 20_000 })
    .toBe(true)
  return { main: main()!.id }
}

const evaluate = <T>(id: number, code: string) => desktop!.control.evaluate<T>(id, code).catch(() => null)

/** Opens Settings from the rail; answers the window whose page holds the dialog (its popup, or the main window). */
async function openSettings(main: number): Promise<number> {
  const before = new Set(desktop!.control.listWindows().map((w) => w.id))
  await evaluate(main, `${HELPERS} byText('[data-controls-rail] button', 'Settings').click()`)
  const hasDialog = (id: number) => evaluate<boolean>(id, `!!document.querySelector('[role=dialog] [role=tablist]')`)
  let found: number | null = null
  await expect
    .poll(
      async () => {
        for (const w of desktop!.control.listWindows()) {
          if ((w.id === main || !before.has(w.id)) && (await hasDialog(w.id))) found = w.id
        }
        return found
      },
      { timeout: 10_000 },
    )
    .not.toBeNull()
  return found!
}

async function quit(main: number): Promise<void> {
  await evaluate(main, 'halvexStream.app.onCloseRequested(() => halvexStream.app.confirmClose())')
  desktop!.app.quit()
  await desktop!.app.whenQuit()
  desktop = null
}

it('keeps a manual RTMP destination typed into Settings across a restart, sealed on disk', async () => {
  userData = await mkdtemp(path.join(os.tmpdir(), 'halvex-stream-settings-'))
  const first = await start()
  const dialog = await openSettings(first.main)
  await evaluate(dialog, `${HELPERS} byText('button', 'Add destination').click()`)
  await evaluate(dialog, `${HELPERS} byText('button', 'Custom RTMP / SRT').click()`)
  await evaluate(
    dialog,
    `${HELPERS} type('Name', 'Church server'); type('Server URL', '${SERVER}'); type('Stream key', '${KEY}')`,
  )
  expect(await evaluate(dialog, `${HELPERS} field('Stream key').type`)).toBe('password')
  await mkdir(SCREENSHOTS, { recursive: true })
  await writeFile(path.join(SCREENSHOTS, 'settings-typed.png'), await desktop!.control.screenshot(dialog))
  await evaluate(dialog, `${HELPERS} byText('button', 'Save').click()`)
  await expect
    .poll(() => evaluate(first.main, `halvexStream.streaming.loadConfig().then((c) => c.destinations.length)`))
    .toBe(1)
  await quit(first.main)

  const bytes = await readFile(path.join(userData, STREAM_CONFIG_FILE))
  expect(bytes.includes(Buffer.from(KEY))).toBe(false)
  expect(bytes.includes(Buffer.from('Church server'))).toBe(false)
  expect(() => JSON.parse(bytes.toString('utf8')) as unknown).toThrow()

  const second = await start()
  const again = await openSettings(second.main)
  await expect.poll(() => evaluate(again, `document.querySelector('.hx-dest-name')?.textContent`)).toBe('Church server')
  await evaluate(again, `document.querySelector('[aria-label=Edit]').click()`)
  expect(await evaluate(again, `${HELPERS} [field('Server URL').value, field('Stream key').value]`)).toEqual([
    SERVER,
    KEY,
  ])
  await writeFile(path.join(SCREENSHOTS, 'settings-reopened.png'), await desktop!.control.screenshot(again))
  await quit(second.main)
}, 90_000)
