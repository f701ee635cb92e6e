/**
 * The whole application sent to two local servers that turn it away before any stream key is checked: one
 * that hangs up on the `connect` command (as a server does with an application it doesn't have), and one
 * that speaks plain RTMP on an `rtmps://` address, so the secure connection never comes up. While the
 * second one's first try is under way its card reads "Connecting…" alone, though the upload queue sheds
 * pictures behind the FFmpeg that waits; then each card says how the connection really ended, not that
 * the key was refused.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { STREAM_REFUSED } from '../common/bridge/streaming.ts'
import { CONNECTION_FAILURE_SENTENCES } from '../common/streaming/connection-failure.ts'
import { startRtmpPeer } from '../main/streaming/testing/rtmp-peer.ts'
import { SCREENSHOTS } from '../scripts/testing/screen-page.ts'
import { HELPERS, startApp, type RunningApp } from './testing/main-window.ts'

let folder = ''
let app: RunningApp | null = null
const stops: (() => Promise<void>)[] = []
afterAll(async () => {
  for (const w of app?.desktop.windows.all() ?? []) w.destroy()
  await app?.desktop.control.quit().catch(() => false)
  for (const stop of stops) await stop().catch(() => undefined)
  if (folder !== '') await rm(folder, { recursive: true, force: true })
})

it('says a server that hung up at connect and a secure connection that failed, and no drops before either started', async () => {
  const noApp = await startRtmpPeer('close-at-connect')
  stops.push(() => noApp.stop())
  const plain = await startRtmpPeer('refuse-publish')
  stops.push(() => plain.stop())
  folder = await mkdtemp(path.join(os.tmpdir(), 'halvex-stream-failures-'))
  app = await startApp(path.join(folder, 'user-data'), { ...process.env, HALVEX_NATIVE_CAMERAS: '1' })
  const { main, evaluate } = app
  const page = <T>(code: string) => evaluate<T>(main, `${HELPERS} ${code}`)
  await expect
    .poll(() => evaluate(main, `halvexStream.mediaEngine.getStatus().then((s) => s && s.state)`), { timeout: 30_000 })
    .toBe('running')

  const dialog = await app.openSettings()
  for (const [url, key] of [
    [noApp.rtmpUrl, 'right-key'],
    [plain.rtmpUrl.replace(/^rtmp:/, 'rtmps:'), 'right-key'],
  ]) {
    await evaluate(dialog, `${HELPERS} byText('button', 'Add destination').click()`)
    await evaluate(dialog, `${HELPERS} byText('button', 'Custom RTMP / SRT').click()`)
    await evaluate(dialog, `${HELPERS} type('Server URL', '${url}'); type('Stream key', '${key}')`)
  }
  await evaluate(dialog, `${HELPERS} byText('button', 'Save').click()`)
  const ids = () => page<string[]>(`halvexStream.streaming.loadConfig().then((c) => c.destinations.map((d) => d.id))`)
  await expect.poll(async () => (await ids())?.length, { timeout: 20_000 }).toBe(2)
  const [wrongApp, secure] = (await ids()) ?? []
  const card = async (id: string | undefined) =>
    (await page<{ text: string; status: string }>(`(() => {
      const card = document.querySelector('[data-controls-rail] [data-destination="${id}"]')?.cloneNode(true)
      if (!card) return { text: '', status: '' }
      card.querySelector('details')?.remove()
      return { text: card.textContent, status: card.querySelector('.hx-dest-status')?.textContent ?? '' }
    })()`)) ?? { text: '', status: '' }
  const health = (id: string | undefined) =>
    page<{ status: string; droppedFrames: number; bufferMs: number } | undefined>(
      `halvexStream.streaming.getHealth().then((h) => h.destinations.find((d) => d.id === '${id}'))`,
    )
  await page(
    `[...document.querySelectorAll('[data-controls-rail] button')].find((b) => b.textContent.trim().startsWith('Go Live')).click()`,
  )

  // FFmpeg waits on the secure set-up (15 s) and soon reads nothing more, so the queue behind it fills
  // to the network buffer (3 s) and then sheds pictures of a stream that hasn't started.
  await expect.poll(async () => (await card(secure)).status, { timeout: 30_000 }).toBe('Connecting…')
  await expect.poll(async () => (await health(secure))?.bufferMs ?? 0, { timeout: 20_000 }).toBeGreaterThan(2500)
  await new Promise((r) => setTimeout(r, 2000))
  expect(await health(secure)).toMatchObject({ status: 'connecting', droppedFrames: 0 })
  expect((await card(secure)).status).toBe('Connecting…')

  // Three tries, 2 s and 4 s apart, each hung up on at connect, before any key was sent.
  await expect.poll(async () => (await card(wrongApp)).text, { timeout: 60_000 }).toContain('Retry')
  const hungUp = await card(wrongApp)
  expect(hungUp.text).toContain(CONNECTION_FAILURE_SENTENCES['closed-at-connect'])
  expect(hungUp.text).not.toContain(STREAM_REFUSED)
  expect(noApp.publishes).toBe(0)

  await expect
    .poll(async () => (await card(secure)).text, { timeout: 30_000 })
    .toContain(CONNECTION_FAILURE_SENTENCES.secure)
  expect((await card(secure)).text).not.toContain(CONNECTION_FAILURE_SENTENCES['timed-out'])
  expect(plain.publishes).toBe(0)
  await mkdir(SCREENSHOTS, { recursive: true })
  await writeFile(path.join(SCREENSHOTS, 'stream-failures-app.png'), await app.desktop.control.screenshot(main))
}, 180_000)
