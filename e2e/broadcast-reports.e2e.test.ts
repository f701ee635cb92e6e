/**
 * Broadcast reports of the whole application: the notice about them, then a
 * broadcast to a local RTMP server and to a destination that refuses every
 * connection; after Stop a stand-in of the maker's service on the loopback
 * receives one report with the stream notes and the logs' zip, and no stream
 * key anywhere.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import net from 'node:net'
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startMediaServer, type MediaServer } from '../main/streaming/testing/media-server.ts'
import { readZip } from '../main/support/zip/read-zip.ts'
import { HELPERS, saveSettingsDialog, startApp, type RunningApp } from './testing/main-window.ts'

/**
 * Both keys are odd enough that finding either one in a report or a log can only mean it leaked;
 * the last loop of the test searches for them as plain text.
 */
const KEY = 'sunday-7f3a'
const REFUSED_KEY = 'refused-9c1b'

interface Received {
  method: string
  url: string
  body: Buffer
}

let server: MediaServer
let service: Server
let serviceUrl = ''
/**
 * In order of arrival, which the test relies on when it unpacks the list as the POST and then the
 * PUT.
 */
const received: Received[] = []
let folder = ''
let app: RunningApp | null = null
let closedPort = 0

// The handler reads `serviceUrl` only when a request comes in, so it may be assigned after the
// server is created; the port is not known until `listen` has called back.
beforeAll(async () => {
  server = await startMediaServer()
  service = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      // Recorded at the end of the request, so an entry in `received` has its whole body. The body
      // stays a Buffer because the zip would not survive being turned into text.
      received.push({ method: req.method ?? '', url: req.url ?? '', body: Buffer.concat(chunks) })
      if (req.method === 'PUT') return res.writeHead(200).end()
      res.writeHead(200, { 'Content-Type': 'application/json' })
      res.end(JSON.stringify({ logsUpload: { url: `${serviceUrl}/upload/logs.zip`, contentType: 'application/zip' } }))
    })
  })
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve))
  serviceUrl = `http://127.0.0.1:${(service.address() as AddressInfo).port}`
  // Port 0 lets the system pick a free port. Closing the probe before resolving leaves nothing
  // listening there, so a connection to it is refused at once instead of timing out.
  closedPort = await new Promise<number>((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo
      probe.close(() => resolve(port))
    })
  })
  folder = await mkdtemp(path.join(os.tmpdir(), 'halvex-reports-'))
})
afterAll(async () => {
  for (const w of app?.desktop.windows.all() ?? []) w.destroy()
  await app?.desktop.control.quit().catch(() => false)
  await server.stop()
  // `close` calls back only when the open connections have ended, so a kept-alive one from the app
  // could hold up the teardown.
  service.closeAllConnections()
  await new Promise((resolve) => service.close(resolve))
  if (folder !== '') await rm(folder, { recursive: true, force: true })
})

it('tells the operator about reports, and sends one after a broadcast without its stream keys', async () => {
  app = await startApp(
    path.join(folder, 'user-data'),
    { ...process.env, HALVEX_NATIVE_CAMERAS: '1', HALVEX_PLENKO_API_URL: serviceUrl },
    { reportsNotice: true, diagnosticsTimings: { afterBroadcastMs: 500 } },
  )
  const { main, evaluate } = app
  const page = (code: string) => evaluate(main, `${HELPERS} ${code}`)
  await expect
    .poll(() => page(`document.querySelector('[role=alertdialog]')?.textContent`), { timeout: 20_000 })
    .toContain('Halvex Revezi sends diagnostic reports after each broadcast to help us fix problems.')
  await page(`byText('[role=alertdialog] button', 'OK').click()`)
  await expect.poll(() => page(`!!document.querySelector('[role=alertdialog]')`)).toBe(false)
  await expect.poll(() => page(`halvexStream.diagnostics.getSettings()`)).toEqual({ enabled: true, noticeShown: true })
  await expect
    .poll(() => page(`halvexStream.mediaEngine.getStatus().then((s) => s && s.state)`), { timeout: 30_000 })
    .toBe('running')

  const dialog = await app.openSettings()
  // Both calls fill in the same open settings window, which is saved once afterwards. The values
  // land inside single-quoted page code, so neither may contain a quote.
  const addDestination = async (url: string, key: string) => {
    await evaluate(dialog, `${HELPERS} byText('button', 'Add destination').click()`)
    await evaluate(dialog, `${HELPERS} byText('button', 'Custom RTMP / SRT').click()`)
    await evaluate(dialog, `${HELPERS} type('Server URL', '${url}'); type('Stream key', '${key}')`)
  }
  await addDestination(server.rtmpUrl, KEY)
  await addDestination(`rtmp://127.0.0.1:${closedPort}/live`, REFUSED_KEY)
  await saveSettingsDialog(evaluate, dialog)

  // Gives page code for the button, not the button itself. While no label matches, `find` yields
  // undefined, so the polls append `?.` or `!!` and simply try again.
  const railButton = (label: string) =>
    `[...document.querySelectorAll('[data-controls-rail] button')].find((b) => b.textContent.trim().startsWith('${label}'))`
  await page(`${railButton('Go Live')}.click()`)
  await expect
    .poll(() => page(`${railButton('Stop Streaming')}?.className`), { timeout: 30_000 })
    .toContain('is-active')
  await expect.poll(() => server.pushes(`/live/${KEY}`), { timeout: 20_000 }).toBeGreaterThan(0)
  // The refused destination has tried again at least once, so the stream log tells of it.
  await expect
    .poll(
      () =>
        page(
          `halvexStream.streaming.getHealth().then((h) => h.destinations.some((d) => d.reconnects > 0 || d.status === 'error'))`,
        ),
      { timeout: 30_000 },
    )
    .toBe(true)
  await page(`${railButton('Stop Streaming')}.click()`)
  // The first click only raises a question; the stream stops once this button in the dialog is
  // pressed.
  await page(`byText('[role=alertdialog] button', 'Stop streaming').click()`)
  await expect.poll(() => page(`!!${railButton('Go Live')}`), { timeout: 20_000 }).toBe(true)

  await expect.poll(() => received.length, { timeout: 20_000 }).toBe(2)
  // The order is fixed: the upload address is handed out in the reply to the POST, so the PUT
  // cannot come first.
  const [post, put] = received
  expect([post!.method, post!.url, put!.method, put!.url]).toEqual([
    'POST',
    '/api/stream/diagnostics',
    'PUT',
    '/upload/logs.zip',
  ])
  const report = JSON.parse(post!.body.toString()) as {
    deviceId: string
    summary: { destinations: string[]; notes: string[]; counts: { reconnects: number } }
    logsBytes: number
  }
  expect(report.deviceId).toMatch(/^[0-9a-f]{64}$/)
  expect(report.summary.destinations).toHaveLength(2)
  expect(report.summary.notes.some((note) => /reconnect|failed|error|couldn't/i.test(note))).toBe(true)
  // The size is announced in the POST, before the upload, and has to match the bytes that then
  // arrive.
  expect(report.logsBytes).toBe(put!.body.byteLength)
  const zip = readZip(new Uint8Array(put!.body), { limit: () => 1 << 24, maxTotal: 1 << 26, maxEntries: 10 })
  // An unreadable zip makes the left side `false`, which fails here. The order of the names counts
  // too, since `logs[0]` below is taken to be stream.log.
  expect(zip.ok && [...zip.entries.keys()]).toEqual(['stream.log', 'media-engine.log', 'media-stats.jsonl'])
  const logs = zip.ok ? [...zip.entries.values()].map((bytes) => Buffer.from(bytes).toString()) : []
  // The refused destination's address is in the log, so the missing keys below are not just the
  // result of a log that never mentions it.
  expect(logs[0]).toContain(`rtmp://127.0.0.1:${closedPort}/live`)
  // The logs are searched unpacked, because compressed bytes in the zip could hide a key.
  for (const text of [post!.body.toString(), ...logs]) {
    expect(text).not.toContain(KEY)
    expect(text).not.toContain(REFUSED_KEY)
  }
  await app.quit()
  // Cleared so that `afterAll` does not quit the same app a second time.
  app = null
}, 150_000)
