/**
 * The stream settings typed into the real Settings dialog of the main window
 * survive a restart of the application, and the file that keeps them holds
 * neither the key nor readable text. Go Live and Record, pressed with the
 * mouse while the engine is switched off by its setting, name that setting,
 * which the window learns from the engine's refusal, not from its config.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { HELPERS, startApp, type RunningApp } from './testing/main-window.ts'
import { STREAM_CONFIG_FILE } from '../main/streaming/stream-config-store.ts'
import { SCREENSHOTS } from '../scripts/testing/screen-page.ts'

const KEY = 'sunday-morning-9f31'
const SERVER = 'rtmp://127.0.0.1:1935/live'

let userData = ''
let app: RunningApp | null = null
afterAll(async () => {
  for (const w of app?.desktop.windows.all() ?? []) w.destroy()
  await app?.desktop.control.quit().catch(() => false)
  if (userData !== '') await rm(userData, { recursive: true, force: true })
})

/** Presses the element with the mouse at its middle, as the operator does. */
async function press(run: RunningApp, element: string): Promise<void> {
  const at = await run.evaluate<{ x: number; y: number } | null>(
    run.main,
    `(() => { const e = ${element}; if (!e) return null; e.scrollIntoView({ block: 'nearest' })
      const r = e.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 } })()`,
  )
  expect(at, element).not.toBeNull()
  await run.desktop.control.mouse(run.main, [{ type: 'move', ...at! }, { type: 'down' }, { type: 'up' }])
}

const start = async () => (app = await startApp(userData, { ...process.env, HALVEX_MEDIA_ENGINE: 'off' }))

it('keeps a manual RTMP destination typed into Settings across a restart, sealed on disk', async () => {
  userData = await mkdtemp(path.join(os.tmpdir(), 'halvex-stream-settings-'))
  const first = await start()
  const evaluate = first.evaluate
  const dialog = await first.openSettings()
  await evaluate(dialog, `${HELPERS} byText('button', 'Add destination').click()`)
  await evaluate(dialog, `${HELPERS} byText('button', 'Custom RTMP / SRT').click()`)
  await evaluate(
    dialog,
    `${HELPERS} type('Name', 'Church server'); type('Server URL', '${SERVER}'); type('Stream key', '${KEY}')`,
  )
  expect(await evaluate(dialog, `${HELPERS} field('Stream key').type`)).toBe('password')
  // Its own video, its bitrate typed digit by digit into the focused field: each digit stays as typed, and leaving
  // the field keeps 3000.
  await evaluate(dialog, `${HELPERS} byText('button', 'Custom').click()`)
  const typedBitrate = await evaluate<string[]>(
    dialog,
    `${HELPERS} (() => {
      const input = field('Bitrate (kbps)')
      input.focus()
      const seen = []
      for (const text of ['', '3', '30', '300', '3000']) {
        type('Bitrate (kbps)', text)
        seen.push(input.value)
      }
      input.blur()
      return seen
    })()`,
  )
  expect(typedBitrate).toEqual(['', '3', '30', '300', '3000'])
  await mkdir(SCREENSHOTS, { recursive: true })
  await writeFile(path.join(SCREENSHOTS, 'settings-typed.png'), await first.desktop.control.screenshot(dialog))
  await evaluate(dialog, `${HELPERS} byText('button', 'Save').click()`)
  await expect
    .poll(() => evaluate(first.main, `halvexStream.streaming.loadConfig().then((c) => c.destinations.length)`))
    .toBe(1)
  expect(
    await evaluate(
      first.main,
      `halvexStream.streaming.loadConfig().then((c) => c.destinations[0].video?.videoBitrateKbps)`,
    ),
  ).toBe(3000)
  await first.quit()
  app = null

  const bytes = await readFile(path.join(userData, STREAM_CONFIG_FILE))
  expect(bytes.includes(Buffer.from(KEY))).toBe(false)
  expect(bytes.includes(Buffer.from('Church server'))).toBe(false)
  expect(() => JSON.parse(bytes.toString('utf8')) as unknown).toThrow()

  const second = await start()
  const again = await second.openSettings()
  await expect
    .poll(() => second.evaluate(again, `document.querySelector('.hx-dest-name')?.textContent`))
    .toBe('Church server')
  await second.evaluate(again, `document.querySelector('[aria-label=Edit]').click()`)
  expect(await second.evaluate(again, `${HELPERS} [field('Server URL').value, field('Stream key').value]`)).toEqual([
    SERVER,
    KEY,
  ])
  await writeFile(path.join(SCREENSHOTS, 'settings-reopened.png'), await second.desktop.control.screenshot(again))
  await second.evaluate(again, `${HELPERS} byText('button', 'Save').click()`)

  const goLive = `[...document.querySelectorAll('[data-controls-rail] button')].find((b) => b.textContent.trim().startsWith('Go Live'))`
  await expect.poll(() => second.evaluate(second.main, `!!${goLive} && !${goLive}.disabled`)).toBe(true)
  expect(await second.evaluate(second.main, `halvexStream.mediaEngine.getConfig()`)).toStrictEqual({
    nativeCameras: false,
    surfaces: 'native',
  })
  await press(second, goLive)
  await expect
    .poll(() => second.evaluate(second.main, `document.querySelector('.hx-rail-line.is-error')?.textContent ?? ''`), {
      timeout: 15_000,
    })
    .toBe(
      'Streaming needs the media engine, which is switched off by a setting (HALVEX_MEDIA_ENGINE=off). Start Halvex Revezi without that setting to stream.',
    )
  // Record, too, names the setting rather than asking for a restart that won't bring the engine.
  const record = `[...document.querySelectorAll('[data-controls-rail] button')].find((b) => b.textContent.trim() === 'Start Recording')`
  await expect.poll(() => second.evaluate(second.main, `!!${record} && !${record}.disabled`)).toBe(true)
  await press(second, record)
  const lines = `[...document.querySelectorAll('.hx-rail-line.is-error')].map((p) => p.textContent)`
  await expect
    .poll(() => second.evaluate<string[]>(second.main, lines), { timeout: 15_000 })
    .toContain(
      'Recording needs the media engine, which is switched off by a setting (HALVEX_MEDIA_ENGINE=off). Start Halvex Revezi without that setting to record.',
    )
  await second.quit()
  app = null
}, 90_000)
