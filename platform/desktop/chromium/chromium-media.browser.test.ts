/*
 * Exercises media serving, permission decisions, offscreen painting and per-profile request
 * filtering against a real Chromium started once for the whole suite. The setup encodes a short
 * clip, installs scheme, permission and IPC handlers on the default session and loads a player
 * page. The first three cases run scripts inside that page and compare what it saw with what the
 * handlers recorded in shared arrays and flags. Those records are not reset between cases, so the
 * permission counts depend on no earlier case having asked. The painting and filter cases make
 * windows of their own and destroy them at the end.
 */
import { execFile } from 'node:child_process'
import { readFile } from 'node:fs/promises'
import http from 'node:http'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DesktopWindow, PaintFrame, PermissionRequest } from '../index.ts'
import { startTestDesktop, type TestDesktop } from '../../../scripts/testing/test-desktop.ts'

/**
 * The promise rejects when the program exits with an error, so a failed encode stops the setup
 * instead of leaving a broken clip for the cases.
 */
const run = promisify(execFile)

/**
 * The clip comes from another origin than the page: without `crossorigin`, WebGL would refuse to
 * take the video's pixels. `muted` lets `play()` start without a click.
 */
const PLAYER = `<!doctype html><html><body style="margin:0;background:#123456">
<video id="v" crossorigin="anonymous" muted playsinline width="320" height="240"></video></body></html>`

describe('chromium desktop media and profiles', () => {
  let t: TestDesktop
  let win: DesktopWindow
  let clip: Uint8Array<ArrayBuffer>
  // One entry per request that reaches the media handler: its Range header, or 'none'.
  const ranges: string[] = []
  let endlessCancelled = false
  const permissions: PermissionRequest[] = []

  beforeAll(async () => {
    t = await startTestDesktop({
      bridgeModules: { test: 'platform/desktop/chromium/fixtures/test-bridge.ts' },
      // The host passes the privileged schemes to its loopback server during launch, so they have
      // to be registered before the desktop is ready.
      beforeReady: (d) =>
        d.protocol.registerSchemesAsPrivileged([
          { scheme: 'halvex-media', privileges: { standard: true, secure: true, stream: true, corsEnabled: true } },
          { scheme: 'halvex-template', privileges: { standard: true, secure: true, supportFetchAPI: true } },
        ]),
    })
    const file = path.join(t.pages, 'clip.mp4')
    // Three seconds at 25 frames a second with a key frame at least every 25 frames, so a seek to
    // second 2 has one close by. `+faststart` puts the index ahead of the media data, which lets
    // playback begin before the whole file has been read.
    await run('/usr/bin/ffmpeg', [
      ...['-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=25:duration=3'],
      ...['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-g', '25', '-movflags', '+faststart', file],
    ])
    clip = new Uint8Array(await readFile(file))
    // The handler only records the Range header and answers with full bodies, so any 206 the page
    // receives was cut by the host.
    t.desktop.defaultSession.protocol.handle('halvex-media', (request) => {
      ranges.push(request.headers.get('range') ?? 'none')
      const url = new URL(request.url)
      if (url.host !== 'file') return new Response('Not found', { status: 404 })
      // The whole file, once as one body and once streamed in pieces with its length: the host cuts ranges from both.
      if (url.pathname === '/tok/whole.mp4') return new Response(clip, { headers: { 'content-type': 'video/mp4' } })
      if (url.pathname === '/tok/endless') {
        // Never closes by itself: each pull adds another 64 KiB, so cancelling is the only way it
        // ends, and the flag set there is what the range case waits for.
        const endless = new ReadableStream<Uint8Array>({
          pull: (controller) => controller.enqueue(new Uint8Array(65536)),
          cancel: () => void (endlessCancelled = true),
        })
        return new Response(endless, { headers: { 'content-type': 'application/octet-stream' } })
      }
      if (url.pathname !== '/tok/clip.mp4') return new Response('Not found', { status: 404 })
      // The position belongs to one request, so overlapping requests don't disturb each other.
      // `slice` copies and stops at the end of the clip: 10,000 bytes would go out as 4096, 4096
      // and 1808, and the fourth pull closes the stream.
      let at = 0
      const pieces = new ReadableStream<Uint8Array>({
        pull(controller) {
          if (at >= clip.length) return controller.close()
          controller.enqueue(clip.slice(at, at + 4096))
          at += 4096
        },
      })
      return new Response(pieces, { headers: { 'content-type': 'video/mp4', 'content-length': String(clip.length) } })
    })
    // Records the request before deciding, so refused ones are counted too. Only camera and
    // microphone requests from the player page are granted.
    t.desktop.defaultSession.setPermissionRequestHandler((r) => {
      permissions.push(r)
      return r.permission === 'media' && r.requestingUrl.endsWith('/player.html')
    })
    // The handler returns the application's own address; the page receives it as a loopback http
    // address, which the first case checks in `src`.
    t.desktop.ipc.handle('media:url', () => 'halvex-media://file/tok/clip.mp4')
    win = t.desktop.windows.create({ bridge: 'test', width: 400, height: 300 })
    await win.loadFile(await t.writePage('player.html', PLAYER))
  })
  afterAll(() => t.close())

  it('plays and seeks a halvex-media address served by the handler, and uploads it as a WebGL texture', async () => {
    // Waiting for `currentTime` to pass 0.2 shows that playback really advances, and pausing first
    // keeps the position at 2 after the seek. The `seeked` listener is added in the same turn as
    // the seek, before the event can fire. The texture is read back through a framebuffer because
    // WebGL can't read a texture directly.
    const result = await win.webContents.executeJavaScript<Record<string, unknown>>(`(async () => {
      const v = document.getElementById('v')
      v.src = await halvexTest.invoke('media:url')
      await v.play()
      await new Promise((r) => { const f = () => v.currentTime > 0.2 ? r() : requestAnimationFrame(f); f() })
      const played = v.currentTime
      v.pause()
      v.currentTime = 2
      await new Promise((r) => v.addEventListener('seeked', r, { once: true }))
      const gl = new OffscreenCanvas(320, 240).getContext('webgl2')
      const tex = gl.createTexture()
      gl.bindTexture(gl.TEXTURE_2D, tex)
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, v)
      const uploadError = gl.getError()
      const fb = gl.createFramebuffer()
      gl.bindFramebuffer(gl.FRAMEBUFFER, fb)
      gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, tex, 0)
      const px = new Uint8Array(320 * 240 * 4)
      gl.readPixels(0, 0, 320, 240, gl.RGBA, gl.UNSIGNED_BYTE, px)
      let lit = 0
      for (let i = 0; i < px.length; i += 4) if (px[i] + px[i + 1] + px[i + 2] > 60) lit++
      return { src: v.src, played, seekedTo: v.currentTime, duration: v.duration, uploadError, lit }
    })()`)
    expect(result.src).toMatch(/^http:\/\/file\.halvex-media\.localhost:\d+\/tok\/clip\.mp4$/)
    expect(result.played).toBeGreaterThan(0.2)
    // A precision of 1 accepts less than 0.05 either way; the duration's precision of 0 accepts
    // less than 0.5.
    expect(result.seekedTo).toBeCloseTo(2, 1)
    expect(result.duration).toBeCloseTo(3, 0)
    expect(result.uploadError).toBe(0)
    // More than 38,400 of the 76,800 pixels must be brighter than near black; an upload that left
    // the texture empty would count none.
    expect(result.lit).toBeGreaterThan(320 * 240 * 0.5)
    expect(ranges.some((r) => r.startsWith('bytes='))).toBe(true)
  })

  it('answers ranges the handler did not cut, and 404 for a scheme nobody handles in that profile', async () => {
    // The third range starts beyond the first 4096-byte piece of the streamed body, so the host
    // has to skip a whole piece and begin 904 bytes into the second.
    const answer = await win.webContents.executeJavaScript<[number, string | null, number[]][]>(`(async () => {
      const url = await halvexTest.invoke('media:url')
      const out = []
      for (const [address, range] of [[url, 'bytes=4-11'], [url.replace('clip.mp4', 'whole.mp4'), 'bytes=4-11'], [url, 'bytes=5000-5003']]) {
        const part = await fetch(address, { headers: { Range: range } })
        out.push([part.status, part.headers.get('content-range'), [...new Uint8Array(await part.arrayBuffer())]])
      }
      return out
    })()`)
    // Range ends are inclusive and `subarray` ends are not: bytes 4-11 are eight bytes, hence
    // `subarray(4, 12)`.
    expect(answer).toEqual([
      [206, `bytes 4-11/${clip.length}`, [...clip.subarray(4, 12)]],
      [206, `bytes 4-11/${clip.length}`, [...clip.subarray(4, 12)]],
      [206, `bytes 5000-5003/${clip.length}`, [...clip.subarray(5000, 5004)]],
    ])
    const port = new URL(win.webContents.getURL()).port
    // Goes through Node because a page's `fetch` may not set the Host header, and the server
    // chooses what to serve by that name.
    const status = (host: string) =>
      new Promise<number>((resolve, reject) =>
        http
          .get({ host: '127.0.0.1', port, path: '/index.html', headers: { host: `${host}:${port}` } }, (res) => {
            // Draining the unread body lets the connection finish.
            res.resume()
            resolve(res.statusCode ?? 0)
          })
          .on('error', reject),
      )
    const pagePart = await win.webContents.executeJavaScript<[number, string]>(
      `fetch(location.href, { headers: { Range: 'bytes=0-8' } }).then(async (r) => [r.status, await r.text()])`,
    )
    expect(pagePart).toEqual([206, '<!doctype'])
    // A page that drops a request ends the handler's body (its file would stay open otherwise).
    await win.webContents.executeJavaScript(`(async () => {
      const stop = new AbortController()
      const res = await fetch((await halvexTest.invoke('media:url')).replace('clip.mp4', 'endless'), { signal: stop.signal })
      await res.body.getReader().read()
      stop.abort()
    })()`)
    // Polled because the abort has to travel from the page through the server before the handler's
    // stream is cancelled.
    await expect.poll(() => endlessCancelled).toBe(true)
    // The template scheme is served only in the profile that handles it; a foreign host name gets nothing.
    expect(await status('x.halvex-template.localhost')).toBe(404)
    expect(await status('evil.example')).toBe(421)
  })

  it('asks the permission handler for every camera request and refuses what it refuses', async () => {
    // Stopping the tracks releases the camera, so the second call starts afresh. A refusal comes
    // back as the error's name instead of a rejection.
    const ask = () =>
      win.webContents.executeJavaScript<string>(`navigator.mediaDevices.getUserMedia({ video: true })
        .then((s) => { s.getTracks().forEach((t) => t.stop()); return 'granted' }, (e) => e.name)`)
    expect(await ask()).toBe('granted')
    expect(await ask()).toBe('granted')
    // Two calls give two entries: the first grant is not remembered in place of asking the handler
    // again.
    expect(permissions.filter((p) => p.permission === 'media')).toHaveLength(2)
    expect(permissions[0]).toMatchObject({ mediaTypes: ['video'], webContents: win.webContents })
    const clipboard = await win.webContents.executeJavaScript<string>(
      `navigator.clipboard.writeText('x').then(() => 'written', (e) => e.name)`,
    )
    expect(clipboard).toBe('NotAllowedError')

    // Display capture: the permission handler lets it through, the display-capture handler finds no source.
    const chooser: string[] = []
    // Replaces the suite's handler on the default session from here on, so `permissions` no longer
    // grows and camera requests there would be refused.
    t.desktop.defaultSession.setPermissionRequestHandler((r) => r.permission === 'display-capture')
    t.desktop.defaultSession.setDisplayMediaRequestHandler((r) => {
      chooser.push(r.requestingUrl)
      return null
    })
    const screen = await win.webContents.executeJavaScript<string>(
      `navigator.mediaDevices.getDisplayMedia({ video: true }).then(() => 'captured', (e) => e.name)`,
    )
    expect(screen).toBe('NotAllowedError')
    // The page gets the same error name whichever handler says no; this entry shows that the
    // request got as far as the display-capture handler.
    expect(chooser).toEqual([expect.stringMatching(/\/player\.html$/)])
  })

  it('paints an offscreen window as JPEG frames of its size and scale', async () => {
    const offscreen = t.desktop.windows.create({
      width: 320,
      height: 180,
      show: false,
      offscreen: { frameRate: 10, scale: 0.5, format: 'jpeg' },
    })
    const frames: PaintFrame[] = []
    // Subscribed before the load so that no early frame is missed; the page changes its text every
    // 50 ms to keep giving the painter something new.
    offscreen.webContents.onPaint((f) => frames.push(f))
    await offscreen.loadFile(
      await t.writePage(
        'paint.html',
        `<!doctype html><body style="margin:0;background:#f00"><div id="d"></div><script>
        let n = 0; setInterval(() => { document.getElementById('d').textContent = String(n++) }, 50)</script></body>`,
      ),
    )
    await expect.poll(() => frames.length, { timeout: 10_000 }).toBeGreaterThan(2)
    const frame = frames.at(-1)!
    // 320×180 at a scale of 0.5 gives 160×90.
    expect(frame).toMatchObject({ format: 'jpeg', width: 160, height: 90 })
    // A JPEG stream starts with the bytes FF D8.
    expect([...frame.data.subarray(0, 2)]).toEqual([0xff, 0xd8])
    expect(offscreen.isVisible()).toBe(false)
    offscreen.destroy()
  })

  it('paints BGRA frames, keeping a transparent window transparent', async () => {
    const offscreen = t.desktop.windows.create({
      width: 200,
      height: 100,
      show: false,
      transparent: true,
      offscreen: { frameRate: 10, format: 'bgra' },
    })
    const frames: PaintFrame[] = []
    offscreen.webContents.onPaint((f) => frames.push(f))
    await offscreen.loadFile(
      await t.writePage(
        'half.html',
        `<!doctype html><body style="margin:0;background:transparent"><div style="width:100px;height:100px;background:#0000ff"></div></body>`,
      ),
    )
    // Checks the pixel at (50, 50), byte offset 40,200, inside the blue square. Blue must be 255
    // and green 0: a white page fails on green, an empty transparent one on blue.
    const blueAt = (f: PaintFrame | undefined) =>
      f !== undefined && f.data[(50 * 200 + 50) * 4] === 255 && f.data[(50 * 200 + 50) * 4 + 1] === 0
    // The first frames may still show the blank page from before the load.
    await expect.poll(() => blueAt(frames.at(-1)), { timeout: 10_000 }).toBe(true)
    const frame = frames.at(-1)!
    expect(frame).toMatchObject({
      format: 'bgra',
      width: 200,
      height: 100,
      dirty: { x: 0, y: 0, width: 200, height: 100 },
    })
    // Exactly four bytes a pixel, 80,000 in all, so rows carry no padding and the offsets computed
    // below hold.
    expect(frame.data.length).toBe(200 * 100 * 4)
    const at = (x: number, y: number) => [...frame.data.subarray((y * 200 + x) * 4, (y * 200 + x) * 4 + 4)]
    expect(at(50, 50)).toEqual([255, 0, 0, 255])
    // The square covers only x below 100, so this pixel is bare page and must keep an alpha of 0.
    expect(at(150, 50)).toEqual([0, 0, 0, 0])
    offscreen.destroy()
  })

  it('refuses requests that a profile filter refuses', async () => {
    const graphics = t.desktop.session.fromPartition('halvex-graphics')
    // Returning true lets a request through. The filter is given the application's address, so it
    // matches on `halvex-template:` and not on the loopback form.
    graphics.setRequestFilter((d) => d.url.startsWith('halvex-template:') || d.url.startsWith('data:'))
    graphics.protocol.handle(
      'halvex-template',
      () =>
        new Response('<!doctype html><title>tpl</title><p>template</p>', { headers: { 'content-type': 'text/html' } }),
    )
    const template = t.desktop.windows.create({
      partition: 'halvex-graphics',
      bridge: 'test',
      show: false,
      offscreen: { frameRate: 10, scale: 1, format: 'bgra' },
    })
    await template.loadURL('halvex-template://lower-third/index.html')
    expect(template.webContents.getURL()).toBe('halvex-template://lower-third/index.html')
    const outcome = await template.webContents.executeJavaScript<string>(
      `fetch('${'http'}://127.0.0.1:1/').then(() => 'fetched', () => 'refused')`,
    )
    expect(outcome).toBe('refused')
    // Every permission a template page asks for goes to the profile's handler, which refuses it, and the page hears so.
    const asked: string[] = []
    // Set on this partition's session; the handler left on the default session plays no part here.
    graphics.setPermissionRequestHandler((r) => {
      asked.push(r.permission)
      return false
    })
    // Asks through both the promise and the older callback form. The ten-second timer turns a
    // request that is never answered into a readable mismatch instead of a hanging script.
    const notices = await template.webContents.executeJavaScript<string[]>(
      `Promise.race([
        Promise.all([Notification.requestPermission(), new Promise((answer) => Notification.requestPermission(answer))]),
        new Promise((answer) => setTimeout(() => answer(['no answer']), 10000)),
      ])`,
    )
    expect(notices).toEqual(['denied', 'denied'])
    expect(asked).toEqual(['notifications', 'notifications'])
    template.destroy()
  })
})
