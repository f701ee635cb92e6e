/*
 * Drives real Chromium windows through a test desktop and checks what the host reports against
 * what the page and the window system did. The first group shares one desktop, one window and two
 * arrays that listeners fill from before the first load, so its cases build on the state earlier
 * ones leave behind. Cases that close, crash, hang or park a window make their own. Positive
 * results are polled for, while "nothing happened" is checked after a fixed pause. The second
 * group starts a separate desktop with two displays to check scale factors.
 */
import http from 'node:http'
import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ConsoleMessage, DesktopWindow, NavigationDetails, WindowOpenDetails } from '../index.ts'
import { startTestDesktop, type TestDesktop } from '../../../scripts/testing/test-desktop.ts'
import type { ChromiumWindow } from './chromium-window.ts'
import { quietLibraryNetwork } from './main-frame-navigations.ts'
import { RESPONSIVENESS } from './page-wiring.ts'

const until = (check: () => boolean, ms = 5000) => expect.poll(check, { timeout: ms }).toBe(true)

describe('chromium desktop windows', () => {
  let t: TestDesktop
  let win: ChromiumWindow
  let page: NonNullable<ChromiumWindow['chromiumContents']['page']>
  // One listener fills this for the life of the shared window, so a case empties it in place with
  // `length = 0` before it counts its own navigations.
  const starts: NavigationDetails[] = []
  const consoleLines: ConsoleMessage[] = []

  beforeAll(async () => {
    t = await startTestDesktop()
    await t.writePage('next.html', '<!doctype html><title>Next</title><p>next</p>')
    win = t.desktop.windows.create({ width: 600, height: 400 }) as ChromiumWindow
    win.webContents.onDidStartNavigation((d) => starts.push(d))
    win.webContents.onConsoleMessage((m) => consoleLines.push(m))
    await win.loadFile(
      await t.writePage(
        'index.html',
        `<!doctype html><title>Index</title><input id="i" value="some text"><a id="a" href="next.html">next</a>`,
      ),
    )
    // Read only after the load, because the contents have no page until the window's asynchronous
    // set-up has attached one.
    page = win.chromiumContents.page!
  })
  afterAll(() => t.close())

  it('runs the preventable close when the window system closes the window', async () => {
    // A window of its own: a close that went through must not take the other cases' window with it.
    const closing = t.desktop.windows.create({ width: 300, height: 200 }) as ChromiumWindow
    let asked = 0
    let closed = 0
    closing.onClose((e) => {
      asked++
      e.preventDefault()
    })
    closing.onClosed(() => closed++)
    // No click into the page, no pause: once the load is in, the host's own call has made Chromium ask.
    await closing.loadFile(`${t.pages}/index.html`)
    const closingPage = closing.chromiumContents.page!
    // With `runBeforeUnload` the page is asked first, as when a user closes the window, and the
    // call returns without waiting for the page to go. Hence the poll for `asked` below.
    await closingPage.close({ runBeforeUnload: true })
    await until(() => asked === 1)
    // Leaves time for a close that ignored `preventDefault` to go through; checked at once, the
    // three expectations could pass too early.
    await new Promise((r) => setTimeout(r, 300))
    expect(closing.isDestroyed()).toBe(false)
    expect(closingPage.isClosed()).toBe(false)
    expect(closed).toBe(0)
    // `destroy` closes without running beforeunload, so the listener that prevents the close
    // cannot hold it up.
    closing.destroy()
  })

  it("gives the host control's mouse a window only once it is on the screen", async () => {
    const hidden = t.desktop.windows.create({ width: 300, height: 200, show: false }) as ChromiumWindow
    await hidden.loadFile(
      await t.writePage(
        'press.html',
        '<!doctype html><body style="margin:0;height:100vh" onpointerdown="window.pressed = (window.pressed ?? 0) + 1">',
      ),
    )
    const pressed = () => hidden.webContents.executeJavaScript<number>('window.pressed ?? 0')
    let done = false
    // Not awaited here: the promise must stay pending while the window is hidden, and `done`
    // records whether it settled.
    const pressing = t.desktop.control
      .mouse(hidden.id, [{ type: 'move', x: 50, y: 50 }, { type: 'down' }, { type: 'up' }])
      .then(() => (done = true))
    await new Promise((r) => setTimeout(r, 300))
    expect([done, await pressed()]).toEqual([false, 0])
    hidden.show()
    await pressing
    // Exactly one press: the one held back is neither lost nor repeated once the window is shown.
    expect(await pressed()).toBe(1)
    hidden.destroy()
  })

  it('lets page navigations through the guard, telling will-navigate and navigation starts', async () => {
    const asked: string[] = []
    const stop = win.webContents.onWillNavigate((_, url) => asked.push(url))
    // Drops the navigations recorded by earlier loads, so that the exact comparison below sees
    // just the click's.
    starts.length = 0
    await page.click('#a')
    await until(() => win.webContents.getURL().endsWith('/next.html'))
    expect(asked).toEqual([expect.stringMatching(/\/next\.html$/)])
    expect(starts).toEqual([{ url: expect.stringMatching(/\/next\.html$/), isMainFrame: true, isSameDocument: false }])
    starts.length = 0
    // The host's own reload sets `expectHostNavigation`, so a navigation start is told but no
    // will-navigate: `asked` stays at the one entry from the click.
    win.webContents.reload()
    await until(() => starts.length === 1)
    expect(asked).toHaveLength(1)
    stop()

    // The browser's own reload (the keyboard's) of a used page reloads it and asks no close.
    let closes = 0
    const stopClose = win.onClose(() => closes++)
    page = win.chromiumContents.page!
    // Chromium lets a page ask before unloading only after the user has interacted with it, so
    // without this click the check that no close is asked would prove little.
    await page.click('body')
    starts.length = 0
    // Sends the reload straight to Chromium, past the window's `reload()`, so the host has not
    // marked this navigation as its own.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Page.reload', {})
    await until(() => starts.length === 1)
    expect(closes).toBe(0)
    stopClose()
    await cdp.detach()
  })

  it('hands a web address to the opener’s handler and opens nothing when refused', async () => {
    const seen: WindowOpenDetails[] = []
    win.webContents.setWindowOpenHandler((d) => {
      seen.push(d)
      return { action: 'deny' }
    })
    const before = t.desktop.windows.all().length
    // `void` keeps the opened window's handle from becoming the result of the evaluation.
    await page.evaluate(() => void window.open('https://example.org/Help', '_blank'))
    await until(() => seen.length === 1)
    expect(seen[0]).toMatchObject({ url: 'https://example.org/Help', frameName: '_blank' })
    await new Promise((r) => setTimeout(r, 300))
    expect(t.desktop.windows.all()).toHaveLength(before)
  })

  it('loads nothing in a page-opened window its opener’s handler refuses, and an allowed one’s address once', async () => {
    const hits: string[] = []
    const server = http.createServer((req, res) => {
      // Browsers request the icon by themselves; counting it would upset the exact lists of hits.
      if (req.url !== '/favicon.ico') hits.push(req.url ?? '')
      res.setHeader('content-type', 'text/html')
      res.end('<!doctype html><title>Opened</title>')
    })
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const origin = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`
    try {
      win.webContents.setWindowOpenHandler((d) =>
        d.url.endsWith('/allowed') ? { action: 'allow', options: { show: false } } : { action: 'deny' },
      )
      // Both windows are opened in a single script run, so the blank one is sent on before the
      // host has had a chance to answer for it.
      await page.evaluate((o) => {
        void window.open(`${o}/refused`, '_blank')
        // A blank window sent on at once, before its opener's handler was asked.
        const blank = window.open('about:blank', 'refused-blank')
        if (blank !== null) blank.location.href = `${o}/refused-blank`
      }, origin)
      await new Promise((r) => setTimeout(r, 500))
      expect(hits).toEqual([])

      // Subscribed before the page opens the window, so the notice cannot be missed.
      const created = new Promise<DesktopWindow>((resolve) => win.webContents.onDidCreateWindow((w) => resolve(w)))
      await page.evaluate((o) => void window.open(`${o}/allowed`, 'allowed'), origin)
      const popup = await created
      await until(() => popup.webContents.getURL() === `${origin}/allowed`)
      // The address has already arrived; the pause gives a second request for it time to show up
      // in `hits`.
      await new Promise((r) => setTimeout(r, 300))
      expect(hits).toEqual(['/allowed'])
      popup.destroy()
    } finally {
      // The window is shared with later cases, so it goes back to refusing popups even when an
      // expectation above fails.
      win.webContents.setWindowOpenHandler(() => ({ action: 'deny' }))
      server.close()
    }
  })

  it('runs edit commands, zoom, full screen and passes console lines on', async () => {
    await win.loadFile(`${t.pages}/index.html`)
    page = win.chromiumContents.page!
    // Edit commands act on the focused element, and they return nothing to await, so their effect
    // is polled for in the field's value.
    await page.focus('#i')
    win.webContents.editCommand('selectAll')
    win.webContents.editCommand('cut')
    await expect.poll(() => page.evaluate(() => (document.getElementById('i') as HTMLInputElement).value)).toBe('')
    win.webContents.editCommand('undo')
    await expect
      .poll(() => page.evaluate(() => (document.getElementById('i') as HTMLInputElement).value))
      .toBe('some text')

    win.webContents.setZoomLevel(1)
    // The zoom factor is 1.2 to the power of the level, so level 1 gives 1.2, written as CSS zoom
    // on the root element. Level 0 gives 1, which clears the style instead.
    await expect.poll(() => page.evaluate(() => document.documentElement.style.zoom)).toBe('1.2')

    let entered = 0
    win.onEnterFullScreen(() => entered++)
    win.setFullScreen(true)
    // Full screen is mirrored only after the queued browser work is done, so `isFullScreen` is
    // read after the notice.
    await until(() => entered === 1)
    expect(win.isFullScreen()).toBe(true)

    await page.evaluate(() => console.warn('careful'))
    await until(() => consoleLines.some((l) => l.level === 'warning' && l.message === 'careful'))
  })

  it("finds the automation library's own session of a page, to keep its Network domain off", async () => {
    // Reached through the library's insides: a new version laid out otherwise must fail here, not go dearer unseen.
    expect(await quietLibraryNetwork(page)).toBe(true)
  })

  it('tells of a failed load and of a renderer that is gone', async () => {
    const other = t.desktop.windows.create({ show: false }) as ChromiumWindow
    const failures: string[] = []
    other.webContents.onDidFailLoad((f) => failures.push(f.errorDescription))
    // Takes a free port from the system and closes the server again, so that nothing listens there
    // and the connection is refused.
    const closedPort = await new Promise<number>((resolve) => {
      const server = net.createServer().listen(0, '127.0.0.1', () => {
        const { port } = server.address() as net.AddressInfo
        server.close(() => resolve(port))
      })
    })
    await expect(other.loadURL(`http://127.0.0.1:${closedPort}/`)).rejects.toThrow()
    expect(failures).toEqual([expect.stringMatching(/CONNECTION_REFUSED/)])

    const gone: string[] = []
    other.webContents.onRenderProcessGone((d) => gone.push(d.reason))
    await other.loadFile(`${t.pages}/next.html`)
    const cdp = await other.chromiumContents.page!.context().newCDPSession(other.chromiumContents.page!)
    // The crash takes down the renderer that would answer, so the command is not awaited and its
    // failure is ignored.
    void cdp.send('Page.crash').catch(() => undefined)
    await until(() => gone.length === 1)
    expect(gone).toEqual(['crashed'])
    other.destroy()
  })

  it.each([
    ['set before its page is set up', true],
    ['set once it is shown', false],
  ])('gives a frameless window’s page exactly its bounds, %s', async (_, early) => {
    const bare = t.desktop.windows.create({ frame: false, show: false, width: 300, height: 200 }) as ChromiumWindow
    const wanted = { x: 100, y: 120, width: 420, height: 260 }
    // Bounds given this early are recorded at once and turned into the outer window's only after
    // the frame is measured. With borders of 4 and a top of 30, the page area 420 by 260 at (100,
    // 120) needs a window of 428 by 294 at (96, 90).
    if (early) bare.setBounds(wanted)
    await bare.whenReady()
    bare.show()
    if (!early) bare.setBounds(wanted)
    expect(bare.getBounds()).toEqual(wanted)
    expect(bare.getContentBounds()).toEqual(wanted)
    const inner = () => bare.webContents.executeJavaScript<number[]>('[innerWidth, innerHeight]')
    await expect.poll(inner).toEqual([420, 260])
    // For a frameless window the content size is the bounds' size, so no frame is added and the
    // place stays as it was.
    bare.setContentSize(300, 180)
    await expect.poll(inner).toEqual([300, 180])
    bare.destroy()
  })

  it('tells once that a page stopped responding', async () => {
    // This object is shared by the whole module: the short times make the case quick, and the last
    // line puts the usual ones back for windows made later.
    Object.assign(RESPONSIVENESS, { probeEveryMs: 200, hungAfterMs: 600 })
    const hung = t.desktop.windows.create({ show: false }) as ChromiumWindow
    let told = 0
    hung.webContents.onUnresponsive(() => told++)
    await hung.loadFile(await t.writePage('hang.html', '<!doctype html><p>hang</p>'))
    // Blocks the page's thread for 2.5 seconds, well past the 600 ms limit. It is not awaited yet,
    // because the notice must come while the page is still busy.
    const busy = hung.chromiumContents
      .page!.evaluate(() => {
        const end = Date.now() + 2500
        while (Date.now() < end) {
          // busy
        }
      })
      .catch(() => undefined)
    await until(() => told === 1)
    // Four more probe intervals of 200 ms pass while the page is still blocked; a notice sent per
    // failed probe would raise the count above one.
    await new Promise((r) => setTimeout(r, 800))
    expect(told).toBe(1)
    await busy
    hung.destroy()
    Object.assign(RESPONSIVENESS, { probeEveryMs: 5000, hungAfterMs: 10_000 })
  })

  it('keeps its place when a read of the window system begun before a show or hide, or answered before it is made, gives the parked place', async () => {
    const shy = t.desktop.windows.create({ show: false, x: 40, y: 30, width: 320, height: 200 }) as ChromiumWindow
    await shy.loadFile(await t.writePage('shy.html', '<!doctype html><p>shy</p>'))
    const place = shy.getBounds()
    const parked = { x: -32000, y: -32000, width: 320, height: 200 }
    for (const step of [() => shy.showInactive(), () => shy.hide()]) {
      // The count stamps the moment the read began. The step raises it at the call, so the stamp
      // no longer matches and the parked rectangle is dropped.
      const readAt = shy.moves
      step()
      shy.mirrorWindowBounds(parked, readAt)
      expect(shy.getBounds()).toEqual(place)
    }
    // Begun after the show was asked for, answered before the browser made it: still the parked place.
    shy.showInactive()
    // Here the stamp is the current count and does match; the read is refused only because the
    // move is still in flight.
    shy.mirrorWindowBounds(parked, shy.moves)
    expect(shy.getBounds()).toEqual(place)
    shy.destroy()
  })
})

// Two displays of a layout, the second of scale factor 2: a window draws at the scale factor of the display it is on,
// and follows a move to another display and a change of its display.
describe('chromium windows on the displays of a layout', () => {
  let t: TestDesktop
  const display = (id: number, x: number, scaleFactor: number) => ({
    id,
    label: '',
    bounds: { x, y: 0, width: 800, height: 600 },
    workArea: { x, y: 0, width: 800, height: 600 },
    scaleFactor,
    isPrimary: id === 1,
  })
  beforeAll(async () => {
    // The displays lie side by side: the first covers x from 0 to 800 at factor 1, the second from
    // 800 to 1600 at factor 2.
    t = await startTestDesktop({ displays: [display(1, 0, 1), display(2, 800, 2)] })
  })
  afterAll(() => t.close())

  it('draws at the scale factor of the display under it', async () => {
    // Spans x from 900 to 1300, wholly on the second display.
    const win = t.desktop.windows.create({ x: 900, y: 100, width: 400, height: 300 })
    await win.loadFile(await t.writePage('scaled.html', '<!doctype html><title>Scaled</title>'))
    const ratio = () => win.webContents.executeJavaScript<number>('devicePixelRatio')
    const width = () => win.webContents.executeJavaScript<number>('innerWidth')
    await expect.poll(ratio).toBe(2)
    // The scale factor changes how many device pixels are drawn, not the layout: the page stays
    // 400 CSS pixels wide.
    expect(await width()).toBe(400)
    // Only the place is given, so the size is kept; x from 100 to 500 puts the window on the first
    // display.
    win.setBounds({ x: 100, y: 100 })
    await expect.poll(ratio).toBe(1)
    // The window does not move this time: its display's factor changes under it, and the page has
    // to follow.
    expect(t.desktop.control.changeDisplay(1, { scaleFactor: 1.5 })).toBe(true)
    await expect.poll(ratio).toBe(1.5)
    expect(await width()).toBe(400)
    win.destroy()
  })
})
