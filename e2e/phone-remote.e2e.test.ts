/**
 * The phone remote through the whole application, kept to the loopback. First its server alone,
 * switched on through the bridge from the main window; then as an operator would: red and blue added,
 * Settings → "Phone remote…" switched on and Companion connected; the test, as Companion with that
 * key, puts input 2 on Preview and takes it, is refused Go Live, and gets Live Output's picture (the
 * engine's); then a phone, a mobile Chromium, pairs from the dialog's code and switches, meters and
 * watches; last, with the engine off, the window's own picture. One file, so the runs never hold the
 * remote's ports at once.
 */
import { execFile } from 'node:child_process'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import net from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest'
import { mediaFolder } from '../main/ffmpeg/testing/ffmpeg-fixtures.ts'
import { PORTS } from '../main/remote/remote-service.ts'
import { launchTestBrowser } from '../scripts/testing/browser-page.ts'
import { SCREENSHOTS } from '../scripts/testing/screen-page.ts'
import { startNpmStart, type NpmStartRun } from './npm-start.ts'
import { PAGE_UI } from './testing/page-ui.ts'

const run = promisify(execFile)
/**
 * Evaluated in the main window through the bridge. Only the three fields that the server test
 * asserts on are handed back.
 */
const SWITCH_ON = `halvexStream.remote.setEnabled(true).then((s) => ({ enabled: s.enabled, port: s.port, error: s.error }))`

/**
 * Tries the port by listening on it. An error, such as the port being held by another program,
 * answers false; success answers true, but only after the trial server has closed, so the check
 * doesn't hold the port itself.
 */
const portIsFree = (port: number) =>
  new Promise<boolean>((resolve) => {
    const server = net.createServer()
    server.once('error', () => resolve(false))
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)))
  })

/**
 * switchOn may be called on a switch that is already on: it clicks only when aria-checked isn't
 * 'true', so it never turns one off. It returns after the switch shows its new state, so the next
 * step in a body can rely on the change.
 */
const UI = `${PAGE_UI}
  // A switch is disabled while its last change is still being made: a click then would be lost.
  const switchOn = async (label) => {
    const isIt = (e, more) => e.getAttribute('aria-label') === label && more(e)
    const s = await find('[role=switch]', (e) => isIt(e, () => !e.disabled), label)
    if (s.getAttribute('aria-checked') !== 'true') await click(s)
    await find('[role=switch]', (e) => isIt(e, () => e.getAttribute('aria-checked') === 'true'), label + ' switched on')
  }
`
/**
 * The body runs inside its own async function, so it can await and return a value, and switchOn is
 * declared afresh in that scope at each call instead of clashing with the one from the call
 * before.
 */
const inPage = (body: string) => `(async () => { ${UI} ${body} })()`
/**
 * Gives '' while no card is live, so a poll on it simply tries again instead of throwing.
 */
const liveNumber = `document.querySelector('.hx-card--live .hx-card-number')?.textContent?.trim() ?? ''`

/** Width, height and the middle pixel's colour of a JPEG, as FFmpeg decodes it. */
async function decode(file: string): Promise<{ width: number; height: number; rgb: number[] }> {
  // With csv=p=0 the answer is bare numbers: "640,360" becomes width 640 and height 360.
  const probe = await run('ffprobe', ['-v', 'error', '-show_entries', 'stream=width,height', '-of', 'csv=p=0', file])
  const [width, height] = probe.stdout.trim().split(',').map(Number)
  // crop without a position takes the centre, so the middle 8 by 8 block is averaged into one
  // pixel, which rgb24 writes as three bytes: red, green, blue. The output must stay a buffer,
  // since reading it as text would spoil bytes above 127.
  const pixel = await run(
    'ffmpeg',
    ['-v', 'error', '-i', file, '-vf', 'crop=8:8,scale=1:1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1'],
    { encoding: 'buffer' },
  )
  return { width: width ?? 0, height: height ?? 0, rgb: [...pixel.stdout] }
}

let folder = ''
/**
 * Shared with afterEach, which stops whatever is set here. A test that stops its own run must
 * clear it, or it would be stopped twice.
 */
let app: NpmStartRun | undefined
beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'halvex-phone-remote-'))
})
// Every run ends with its test, passed or not: one left behind would hold the remote's ports for the next.
afterEach(async () => {
  await app?.stop()
  app = undefined
})
afterAll(async () => {
  if (folder !== '') await rm(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
})

it('serves the phone page on the next of its ports when the first is taken, with its security headers, and frees it at quit', async () => {
  // The first port is held here, as another program may hold it: the remote moves to one of the next.
  const holder = net.createServer()
  // Resolves on an error too: if the port can't be bound, something else already holds it, and the
  // test has the taken port it needs either way.
  await new Promise<void>((resolve) => holder.once('error', () => resolve()).listen(PORTS[0], '127.0.0.1', resolve))
  try {
    // Each test has its own user data folder under the shared one, so inputs, keys and settings of
    // one run don't reach the next.
    app = await startNpmStart(path.join(folder, 'server'), { HALVEX_REMOTE_LOOPBACK: '1' })
    const on = await app.evaluate<{ enabled: boolean; port: number; error: string | null }>(app.main, SWITCH_ON)
    expect(on).toMatchObject({ enabled: true, error: null })
    // Any port but the first is accepted, as the second may be in use on this computer too.
    expect(PORTS.slice(1)).toContain(on.port)
    const base = `http://127.0.0.1:${on.port}`
    const page = await fetch(`${base}/`)
    expect(page.status).toBe(200)
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8')
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'; script-src 'self'")
    expect(page.headers.get('x-frame-options')).toBe('DENY')
    expect(page.headers.get('cache-control')).toBe('no-store')
    // Under script-src 'self' an inline script wouldn't run, so the page has to load its code from
    // this same server. The next check makes sure a script of real size is answered there.
    expect(await page.text()).toContain('<script src="/remote.js" defer></script>')
    expect((await (await fetch(`${base}/remote.js`)).text()).length).toBeGreaterThan(10_000)
    // Sent without a key. The page itself was served to anyone above, but the API behind it must
    // refuse.
    const unpaired = await fetch(`${base}/api/events`)
    expect([unpaired.status, await unpaired.json()]).toEqual([401, { error: "This phone isn't paired" }])
    // Stopped here and not left to afterEach, because the port can only be checked once the
    // application has quit.
    await app.stop()
    app = undefined
    await expect.poll(() => portIsFree(on.port), { timeout: 10_000 }).toBe(true)
  } finally {
    // Released even when an expectation fails, or the first port would stay taken for the tests
    // that follow.
    holder.close()
  }
}, 120_000)

it('lets Companion switch Live Output to input 2 with its key, refuses it Go Live, and shows it the picture', async () => {
  app = await startNpmStart(path.join(folder, 'user'), { HALVEX_REMOTE_LOOPBACK: '1' })
  const { main, evaluate } = app
  // Runs steps in the main window as an operator would. T only names the type of what the body
  // returns; nothing checks it.
  const act = <T = unknown>(body: string) => evaluate<T>(main, inPage(body))
  // The picture checked at the end is to be the engine's, so nothing starts before it runs. While
  // there is no status yet the expression gives null, and the poll goes on.
  await expect
    .poll(() => evaluate(main, `halvexStream.mediaEngine.getStatus().then((s) => s && s.state)`), { timeout: 30_000 })
    .toBe('running')
  // The order fixes the numbers: Red becomes input 1 and Blue input 2, which the commands below
  // rely on. Each round ends by finding the new input's Preview button, so the second isn't added
  // before the first is there.
  for (const [name, colour] of [
    ['Red', '#ff0000'],
    ['Blue', '#0000ff'],
  ] as const)
    await act(`
      await click(await byText('button', 'Add Input'))
      await click(await find('[role=menuitem]', (e) => e.textContent.trim().startsWith('Colour'), 'Colour'))
      typeInto(await byLabel('Name'), '${name}')
      typeInto(await byLabel('Colour'), '${colour}')
      await click(await byText('button', 'Add Colour'))
      await byLabel('Put ${name} on Preview')`)
  // Red goes live first so that Companion's take has something to change: the live number must go
  // from '1' to '2'.
  await act(`await click(await byLabel('Put Red on Preview')); await click(await byText('button', 'Cut'))`)
  await expect.poll(() => evaluate(main, liveNumber), { timeout: 10_000 }).toBe('1')

  // Follows the dialog to the key. The Connect Companion button is waited for until it is enabled,
  // and the text shown afterwards is the bearer token for the requests below.
  const token = await act<string>(`
    await click(await find('[role=menubar] [role=menuitem]', (e) => e.textContent.trim() === 'Settings', 'Settings'))
    await click(await find('[role=menu] [role=menuitem]', (e) => e.textContent.includes('Phone remote'), 'Phone remote…'))
    await switchOn('Phone remote on')
    await find('button', (e) => e.textContent.trim() === 'Connect Companion' && !e.disabled, 'Connect Companion')
    await click(await byText('button', 'Connect Companion'))
    return (await find('.hx-remote-key-text', () => true, 'the key')).textContent.trim()`)
  // Checked before use, so text read from a wrong element fails here and not later as a puzzling
  // refusal.
  expect(token).toMatch(/^[\w-]{43}$/)
  // Asked for and not assumed, since the remote moves to another port when its first is taken.
  const port = await evaluate<number>(main, `halvexStream.remote.getStatus().then((s) => s.port)`)
  const BASE = `http://127.0.0.1:${port}`

  // Sends one command with the key. fetch doesn't reject on an HTTP error status, so a refusal
  // comes back as status and body and can be asserted like any other answer.
  const command = (body: unknown) =>
    fetch(`${BASE}/api/command`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }).then(async (res) => ({ status: res.status, body: (await res.json()) as Record<string, unknown> }))
  // Input numbers count from 1, so number 2 is Blue. This only fills Preview; Live Output changes
  // with the take that follows.
  expect(await command({ command: 'production.setPreview', target: { kind: 'inputNumber', number: 2 } })).toMatchObject(
    {
      status: 200,
      body: { success: true, command: 'production.setPreview' },
    },
  )
  expect((await command({ command: 'production.take' })).body).toMatchObject({ success: true })
  await expect.poll(() => evaluate(main, liveNumber), { timeout: 10_000 }).toBe('2')
  // The same key that has just switched inputs may not start the stream. The refusal is read from
  // the body: success is false and the message tells the operator where to do it.
  expect((await command({ command: 'stream.start' })).body).toMatchObject({
    success: false,
    message: 'Streaming and recording are started and stopped at the PC, not from Companion',
  })

  await act(`await switchOn('Let phones see Live Output')`)
  const picture = path.join(folder, 'frame.jpg')
  await expect
    .poll(
      async () => {
        // Any status but 200 counts as no picture yet: null doesn't match, so the poll asks again
        // after half a second.
        const res = await fetch(`${BASE}/api/frame?after=0`, { headers: { Authorization: `Bearer ${token}` } })
        if (res.status !== 200) return null
        await writeFile(picture, new Uint8Array(await res.arrayBuffer()))
        const { width, rgb } = await decode(picture)
        // Limits and not exact values, because video and JPEG encoding shift colours a little.
        // About [0, 0, 254] passes, while red's [254, 0, 0] fails. A missing byte falls to the
        // failing side: 0 for blue, 255 for the other two.
        return { width, blue: (rgb[2] ?? 0) > 200 && (rgb[0] ?? 255) < 60 && (rgb[1] ?? 255) < 60 }
      },
      { timeout: 30_000, interval: 500 },
    )
    .toEqual({ width: 640, blue: true })
}, 180_000)

it('pairs a phone from the dialog, which takes input 2, meters a video with sound and shows Live Output', async () => {
  const media = await mediaFolder('halvex-phone-remote-media-')
  const phoneBrowser = await launchTestBrowser()
  try {
    // A minute of plain green with a 660 Hz tone: the green can't be taken for the red input that
    // is live before it, and the tone gives the meters something to show. The input gets its name,
    // Anthem, from the file's name.
    const clip = await media.make(
      [
        ...['-f', 'lavfi', '-i', 'color=c=0x00c000:s=640x360:r=25:d=60'],
        ...['-f', 'lavfi', '-i', 'sine=f=660:d=60:sample_rate=48000'],
        ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest'],
      ],
      'Anthem.mp4',
    )
    app = await startNpmStart(path.join(folder, 'phone'), { HALVEX_REMOTE_LOOPBACK: '1' })
    const { main, evaluate } = app
    const act = <T = unknown>(body: string) => evaluate<T>(main, inPage(body))
    await expect
      .poll(() => evaluate(main, `halvexStream.mediaEngine.getStatus().then((s) => s && s.state)`), { timeout: 30_000 })
      .toBe('running')
    await act(`
      await click(await byText('button', 'Add Input'))
      await click(await find('[role=menuitem]', (e) => e.textContent.trim().startsWith('Colour'), 'Colour'))
      typeInto(await byLabel('Name'), 'Red')
      typeInto(await byLabel('Colour'), '#ff0000')
      await click(await byText('button', 'Add Colour'))
      await click(await byLabel('Put Red on Preview'))
      await click(await byText('button', 'Cut'))`)
    // Has to be set before the menu item is clicked, since that click opens the file dialog.
    await app.answerNextDialog({ filePaths: [clip] })
    await act(`
      await click(await byText('button', 'Add Input'))
      await click(await find('[role=menuitem]', (e) => e.textContent.trim().startsWith('Video / audio file'), 'the video item'))
      await byLabel('Put Anthem on Preview')`)
    await expect.poll(() => evaluate(main, liveNumber), { timeout: 10_000 }).toBe('1')

    // The operator's way: Settings → "Phone remote…", on, pictures allowed, a phone paired with the shown code.
    const address = await act<string>(`
      await click(await find('[role=menubar] [role=menuitem]', (e) => e.textContent.trim() === 'Settings', 'Settings'))
      await click(await find('[role=menu] [role=menuitem]', (e) => e.textContent.includes('Phone remote'), 'Phone remote…'))
      await switchOn('Phone remote on')
      await switchOn('Let phones see Live Output')
      await click(await find('button', (e) => e.textContent.trim() === 'Pair a phone' && !e.disabled, 'Pair a phone'))
      await find('img', (e) => e.alt === 'Pairing code', 'the pairing code')
      return (await find('.hx-remote-address code', () => true, 'the address')).textContent.trim()`)
    // The QR picture holds the address and the code; the test reads the code as the dialog has it. The dialog
    // shows the PC's network address, and the test's server listens on the loopback under the same port.
    const secret = await evaluate<string>(main, `halvexStream.remote.getStatus().then((s) => s.pairing.secret)`)
    // Only the port of the shown address is used further on; its host is replaced by the loopback.
    const shown = new URL(address)
    expect(shown.pathname).toBe('/')
    const pageAddress = `http://127.0.0.1:${shown.port}/`

    // tap() needs hasTouch. The test types no name for the phone, so the "Paired as iPhone"
    // expected below has only this user agent to come from.
    const phone = await phoneBrowser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      userAgent:
        'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
    })
    const tab = await phone.newPage()
    // The code travels in the fragment, which a browser keeps out of its request, so the page's
    // own script has to read it and do the pairing.
    await tab.goto(`${pageAddress}#pair=${secret}`)
    await expect.poll(() => tab.locator('#toast').textContent(), { timeout: 10_000 }).toBe('Paired as iPhone')
    await expect
      .poll(() => tab.locator('#inputs .input .name').allTextContents(), { timeout: 10_000 })
      .toEqual(['Red', 'Anthem'])
    // nth counts from 0, so 1 is the second input, Anthem. The tap puts it on Preview, and the
    // take button then makes it live.
    await tab.locator('#inputs .input').nth(1).tap()
    await expect.poll(() => tab.locator('#pane-preview').textContent(), { timeout: 10_000 }).toBe('2. Anthem')
    await tab.locator('#take').tap()
    // Checked at both ends: the window's live card shows the switch really happened, the phone's
    // pane that its page followed.
    await expect.poll(() => evaluate(main, liveNumber), { timeout: 10_000 }).toBe('2')
    await expect.poll(() => tab.locator('#pane-live').textContent(), { timeout: 10_000 }).toBe('2. Anthem')

    // The phone's picture is Live Output: the video's green.
    const centre = () =>
      tab.locator('#picture').evaluate((img: HTMLImageElement) => {
        // A picture still loading has no pixels to read; null keeps the poll going.
        if (!img.complete || img.naturalWidth === 0) return null
        const canvas = document.createElement('canvas')
        canvas.width = img.naturalWidth
        canvas.height = img.naturalHeight
        const g = canvas.getContext('2d')!
        g.drawImage(img, 0, 0)
        const [r, gr, b] = g.getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data
        // The clip's green is 0xc0, which is 192, so the lower limit is 150 here and not the 200
        // used for full blue and red.
        return { width: img.naturalWidth, green: gr! > 150 && r! < 60 && b! < 60 }
      })
    await expect.poll(centre, { timeout: 30_000, interval: 500 }).toEqual({ width: 640, green: true })
    const shots = path.join(SCREENSHOTS, 'phone-remote-app')
    await mkdir(shots, { recursive: true })
    await tab.screenshot({ path: path.join(shots, 'switcher.png') })

    await tab.locator('#tabs button[data-tab=audio]').tap()
    const masterCover = () =>
      tab.locator('#master-strip .meter-h .cover').evaluate((e) => Number.parseFloat((e as HTMLElement).style.width))
    // parseFloat drops the unit, so "72.5%" reads as 72.5. A style without a width gives NaN,
    // which isn't below 90, so the poll waits until the cover has drawn back for the tone.
    await expect.poll(masterCover, { timeout: 20_000, interval: 200 }).toBeLessThan(90)
    await tab.screenshot({ path: path.join(shots, 'audio.png') })
    await phone.close()
  } finally {
    // Only the phone's browser and the clip are cleared here; the application is stopped by
    // afterEach.
    await phoneBrowser.close()
    await media.remove()
  }
}, 240_000)

it('makes Live Output’s picture for phones in the window when the media engine is off', async () => {
  app = await startNpmStart(path.join(folder, 'window'), { HALVEX_REMOTE_LOOPBACK: '1', HALVEX_MEDIA_ENGINE: 'off' })
  const { main, evaluate } = app
  const act = <T = unknown>(body: string) => evaluate<T>(main, inPage(body))
  await act(`
    await click(await byText('button', 'Add Input'))
    await click(await find('[role=menuitem]', (e) => e.textContent.trim().startsWith('Colour'), 'Colour'))
    typeInto(await byLabel('Name'), 'Red')
    typeInto(await byLabel('Colour'), '#ff0000')
    await click(await byText('button', 'Add Colour'))
    await click(await byLabel('Put Red on Preview'))
    await click(await byText('button', 'Cut'))`)
  await expect.poll(() => evaluate(main, liveNumber), { timeout: 10_000 }).toBe('1')
  // Done through the bridge and not the dialog, which the tests above already walk through. The
  // port and enginePicture come from the answer to setEnabled, the token from the Companion key
  // added last.
  const { port, token, enginePicture } = await evaluate<{ port: number; token: string; enginePicture: boolean }>(
    main,
    `(async () => {
      const on = await halvexStream.remote.setEnabled(true)
      await halvexStream.remote.setPicture(true)
      const { key } = await halvexStream.remote.addCompanion()
      return { port: on.port, token: key.token, enginePicture: on.enginePicture }
    })()`,
  )
  // Without this the red frame below would prove little, as it might have come from the engine.
  expect(enginePicture).toBe(false)
  const picture = path.join(folder, 'window-frame.jpg')
  await expect
    .poll(
      async () => {
        const res = await fetch(`http://127.0.0.1:${port}/api/frame?after=0`, {
          headers: { Authorization: `Bearer ${token}` },
        })
        if (res.status !== 200) return null
        await writeFile(picture, new Uint8Array(await res.arrayBuffer()))
        const { width, rgb } = await decode(picture)
        // The mirror of the blue check above: about [254, 0, 0] passes, and an empty or black
        // picture doesn't.
        return { width, red: (rgb[0] ?? 0) > 200 && (rgb[1] ?? 255) < 60 && (rgb[2] ?? 255) < 60 }
      },
      { timeout: 30_000, interval: 500 },
    )
    .toEqual({ width: 640, red: true })
}, 180_000)
