/*
 * Starts a whole test desktop with one bridged window and checks what crosses between page scripts
 * and ipc handlers: answers, refusals, bytes, events and addresses. Later tests cover popups,
 * navigation, closing and window state. They share `win` and `senders`, and page globals outlive
 * the test that set them, so `win` has to stay on its first document throughout. What a page
 * script could see at load is recorded by the page itself and only read back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DesktopWindow, IpcSender } from '../index.ts'
import { startTestDesktop, type TestDesktop } from '../../../scripts/testing/test-desktop.ts'
import { TOO_DEEP } from '../page/payload-codec.ts'

/**
 * The inline script runs while the head is parsed, so it records what the page's first script
 * finds. The key filter is case-sensitive: it matches names containing `binding`, while
 * `__halvexBinding` is covered by `bindingVisible`.
 */
const PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>Bridge test</title>
<script>window.seenAtFirstScript = typeof window.halvexTest; window.bindingVisible = typeof window.__halvexBinding
window.transportVisible = [typeof window.__playwright__binding__, typeof (window.__playwright__binding__controller__ || {}).callBinding, Object.keys(window).filter((k) => k.startsWith('__') && k.includes('binding'))]</script>
</head><body><iframe id="f" src="frame.html"></iframe></body></html>`

describe('chromium desktop bridges', () => {
  let t: TestDesktop
  let win: DesktopWindow
  const senders: IpcSender[] = []

  beforeAll(async () => {
    t = await startTestDesktop({
      bridgeModules: { test: 'platform/desktop/chromium/fixtures/test-bridge.ts' },
      // Privileged schemes have to be set before the desktop is ready, hence this hook and not a
      // call after start-up.
      beforeReady: (d) =>
        d.protocol.registerSchemesAsPrivileged([
          { scheme: 'halvex-media', privileges: { standard: true, stream: true } },
        ]),
    })
    // Written before index.html is loaded, since that page's iframe asks for it at once.
    await t.writePage('frame.html', '<!doctype html><p>frame</p>')
    const { ipc } = t.desktop
    ipc.handle('accounts:connect', (_, provider) => {
      if (provider !== 'youtube') throw new Error('Unknown account type')
      return { ok: true }
    })
    // Answers with the whole argument list, so `invoke('echo', 1)` gives `[1]` and not `1`.
    ipc.handle('echo', (sender, ...args) => {
      senders.push(sender)
      return args
    })
    ipc.handle('media:url', () => 'halvex-media://file/abc/clip.mp4')
    ipc.handle('deep', () => {
      let deep: unknown = 'end'
      // Nested by a loop, so that building the 100,000 levels uses no call stack; the depth is
      // first met when the answer is encoded.
      for (let i = 0; i < 100_000; i++) deep = [deep]
      return deep
    })
    win = t.desktop.windows.create({ bridge: 'test', width: 640, height: 480, show: false, title: 'Bridge test' })
    await win.loadFile(await t.writePage('index.html', PAGE))
  })
  afterAll(() => t.close())

  it('builds the bridge before the page script runs and hides the binding from the page', async () => {
    expect(await win.webContents.executeJavaScript('[window.seenAtFirstScript, window.bindingVisible]')).toEqual([
      'object',
      'undefined',
    ])
  })

  it('answers a page whose answer is too deep to carry with a refusal, never with nothing', async () => {
    const message = await win.webContents.executeJavaScript<string>(
      `halvexTest.invoke('deep').then((v) => 'resolved: ' + typeof v, (e) => e.message)`,
    )
    // The codec's own sentence arrives, not the host's generic one, because `#encode` passes on
    // the message of a `PayloadRefused`. The echo that follows shows the bridge still answers
    // after a refusal.
    expect(message).toBe(TOO_DEEP)
    expect(await win.webContents.executeJavaScript(`halvexTest.invoke('echo', 1)`)).toEqual([1])
  })

  it("keeps the automation library's transport out of the page's reach, and the bridge working", async () => {
    expect(await win.webContents.executeJavaScript('window.transportVisible')).toEqual(['undefined', 'undefined', []])
    expect(await win.webContents.executeJavaScript(`halvexTest.invoke('echo', 'still here')`)).toEqual(['still here'])
  })

  it('rejects a failing ask with exactly the handler sentence', async () => {
    // Both outcomes become a string, so a wrongly fulfilled ask shows up as `resolved` and a
    // rejection as its bare message.
    const message = await win.webContents.executeJavaScript<string>(
      `halvexTest.invoke('accounts:connect', 'myspace').then(() => 'resolved', (e) => e.message)`,
    )
    expect(message).toBe('Unknown account type')
    expect(await win.webContents.executeJavaScript(`halvexTest.invoke('accounts:connect', 'youtube')`)).toEqual({
      ok: true,
    })
  })

  it('carries Uint8Array both ways and tells the handler the window and frame', async () => {
    // The bytes are spread into a plain array to be compared here; 128 and 255 lie above the ASCII
    // range, where a text encoding could change them.
    const answer = await win.webContents.executeJavaScript<[boolean, number[]]>(`
      halvexTest.invoke('echo', new Uint8Array([0, 1, 128, 255]), 'x').then(([bytes, s]) => [bytes instanceof Uint8Array, [...bytes], s])`)
    expect(answer).toEqual([true, [0, 1, 128, 255], 'x'])
    const sender = senders.at(-1)
    expect(sender?.window).toBe(win)
    expect(sender?.isMainFrame).toBe(true)
    expect(sender?.frameUrl).toMatch(/\/index\.html$/)
    // The script runs in the main frame but calls the iframe's own bridge. The sender follows the
    // frame whose binding was called, so `isMainFrame` is false.
    const fromFrame = await win.webContents.executeJavaScript(
      `document.getElementById('f').contentWindow.halvexTest.invoke('echo', 1)`,
    )
    expect(fromFrame).toEqual([1])
    expect(senders.at(-1)?.isMainFrame).toBe(false)
    expect(senders.at(-1)?.frameUrl).toMatch(/\/frame\.html$/)
  })

  it('sends events to the page and translates privileged addresses at the boundary', async () => {
    await win.webContents.executeJavaScript(`
      window.received = []; window.stop = halvexTest.on('tick', (...a) => window.received.push(a))`)
    win.webContents.send('tick', new Uint8Array([9]), 'halvex-media://file/t/a.mp4')
    // `send` gives no sign of arrival and the page collects events by polling, so the result is
    // awaited by polling too.
    await expect
      .poll(() =>
        win.webContents.executeJavaScript(`window.received.map(([b, u]) => [b instanceof Uint8Array, b[0], u])`),
      )
      .toEqual([[true, 9, expect.stringMatching(/^http:\/\/file\.halvex-media\.localhost:\d+\/t\/a\.mp4$/)]])
    await win.webContents.executeJavaScript('window.stop()')
    // Sent after the listener was removed. It is checked at the end of the test, once several
    // round trips have given it time to arrive.
    win.webContents.send('tick', new Uint8Array([10]), '')
    const url = await win.webContents.executeJavaScript<string>(`halvexTest.invoke('media:url')`)
    expect(url).toMatch(/^http:\/\/file\.halvex-media\.localhost:\d+\/abc\/clip\.mp4$/)
    let remembered: unknown
    t.desktop.ipc.on('remember', (_, value) => (remembered = value))
    await win.webContents.executeJavaScript(`halvexTest.send('remember', ${JSON.stringify(url)})`)
    await expect.poll(() => remembered).toBe('halvex-media://file/abc/clip.mp4')
    expect(await win.webContents.executeJavaScript('window.received.length')).toBe(1)
  })

  it('gives a popup opened under a frame name no bridge, and its calls reach nothing', async () => {
    win.webContents.setWindowOpenHandler((d) =>
      d.frameName.startsWith('halvex-popup-') ? { action: 'allow', options: { show: false } } : { action: 'deny' },
    )
    // Subscribed before the page opens the popup, so the creation event can't be missed.
    const opened = new Promise<DesktopWindow>((resolve) => win.webContents.onDidCreateWindow((w) => resolve(w)))
    const popupState = await win.webContents.executeJavaScript(`(() => {
      const p = window.open('about:blank', 'halvex-popup-1', 'popup,width=300,height=200')
      window.popup = p
      return [p !== null, typeof p.halvexTest]
    })()`)
    expect(popupState).toEqual([true, 'undefined'])
    const popup = await opened
    expect(popup.options.show).toBe(false)
    // The page asked for its size in the features; the window keeps it until it is placed.
    await expect.poll(() => popup.getBounds().width).toBe(300)
    // The binding is context-wide, so the popup has the function although it has no bridge. The
    // host looks up the calling window first and throws before it reads the channel or payload.
    const refused = await win.webContents.executeJavaScript<string>(`
      window.popup.__halvexBinding('ask', 'echo', '[1]').then(() => 'answered', (e) => String(e.message || e))`)
    expect(refused).toMatch(/no bridge/)
    // No echo was recorded from another window, so the refused call never got as far as the
    // handler.
    expect(senders.every((s) => s.window === win)).toBe(true)

    // `window.open` still returns a window object when the host denies it, so the denial is seen
    // in `closed` half a second later.
    const denied = await win.webContents.executeJavaScript(
      `(() => { const p = window.open('about:blank', 'other', 'popup'); return new Promise((r) => setTimeout(() => r(p.closed), 500)) })()`,
    )
    expect(denied).toBe(true)
    popup.destroy()
  })

  it('cancels a navigation that a will-navigate listener refuses', async () => {
    const asked: string[] = []
    const stop = win.webContents.onWillNavigate((event, url) => {
      asked.push(url)
      if (url.includes('untrusted')) event.preventDefault()
    })
    const before = win.webContents.getURL()
    await win.webContents.executeJavaScript(`location.href = 'http://untrusted.example/'`)
    // A navigation that doesn't happen gives nothing to poll for, so a fixed wait gives it time to
    // go wrong.
    await new Promise((r) => setTimeout(r, 500))
    expect(asked).toEqual(['http://untrusted.example/'])
    expect(win.webContents.getURL()).toBe(before)
    expect(await win.webContents.executeJavaScript('document.title')).toBe('Bridge test')
    stop()
  })

  it('closes a window through the host control with the preventable close', async () => {
    // A second window, because this test ends by closing it and the others still need `win`.
    const other = t.desktop.windows.create({ bridge: 'test', show: false })
    await other.loadFile(await t.writePage('other.html', '<!doctype html><p>other</p>'))
    // Read afresh on each close request, so the one listener refuses the first and lets the second
    // through.
    let refuse = true
    let closed = 0
    other.onClose((e) => {
      if (refuse) e.preventDefault()
    })
    other.onClosed(() => closed++)
    t.desktop.control.closeWindow(other.id)
    await new Promise((r) => setTimeout(r, 200))
    expect(other.isDestroyed()).toBe(false)
    expect(t.desktop.control.listWindows().map((w) => w.id)).toContain(other.id)
    refuse = false
    t.desktop.control.closeWindow(other.id)
    await expect.poll(() => closed).toBe(1)
    expect(t.desktop.control.listWindows().map((w) => w.id)).not.toContain(other.id)
  })

  it('keeps window options and state readable', () => {
    expect(win.options.title).toBe('Bridge test')
    expect(win.isVisible()).toBe(false)
    win.setBounds({ width: 700, height: 500 })
    // Only the size is compared, as no position was set.
    expect(win.getBounds()).toMatchObject({ width: 700, height: 500 })
    const content = win.getContentBounds()
    expect(content.width).toBeLessThanOrEqual(700)
    // Strictly less, because the window's own frame takes some of the height; the width may be
    // equal.
    expect(content.height).toBeLessThan(500)
    win.webContents.setZoomLevel(1)
    // Each zoom level multiplies the factor by 1.2, so level 1 gives 1.2 and level 0 gives 1.
    expect(win.webContents.getZoomFactor()).toBeCloseTo(1.2)
  })
})
