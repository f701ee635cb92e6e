/**
 * Key bindings through the whole application, started with a fresh user data folder that holds
 * a saved profile (the defaults plus F9 for Stop streaming) and recording settings heavier than
 * any processor here can encode. The operator adds two colours, puts input 1 on Preview with the
 * top-row 1 and takes it with Space; goes live to a local RTMP server, presses F9, cancels the
 * question (still live), presses F9 again and confirms. Then live and recording again, the
 * overload advice comes unasked, and the keys, a card's Take, Black and Stop Recording still act
 * while it shows; its own button answers it.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { DEFAULT_CONTROL_PROFILE } from '../src/engine/control/control-profile.ts'
import { startMediaServer, type MediaServer } from '../main/streaming/testing/media-server.ts'
import { SCREENSHOTS } from '../scripts/testing/screen-page.ts'
import { ADD_A_COLOUR, clickByText } from './operator.ts'
import { HELPERS, saveSettingsDialog, startApp, type RunningApp } from './testing/main-window.ts'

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

/** A key pressed where the focus is now, as the keyboard would send it. */
const keyWhereFocused = (key: string, code: string, ctrlKey = false) => `(() => {
  const init = { key: ${JSON.stringify(key)}, code: ${JSON.stringify(code)}, ctrlKey: ${ctrlKey}, bubbles: true, cancelable: true }
  const target = document.activeElement ?? document.body
  target.dispatchEvent(new KeyboardEvent('keydown', init))
  target.dispatchEvent(new KeyboardEvent('keyup', init))
  return true
})()`

const rail = (label: string) =>
  `[...document.querySelectorAll('[data-controls-rail] button')].find((b) => b.textContent.trim().startsWith('${label}'))`

/** Presses the element with the mouse at its middle, so whatever lies on top of it there takes the press. */
async function press(element: string): Promise<void> {
  const { main, evaluate, desktop } = app!
  const at = await evaluate<{ x: number; y: number } | null>(
    main,
    `(() => { const e = ${element}; if (!e) return null; e.scrollIntoView({ block: 'nearest' })
      const r = e.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 } })()`,
  )
  expect(at, element).not.toBeNull()
  await desktop.control.mouse(main, [{ type: 'move', ...at! }, { type: 'down' }, { type: 'up' }])
}

/** The grid number of the card on Preview or on Live Output. */
// 2160p at 60 fps in H.265 on the processor: far more than this machine's encoder keeps up with.
const HEAVY_RECORDING = { videoCodec: 'hevc', encoder: 'auto', container: 'mp4', resolution: '2160p', frameRate: 60 }
const OVERLOAD_TITLE = "Your computer can't keep up with this recording"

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
  await writeFile(path.join(userData, 'recording-settings.json'), JSON.stringify(HEAVY_RECORDING))
  await writeFile(
    path.join(userData, 'control-profile.json'),
    JSON.stringify({ ...DEFAULT_CONTROL_PROFILE, bindings: [...DEFAULT_CONTROL_PROFILE.bindings, stopKey] }, null, 2),
  )
  app = await startApp(userData, {
    ...process.env,
    HALVEX_NATIVE_CAMERAS: '1',
    // The encoder keeps up with half the frames whatever this machine has to spare, as on a slow processor.
    HALVEX_REF_ENGINE_RECORDING_KEEPS: '0.5',
  })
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
  await saveSettingsDialog(evaluate, dialog)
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

it('keeps the keys, the cards, Black and Stop Recording working while the overload advice shows', async () => {
  const { main, evaluate, desktop } = app!
  const advice = `[...document.querySelectorAll('[role=alertdialog]')].find((d) => d.textContent.includes(${JSON.stringify(OVERLOAD_TITLE)}))`
  const black = `[...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Black')`
  await evaluate(main, `${rail('Go Live')}.click()`)
  await expect
    .poll(() => evaluate(main, `${rail('Stop Streaming')}?.className`), { timeout: 30_000 })
    .toContain('is-active')
  desktop.control.answerNextDialog({ filePaths: [path.join(folder, 'Service.mp4')] })
  await evaluate(main, `${rail('Start Recording')}.click()`)
  await expect.poll(() => evaluate(main, `!!${rail('Stop Recording')}`), { timeout: 30_000 }).toBe(true)
  // The advice comes once the recorder has measured several seconds of lost frames.
  await expect.poll(() => evaluate(main, `!!${advice}`), { timeout: 90_000, interval: 500 }).toBe(true)
  await mkdir(SCREENSHOTS, { recursive: true })
  await writeFile(path.join(SCREENSHOTS, 'overload-advice-on-air.png'), await desktop.control.screenshot(main))
  expect(await evaluate(main, `${advice}.textContent`)).toMatch(/Recommended: record at \d+ × \d+, \d+ fps\./)

  // Input 1 is live; the top-row 2 brings input 2 to Preview and its card's Take takes it.
  await evaluate(main, keyWhereFocused('2', 'Digit2'))
  await expect.poll(() => evaluate(main, cardOn('preview')), { timeout: 5000 }).toBe('2')
  await press(`document.querySelector('.hx-card--preview button[aria-label="Take"]')`)
  await expect.poll(() => evaluate(main, cardOn('live')), { timeout: 10_000 }).toBe('2')
  await evaluate(main, keyWhereFocused('b', 'KeyB', true))
  await expect.poll(() => evaluate(main, `${black}.getAttribute('aria-pressed')`), { timeout: 5000 }).toBe('true')
  await press(black)
  await expect.poll(() => evaluate(main, `${black}.getAttribute('aria-pressed')`), { timeout: 5000 }).toBe('false')
  await press(rail('Stop Recording'))
  await expect.poll(() => evaluate(main, `!!${rail('Start Recording')}`), { timeout: 60_000 }).toBe(true)

  expect(await evaluate(main, `!!${advice}`)).toBe(true)
  await press(
    `[...${advice}.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Use recommended settings')`,
  )
  await expect.poll(() => evaluate(main, `!!${advice}`), { timeout: 5000 }).toBe(false)
  // Saved after the advice goes: the file is written on its own time.
  const saved = async () => {
    const file = await readFile(path.join(folder, 'user-data', 'recording-settings.json'), 'utf8')
    const { resolution, frameRate } = JSON.parse(file) as { resolution: string; frameRate: number }
    return [resolution, frameRate]
  }
  await expect.poll(saved, { timeout: 10_000 }).not.toEqual(['2160p', 60])

  await evaluate(main, `${rail('Stop Streaming')}.click()`)
  expect(await evaluate(main, clickByText('[role=alertdialog] button', 'Stop streaming'))).toBe(true)
  await expect.poll(() => evaluate(main, `!!${rail('Go Live')}`), { timeout: 30_000 }).toBe(true)
}, 240_000)
