/**
 * The whole application live to a local RTMP server that then goes away: every
 * destination reconnects, and Live Output's badge and the controls rail say so
 * in the operator's words instead of showing a red LIVE.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { startMediaServer } from '../main/streaming/testing/media-server.ts'
import { SCREENSHOTS } from '../scripts/testing/screen-page.ts'
import { HELPERS, startApp, type RunningApp } from './testing/main-window.ts'

let folder = ''
let app: RunningApp | null = null
afterAll(async () => {
  for (const w of app?.desktop.windows.all() ?? []) w.destroy()
  await app?.desktop.control.quit().catch(() => false)
  if (folder !== '') await rm(folder, { recursive: true, force: true })
})

it('says reconnecting, with the attempt and the plain reason, while no destination receives the stream', async () => {
  const server = await startMediaServer()
  folder = await mkdtemp(path.join(os.tmpdir(), 'halvex-reconnecting-'))
  app = await startApp(path.join(folder, 'user-data'), { ...process.env, HALVEX_NATIVE_CAMERAS: '1' })
  const { main, evaluate } = app
  const page = <T>(code: string) => evaluate<T>(main, `${HELPERS} ${code}`)
  const badge = () =>
    page<{ text: string; lit: boolean; title: string } | null>(`(() => {
      const b = document.querySelector('section[aria-label="Live Output"] .hx-monitor-onair')
      return b && { text: b.textContent, lit: b.classList.contains('is-lit'), title: b.title }
    })()`)
  await expect
    .poll(() => evaluate(main, `halvexStream.mediaEngine.getStatus().then((s) => s && s.state)`), { timeout: 30_000 })
    .toBe('running')

  const dialog = await app.openSettings()
  await evaluate(dialog, `${HELPERS} byText('button', 'Add destination').click()`)
  await evaluate(dialog, `${HELPERS} byText('button', 'Custom RTMP / SRT').click()`)
  await evaluate(dialog, `${HELPERS} type('Server URL', '${server.rtmpUrl}'); type('Stream key', 'sunday-5')`)
  await evaluate(dialog, `${HELPERS} byText('button', 'Save').click()`)
  await page(
    `[...document.querySelectorAll('[data-controls-rail] button')].find((b) => b.textContent.trim().startsWith('Go Live')).click()`,
  )
  await expect.poll(badge, { timeout: 30_000 }).toMatchObject({ text: 'Live', lit: true })

  // The server goes away: the destination loses its connection and keeps trying.
  await server.stop()
  await expect.poll(badge, { timeout: 30_000 }).toMatchObject({ text: 'Reconnecting', lit: false })
  expect((await badge())?.title).toMatch(/Reconnecting, attempt \d+/)
  const card = () =>
    page<string>(`document.querySelector('[data-controls-rail] [data-destination]')?.textContent ?? ''`)
  await expect.poll(card, { timeout: 20_000 }).toContain("Can't reach the server: connection refused")
  expect(await card()).toMatch(/Reconnecting, attempt \d+(, next try in \d+ s)?/)
  expect((await badge())?.title).toContain("Can't reach the server: connection refused")
  await mkdir(SCREENSHOTS, { recursive: true })
  await writeFile(path.join(SCREENSHOTS, 'reconnecting-app.png'), await app.desktop.control.screenshot(main))
}, 120_000)
