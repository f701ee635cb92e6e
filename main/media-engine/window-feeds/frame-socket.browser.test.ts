/*
 * Runs the real bridge bundle in a Chromium page against a FrameSocket in the main process, and
 * checks that frames reach the page's listeners unchanged by WebSocket, by HTTP stream and by the
 * bridge's event pipe. Setup answers the page's request for an offer and gathers its
 * acknowledgements. The tests then send from the main process and read back what the page
 * collected in window.got. The first and last tests share one socket and one window, while the
 * stream test makes its own. The last test speaks the socket's hello by hand to check which
 * secrets are admitted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DesktopWindow, WebContents } from '../../../platform/desktop/index.ts'
import { bundleBridge } from '../../../scripts/testing/bundle-bridge.ts'
import { startTestDesktop, type TestDesktop } from '../../../scripts/testing/test-desktop.ts'
import { FrameSocket } from './frame-socket.ts'

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Probes before it first sleeps, so a condition already met costs no wait. The deadline is looked
 * at only after a failed probe, so a slow probe can run past it.
 */
async function until(what: string, probe: () => boolean | Promise<boolean>, ms = 10_000): Promise<void> {
  const end = Date.now() + ms
  while (!(await probe())) {
    if (Date.now() > end) throw new Error(`${what} did not happen within ${ms} ms`)
    await sleep(20)
  }
}

const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9])

describe('the frame socket with the main bridge in a Chromium page', () => {
  let t: TestDesktop
  let win: DesktopWindow
  // Windows are only keys to the socket, so the type also admits the plain object that the last
  // test uses in place of a window.
  const socket = new FrameSocket<WebContents | object>(() => undefined)
  const acknowledged: unknown[] = []

  beforeAll(async () => {
    // The bundled entry is the application's own; the main process writes the platform in as it does.
    const stream = `var __HALVEX_PLATFORM__ = 'linux';\n${await bundleBridge('bridges/entries/stream.ts')}`
    t = await startTestDesktop({ bridges: { halvexStream: stream } })
    // Registered before the window is created, so the page's bridge finds an answer when it asks
    // where to connect.
    t.desktop.ipc.handle('mediaEngine:frameSocket', (sender) => socket.offer(sender.webContents))
    t.desktop.ipc.on('mediaEngine:surfaceFrameDone', (_sender, surfaceId) => void acknowledged.push(surfaceId))
    win = t.desktop.windows.create({ bridge: 'halvexStream', width: 320, height: 240, show: false })
    await win.loadFile(await t.writePage('index.html', '<!doctype html><title>frames</title>'))
  })
  afterAll(async () => {
    await socket.dispose()
    await t.close()
  })

  it("hands frames from the socket to the page's surface listeners as they came through the bridge", async () => {
    // Only a real null is written as 'none', so an undefined time would fail the comparison. The
    // offset and length checks want each frame to own its whole buffer, not be a view into a
    // larger message. The closing true gives the call a plain result, whatever onSurfaceFrame
    // returns.
    await win.webContents.executeJavaScript(`window.got = []
      halvexStream.mediaEngine.onSurfaceFrame('preview', (jpeg, time) =>
        window.got.push([jpeg instanceof Uint8Array, jpeg.byteOffset, jpeg.byteLength === jpeg.buffer.byteLength, [...jpeg], time === null ? 'none' : time]))
      true`)
    // Until the page has connected, send returns false and the frame would be lost to this test.
    await until('the page connecting', () => socket.has(win.webContents))
    expect(socket.send(win.webContents, 'preview', JPEG, 1234.567)).toBe(true)
    expect(socket.send(win.webContents, 'preview', JPEG, null)).toBe(true)
    expect(socket.send(win.webContents, 'program', JPEG, 5)).toBe(true)
    expect(socket.send(win.webContents, 'program', JPEG, 6)).toBe(true)
    await until('two frames painted', async () => (await win.webContents.executeJavaScript<number>('got.length')) === 2)
    // The same two frames by the event pipe, so a listener can't tell which way a frame came.
    win.webContents.send('mediaEngine:surfaceFrame', 'preview', JPEG, 1234.567)
    win.webContents.send('mediaEngine:surfaceFrame', 'preview', JPEG, null)
    await until(
      'two frames by the pipe',
      async () => (await win.webContents.executeJavaScript<number>('got.length')) === 4,
    )
    const got = await win.webContents.executeJavaScript<unknown[]>('got')
    expect(got.slice(0, 2)).toEqual([
      [true, 0, true, [...JPEG], 1234.567],
      [true, 0, true, [...JPEG], 'none'],
    ])
    expect(got.slice(2)).toEqual(got.slice(0, 2))
    // Frames nobody listens to are done with at once, so the next ones can come: two to an acknowledgement.
    await until('the acknowledgement', () => acknowledged.includes('program'))
  })

  it('reads the frames from a stream where one is offered, and takes the pipe once it is gone', async () => {
    const streams = new FrameSocket<WebContents>(() => undefined, { streams: true })
    // The shared window has connected by now and the last test calls offer itself, so neither
    // needs the old handler again.
    t.desktop.ipc.removeHandler('mediaEngine:frameSocket')
    // A socket address that answers nothing: the frames can come only by the stream.
    t.desktop.ipc.handle('mediaEngine:frameSocket', async (sender) => ({
      ...(await streams.offer(sender.webContents)),
      url: 'ws://127.0.0.1:9/frames',
    }))
    const page = t.desktop.windows.create({ bridge: 'halvexStream', width: 320, height: 240, show: false })
    try {
      await page.loadFile(await t.writePage('streamed.html', '<!doctype html><title>streamed</title>'))
      await page.webContents.executeJavaScript(`window.got = []
        halvexStream.mediaEngine.onSurfaceFrame('preview', (jpeg, time) =>
          window.got.push([jpeg.byteOffset, jpeg.byteLength === jpeg.buffer.byteLength, [...jpeg], time ?? 'none']))
        true`)
      await until('the page posting its hello', () => streams.has(page.webContents))
      // The three records come to a little over 256 KiB, below the 512 KiB at which send writes
      // early. As the loop awaits nothing, they are gathered in one turn and written together, and
      // the page has to split them again.
      const big = new Uint8Array(256 * 1024).fill(7)
      for (const [jpeg, time] of [
        [JPEG, 1234.567],
        [big, null],
        [JPEG, 5],
      ] as const) {
        expect(streams.send(page.webContents, 'preview', jpeg, time)).toBe(true)
      }
      const count = () => page.webContents.executeJavaScript<number>('got.length')
      await until('three frames painted', async () => (await count()) === 3)
      const got = await page.webContents.executeJavaScript<[number, boolean, number[], unknown][]>('got')
      expect(got.map(([offset, own, bytes, time]) => [offset, own, bytes.length, time])).toEqual([
        [0, true, JPEG.length, 1234.567],
        [0, true, big.length, 'none'],
        [0, true, JPEG.length, 5],
      ])
      expect(got[1]![2].every((byte) => byte === 7)).toBe(true)
      // A false from send is what tells the caller to use the pipe from here on.
      streams.forget(page.webContents)
      expect(streams.send(page.webContents, 'preview', JPEG, null)).toBe(false)
    } finally {
      page.close()
      await streams.dispose()
    }
  })

  it('closes at once a connection whose secret is wrong or missing, and admits the right one', async () => {
    const other = {}
    const offer = await socket.offer(other)
    expect(offer?.url).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/frames$/)
    expect(offer?.secret).toMatch(/^[0-9a-f]{64}$/)
    // Whichever comes first settles the promise: the close, or 2 seconds of staying open.
    const hello = async (text: string) =>
      win.webContents.executeJavaScript<{ closed: boolean; ms: number }>(`new Promise((resolve) => {
        const started = performance.now()
        const ws = new WebSocket(${JSON.stringify(offer?.url)})
        ws.onopen = () => ws.send(${JSON.stringify(text)})
        ws.onclose = () => resolve({ closed: true, ms: performance.now() - started })
        setTimeout(() => resolve({ closed: false, ms: performance.now() - started }), 2000)
      })`)
    // A wrong secret of the right length, no secret at all, and the right one with a character too
    // many.
    for (const text of [
      `${'0'.repeat(64)} ${offer?.ticket}`,
      `${offer?.ticket}`,
      `${offer?.secret}x ${offer?.ticket}`,
    ]) {
      const answer = await hello(text)
      expect(answer.closed).toBe(true)
      // Half the 2 second wait, so the close has to come from the server's refusal.
      expect(answer.ms).toBeLessThan(1000)
      expect(socket.has(other)).toBe(false)
    }
    expect(socket.send(other, 'preview', JPEG, null)).toBe(false)
    // Uses the same ticket as the three refused tries: a hello with a bad secret must not use the
    // ticket up.
    expect(await hello(`${offer?.secret} ${offer?.ticket}`)).toMatchObject({ closed: false })
    expect(socket.has(other)).toBe(true)
  })
})
