/**
 * Key bindings through the whole application, started with a fresh user data folder that holds
 * only a saved profile: the defaults plus F9 for Stop streaming. The operator adds two colours,
 * puts input 1 on Preview with the top-row 1 and takes it with Space; goes live to a local RTMP
 * server, presses F9, cancels the question (still live), presses F9 again and confirms.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { DEFAULT_CONTROL_PROFILE } from '../src/engine/control/control-profile.ts'
import { startMediaServer, type MediaServer } from '../main/streaming/testing/media-server.ts'
import { ADD_A_COLOUR, clickByText } from './operator.ts'
import { HELPERS, startApp, type RunningApp } from './testing/main-window.ts'

let server: MediaServer
let folder = ''
let app: RunningApp | null = null
beforeAll(async () => {
  server = await startMediaServer()
  folder = await mkdtemp(path.join(os.tmpdir(), 'halvex-control-keys-'))
})
afterAll(async () => {
  for (const w of app?.desktop.windows.all() ?? []) w.destroy()
  await app?.desktop.control.quit().catch(() => false)
  await server.stop()
  if (folder !== '') await rm(folder, { recursive: true, force: true })
})

const key = (key: string, code: string) => `(() => {
  document.activeElement?.blur?.()
  const init = { key: ${JSON.stringify(key)}, code: ${JSON.stringify(code)}, bubbles: true, cancelable: true }
  window.dispatchEvent(new KeyboardEvent('keydown', init))
  window.dispatchEvent(new KeyboardEvent('keyup', init))
  return true
})()`

/** The grid number of the card on Preview or on Live Output. */
const cardOn = (tally: 'preview' | 'live') =>
  `document.querySelector('.hx-card--${tally} .hx-card-number')?.textContent?.trim() ?? ''`

it('puts input 1 on Preview by key, takes it with Space, and asks before F9 stops the stream', async () => {
  const userData = path.join(folder, 'user-data')
  await mkdir(userData, { recursive: true })
  const stopKey = {
    id: 'stop-stream',
    inputSource: 'keyboard',
    trigger: 'F9',
    command: 'stream.stop',
    parameters: {},
    enabled: true,
  }
  await writeFile(
    path.join(userData, 'control-profile.json'),
    JSON.stringify({ ...DEFAULT_CONTROL_PROFILE, bindings: [...DEFAULT_CONTROL_PROFILE.bindings, stopKey] }, null, 2),
  )
  app = await startApp(userData, { ...process.env, HALVEX_NATIVE_CAMERAS: '1' })
  const { main, evaluate } = app
  await expect
    .poll(() => evaluate(main, `halvexStream.mediaEngine.getStatus().then((s) => s && s.state)`), { timeout: 30_000 })
    .toBe('running')
  expect(await evaluate(main, ADD_A_COLOUR)).toBe(true)
  expect(await evaluate(main, ADD_A_COLOUR)).toBe(true)
  // The second colour is on Preview first; the top-row 1 brings input 1 there, Space takes it.
  await evaluate(main, `document.querySelectorAll('.hx-card-picture')[1].click()`)
  await expect.poll(() => evaluate(main, cardOn('preview')), { timeout: 5000 }).toBe('2')
  await evaluate(main, key('1', 'Digit1'))
  await expect.poll(() => evaluate(main, cardOn('preview')), { timeout: 5000 }).toBe('1')
  expect(await evaluate(main, cardOn('live'))).not.toBe('1')
  await evaluate(main, key(' ', 'Space'))
  await expect.poll(() => evaluate(main, cardOn('live')), { timeout: 10_000 }).toBe('1')

  const dialog = await app.openSettings()
  await evaluate(dialog, `${HELPERS} byText('button', 'Add destination').click()`)
  await evaluate(dialog, `${HELPERS} byText('button', 'Custom RTMP / SRT').click()`)
  await evaluate(dialog, `${HELPERS} type('Server URL', '${server.rtmpUrl}'); type('Stream key', 'keys')`)
  await evaluate(dialog, `${HELPERS} byText('button', 'Save').click()`)
  const rail = (label: string) =>
    `[...document.querySelectorAll('[data-controls-rail] button')].find((b) => b.textContent.trim().startsWith('${label}'))`
  await evaluate(main, `${rail('Go Live')}.click()`)
  await expect
    .poll(() => evaluate(main, `${rail('Stop Streaming')}?.className`), { timeout: 30_000 })
    .toContain('is-active')

  const question = `document.querySelector('[role=alertdialog]')?.textContent ?? ''`
  await evaluate(main, key('F9', 'F9'))
  await expect.poll(() => evaluate(main, question), { timeout: 5000 }).toContain('Stop streaming?')
  expect(await evaluate(main, question)).toContain('Stop streaming needs the operator to confirm first')
  expect(await evaluate(main, clickByText('[role=alertdialog] button', 'Cancel'))).toBe(true)
  await expect.poll(() => evaluate(main, question), { timeout: 5000 }).toBe('')
  expect(await evaluate(main, `${rail('Stop Streaming')}?.className`)).toContain('is-active')

  await evaluate(main, key('F9', 'F9'))
  await expect.poll(() => evaluate(main, question), { timeout: 5000 }).toContain('Stop streaming?')
  expect(
    await evaluate(
      main,
      `[...document.querySelectorAll('[role=alertdialog] button')].find((b) => b.textContent.trim() === 'Stop streaming')?.className`,
    ),
  ).toMatch(/danger/)
  expect(await evaluate(main, clickByText('[role=alertdialog] button', 'Stop streaming'))).toBe(true)
  await expect.poll(() => evaluate(main, `!!${rail('Go Live')}`), { timeout: 30_000 }).toBe(true)
})
