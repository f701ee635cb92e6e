/**
 * A YouTube account from end to end in the whole application: the developer
 * credentials typed into Settings, Connect YouTube followed through the
 * browser address the application opened, an account destination, Go Live
 * creating and binding the broadcast on the fake platform and streaming to the
 * address it answered, Stop ending it there; then a Matroska recording chosen
 * on the Recording tab.
 */
import { execFile } from 'node:child_process'
import { mkdtemp, rm, stat } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startFakePlatform, type FakePlatform } from '../main/accounts/testing/fake-platform.ts'
import { FFMPEG } from '../main/ffmpeg/testing/ffmpeg-fixtures.ts'
import { startMediaServer, type MediaServer } from '../main/streaming/testing/media-server.ts'
import { HELPERS, startApp, type RunningApp } from './testing/main-window.ts'

const run = promisify(execFile)
/**
 * Takes the ffprobe that lies beside the tests' FFmpeg: a path ending in bin/ffmpeg becomes
 * bin/ffprobe.
 */
const FFPROBE = FFMPEG.replace(/ffmpeg$/, 'ffprobe')

let server: MediaServer
let youtube: FakePlatform
let folder = ''
let app: RunningApp | null = null

beforeAll(async () => {
  // Started before the platform's answers are set, because the liveStreams answer carries this
  // server's address.
  server = await startMediaServer()
  youtube = await startFakePlatform()
  // The hour of validity is far longer than the test's limit of three minutes, so the access token
  // doesn't run out on the way.
  youtube.route('POST /token', { body: { access_token: 'yt-access', expires_in: 3600, refresh_token: 'yt-refresh' } })
  // Both values come back later: the title as the account's name in Settings, the id inside the
  // option value youtube-UCgrace.
  youtube.route('GET /youtube/v3/channels', {
    body: { items: [{ id: 'UCgrace', snippet: { title: 'Grace Church' } }] },
  })
  youtube.route('POST /youtube/v3/liveBroadcasts', { body: { id: 'bc-1' } })
  // Sends the stream to the local media server under the key yt-key, which is why pushes are later
  // counted at /live/yt-key.
  youtube.route('POST /youtube/v3/liveStreams', {
    body: { id: 'st-1', cdn: { ingestionInfo: { ingestionAddress: server.rtmpUrl, streamName: 'yt-key' } } },
  })
  youtube.route('POST /youtube/v3/liveBroadcasts/bind', { body: { id: 'bc-1' } })
  youtube.route('POST /youtube/v3/liveBroadcasts/transition', { body: { id: 'bc-1' } })
  folder = await mkdtemp(path.join(os.tmpdir(), 'halvex-account-app-'))
})
afterAll(async () => {
  // After a full run app is null and both steps do nothing; they matter when the test failed
  // midway. An error from quit is swallowed so that the servers and the folder are still cleared.
  for (const w of app?.desktop.windows.all() ?? []) w.destroy()
  await app?.desktop.control.quit().catch(() => false)
  await server.stop()
  await youtube.close()
  if (folder !== '') await rm(folder, { recursive: true, force: true })
})

/**
 * Gives code that picks an option by its value. It calls the prototype's own setter, which gets
 * past a value property that a UI framework may have put on the element, and the change event
 * bubbles so that listeners further up hear it.
 */
const choose = (caption: string, value: string) => `
  const select = field('${caption}')
  Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value').set.call(select, '${value}')
  select.dispatchEvent(new Event('change', { bubbles: true }))`

it('connects a YouTube account, goes live through it, and records Matroska', async () => {
  // The overrides come after process.env and so win over it. One fake server stands behind all
  // four addresses and tells the requests apart by method and path.
  app = await startApp(path.join(folder, 'user-data'), {
    ...process.env,
    HALVEX_NATIVE_CAMERAS: '1',
    HALVEX_GOOGLE_ACCOUNTS_URL: youtube.url,
    HALVEX_GOOGLE_TOKEN_URL: youtube.url,
    HALVEX_YOUTUBE_API_URL: youtube.url,
    HALVEX_YOUTUBE_WEB_URL: youtube.url,
  })
  const { main, evaluate, desktop } = app
  const rail = (code: string) => evaluate(main, `${HELPERS} ${code}`)
  // Returns code and not an element, to be placed inside a larger expression. It matches the start
  // of the button's text and yields undefined while there is no such button, hence the ?. and !!
  // where it is polled.
  const railButton = (label: string) =>
    `[...document.querySelectorAll('[data-controls-rail] button')].find((b) => b.textContent.trim().startsWith('${label}'))`
  await expect
    .poll(() => evaluate(main, `halvexStream.mediaEngine.getStatus().then((s) => s && s.state)`), { timeout: 30_000 })
    .toBe('running')

  // Assigned again when Settings is reopened for the recording. inDialog reads the variable at
  // each call, so it then speaks to the new dialog.
  let dialog = await app.openSettings()
  const inDialog = (code: string) => evaluate(dialog, `${HELPERS} ${code}`)
  await expect.poll(() => inDialog(`!!byText('button', 'Developer credentials (YouTube / Facebook app)')`)).toBe(true)
  await inDialog(`byText('button', 'Developer credentials (YouTube / Facebook app)').click()`)
  await inDialog(`type('Google client ID', 'church-desktop-client')`)
  await inDialog(`byText('button', 'Save credentials').click()`)
  await expect.poll(() => inDialog(`!!byText('span', 'Saved')`)).toBe(true)

  await inDialog(`byText('button', 'Connect YouTube').click()`)
  let signIn = ''
  // The assignment inside the poll keeps the address it finds, so it can be taken apart below
  // without looking it up again.
  await expect
    .poll(() => (signIn = desktop.control.openedExternal().find((u) => u.startsWith(youtube.url)) ?? ''))
    .not.toBe('')
  // The test plays the browser: it reads redirect_uri and state from the address the application
  // opened and calls back with that same state, as a sign-in page would.
  const asked = new URL(signIn).searchParams
  expect(asked.get('client_id')).toBe('church-desktop-client')
  // The browser comes back to the loopback once the operator agreed.
  const back = await fetch(`${asked.get('redirect_uri')}/?state=${asked.get('state')}&code=granted`)
  expect(await back.text()).toContain('Connected to Halvex Revezi')
  // The name can only come from the fake channels answer, so seeing it shows that the sign-in went
  // on to read the account.
  await expect.poll(() => inDialog(`!!byText('.hx-account-name', 'Grace Church')`), { timeout: 10_000 }).toBe(true)

  await inDialog(`byText('button', 'Add destination').click()`)
  await inDialog(
    `[...document.querySelectorAll('[aria-label="Choose a platform"] button')].find((b) => b.textContent.trim() === 'YouTube').click()`,
  )
  await inDialog(`byText('button', 'Sign in with YouTube').click()`)
  await inDialog(choose('Account', 'youtube-UCgrace'))
  await inDialog(`byText('button', 'Save').click()`)

  await rail(`${railButton('Go Live')}.click()`)
  await expect
    .poll(() => rail(`${railButton('Stop Streaming')}?.className`), { timeout: 30_000 })
    .toContain('is-active')
  // The active button only shows the window's state; a push under yt-key shows that the stream
  // reached the address the platform answered.
  await expect.poll(() => server.pushes('/live/yt-key'), { timeout: 20_000 }).toBeGreaterThan(0)
  // The filter leaves out the token and channel requests. The order counts, since bind joins a
  // broadcast and a stream that must both exist already, and no transition may have been sent yet.
  const created = youtube.seen.filter((r) => r.path.startsWith('/youtube/v3/live')).map((r) => r.path)
  expect(created).toEqual(['/youtube/v3/liveBroadcasts', '/youtube/v3/liveStreams', '/youtube/v3/liveBroadcasts/bind'])
  expect(youtube.seen.find((r) => r.path.endsWith('/bind'))?.query.get('streamId')).toBe('st-1')

  await rail(`${railButton('Stop Streaming')}.click()`)
  // Stop Streaming only asks; the stream ends once the alert dialog is confirmed.
  await expect.poll(() => rail(`!!document.querySelector('[role=alertdialog]')`)).toBe(true)
  await rail(`byText('[role=alertdialog] button', 'Stop streaming').click()`)
  await expect.poll(() => rail(`!!${railButton('Go Live')}`), { timeout: 20_000 }).toBe(true)
  // Gives undefined until the request arrives, so the poll waits for the broadcast to be ended on
  // the platform as well.
  await expect
    .poll(() =>
      youtube.seen.find((r) => r.path === '/youtube/v3/liveBroadcasts/transition')?.query.get('broadcastStatus'),
    )
    .toBe('complete')

  dialog = await app.openSettings()
  await inDialog(`byText('[role=tab]', 'Recording').click()`)
  await expect.poll(() => inDialog(`!!field('Format')`)).toBe(true)
  await inDialog(choose('Format', 'mkv'))
  await expect.poll(() => inDialog(`field('Format').value`)).toBe('mkv')
  await inDialog(`byText('button', 'Save').click()`)

  const file = path.join(folder, 'Service.mkv')
  // Set before Start Recording is clicked, because that click asks where to save.
  desktop.control.answerNextDialog({ filePaths: [file] })
  await rail(`${railButton('Start Recording')}.click()`)
  await expect.poll(() => rail(`!!${railButton('Stop Recording')}`), { timeout: 30_000 }).toBe(true)
  // A file that isn't there yet counts as 0 bytes, so the poll waits through both its absence and
  // its emptiness.
  await expect.poll(async () => (await stat(file).catch(() => null))?.size ?? 0, { timeout: 20_000 }).toBeGreaterThan(0)
  await new Promise((resolve) => setTimeout(resolve, 3000))
  await rail(`${railButton('Stop Recording')}.click()`)
  await expect.poll(() => rail(`!!${railButton('Start Recording')}`), { timeout: 30_000 }).toBe(true)
  // ffprobe names this format "matroska,webm", so the check looks for a part of the text.
  const { stdout } = await run(FFPROBE, ['-v', 'error', '-show_entries', 'format=format_name', '-of', 'csv=p=0', file])
  expect(stdout).toContain('matroska')
  // Quit and cleared here, so afterAll finds nothing left to close.
  await app.quit()
  app = null
}, 180_000)
