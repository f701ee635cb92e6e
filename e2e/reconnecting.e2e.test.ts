/**
 * The whole application live to two local RTMP servers: one that takes the publish command and hangs up (as
 * the platforms' ingest servers do with a wrong stream key), and one that then goes away. The first
 * destination's card says the server refused the stream once it has given up; the other reconnects, and
 * Live Output's badge and the controls rail say so in the operator's words instead of showing a red LIVE.
 * FFmpeg's own text is never the card's, only behind its Details.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { STREAM_REFUSED } from '../common/bridge/streaming.ts'
import { CONNECTION_FAILURE_SENTENCES } from '../common/streaming/connection-failure.ts'
import { startMediaServer } from '../main/streaming/testing/media-server.ts'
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

/** Nothing FFmpeg would say: its name, its error names, its addresses. */
const FFMPEG_TEXT = /FFmpeg|Input\/output|Connection refused|tcp:|rtmp:|Stream #/

it('says a refused key and a lost server in the application’s words, on the card and the badge', async () => {
  const server = await startMediaServer()
  stops.push(() => server.stop())
  const refusing = await startRtmpPeer('close-after-publish')
  stops.push(() => refusing.stop())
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
  for (const [url, key] of [
    [server.rtmpUrl, 'sunday-5'],
    [refusing.rtmpUrl, 'wrong-key'],
  ]) {
    await evaluate(dialog, `${HELPERS} byText('button', 'Add destination').click()`)
    await evaluate(dialog, `${HELPERS} byText('button', 'Custom RTMP / SRT').click()`)
    await evaluate(dialog, `${HELPERS} type('Server URL', '${url}'); type('Stream key', '${key}')`)
  }
  await evaluate(dialog, `${HELPERS} byText('button', 'Save').click()`)
  // The ids the cards carry, once the save has landed.
  const ids = () => page<string[]>(`halvexStream.streaming.loadConfig().then((c) => c.destinations.map((d) => d.id))`)
  await expect.poll(async () => (await ids())?.length, { timeout: 20_000 }).toBe(2)
  const [church, chapel] = (await ids()) ?? []
  await page(
    `[...document.querySelectorAll('[data-controls-rail] button')].find((b) => b.textContent.trim().startsWith('Go Live')).click()`,
  )
  await expect.poll(badge, { timeout: 30_000 }).toMatchObject({ text: 'Live', lit: true })

  // The card as the operator reads it, and what its Details hold, one click away.
  const card = async (id: string | undefined) =>
    (await page<{ text: string; details: string | null }>(`(() => {
      const card = document.querySelector('[data-controls-rail] [data-destination="${id}"]')?.cloneNode(true)
      if (!card) return { text: '', details: null }
      const details = card.querySelector('details pre')?.textContent ?? null
      card.querySelector('details')?.remove()
      return { text: card.textContent, details }
    })()`)) ?? { text: '', details: null }
  // Three tries, 2 s and 4 s apart, each taken and hung up on after the publish command.
  await expect.poll(async () => (await card(chapel)).text, { timeout: 60_000 }).toContain('Retry')
  const refused = await card(chapel)
  expect(refused.text).toContain(STREAM_REFUSED)
  expect(refused.text).not.toMatch(FFMPEG_TEXT)
  expect(refused.details).toMatch(/FFmpeg exited with code 1\..*Input\/output error/)
  expect(refusing.publishes).toBe(3)

  // The other server goes away: its destination loses its connection and keeps trying.
  await server.stop()
  await expect.poll(badge, { timeout: 30_000 }).toMatchObject({ text: 'Reconnecting', lit: false })
  expect((await badge())?.title).toMatch(/Reconnecting, attempt \d+/)
  const unreachable = CONNECTION_FAILURE_SENTENCES.unreachable
  await expect.poll(async () => (await card(church)).text, { timeout: 20_000 }).toContain(unreachable)
  const lost = await card(church)
  expect(lost.text).toMatch(/Reconnecting, attempt \d+(, next try in \d+ s)?/)
  expect(lost.text).not.toMatch(FFMPEG_TEXT)
  expect(lost.details).toContain('Connection refused')
  expect((await badge())?.title).toContain(unreachable)
  expect((await badge())?.title).not.toMatch(FFMPEG_TEXT)
  await mkdir(SCREENSHOTS, { recursive: true })
  await writeFile(path.join(SCREENSHOTS, 'reconnecting-app.png'), await app.desktop.control.screenshot(main))
}, 180_000)
