import { execFile } from 'node:child_process'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, describe, expect, it } from 'vitest'
import { isPopupRequest, popupWindowOptions } from '../main/windows/popup-windows.ts'
import { decodePngToBgra } from '../platform/desktop/chromium/png-decode.ts'
import { findWindowByTitle, readWindowProperty } from '../platform/desktop/chromium/x-window-hints.ts'
import type { DesktopWindow } from '../platform/desktop/index.ts'
import { startTestDesktop, type TestDesktop } from '../scripts/testing/test-desktop.ts'

const run = promisify(execFile)

// Application windows show their page from their top edge down: no address or tab strip above it.
describe('application windows on the host’s own display', () => {
  let t: TestDesktop | null = null
  afterAll(() => t?.close())

  it('shows the main window and a popup of it without browser chrome, titled by their pages', async () => {
    const lines: string[] = []
    t = await startTestDesktop({ headless: false, env: { ...process.env, DISPLAY: '' }, log: (l) => lines.push(l) })
    const { desktop } = t
    const display = /virtual display (:\d+)/.exec(lines.join('\n'))?.[1]
    expect(display).toBeDefined()
    // The display lets in only the clients that hold its cookie.
    const x = {
      DISPLAY: display ?? '',
      XAUTHORITY: path.join(desktop.app.getPath('userData'), 'virtual-display.xauth'),
    }

    const main = desktop.windows.create({ x: 100, y: 80, width: 800, height: 500, show: false, bridge: 'halvexStream' })
    main.webContents.setWindowOpenHandler(({ url, frameName }) =>
      isPopupRequest(url, frameName)
        ? { action: 'allow', options: popupWindowOptions(main, false) }
        : { action: 'deny' },
    )
    const popupCreated = new Promise<DesktopWindow>((resolve) => desktop.windows.onCreated(resolve))
    const ready = new Promise<void>((resolve) => main.onReadyToShow(resolve))
    await main.loadFile(
      await t.writePage(
        'main.html',
        '<!doctype html><title>Main page</title><body style="margin:0;background:rgb(40,180,90)"></body>',
      ),
    )
    await ready
    main.show()
    await main.webContents.executeJavaScript(
      `(() => { const w = window.open('', 'halvex-popup-1', 'popup,width=320,height=200');
        w.document.write('<!doctype html><title>Popup page</title><body style="margin:0;background:rgb(30,60,200)"></body>');
        w.document.close(); return true })()`,
    )
    const popup = await popupCreated
    popup.setBounds({ x: 1200, y: 300, width: 320, height: 200 })
    popup.show()

    const pixelAt = async (x: number, y: number) => {
      const picture = decodePngToBgra(await desktop.control.screenshot())
      if (picture === null) throw new Error('The screenshot is not a PNG.')
      const i = (y * picture.width + x) * 4
      return [picture.bgra[i + 2], picture.bgra[i + 1], picture.bgra[i]]
    }
    // The first rows of each window are its page's own; a busy machine may take a while over the popup's first paint.
    await expect.poll(() => pixelAt(500, 81), { timeout: 30_000 }).toEqual([40, 180, 90])
    await expect.poll(() => pixelAt(1360, 301), { timeout: 30_000 }).toEqual([30, 60, 200])

    // Chromium names the X window once the page's title reaches it, which may come after the first paint.
    const tree = async () => (await run('xwininfo', ['-root', '-tree'], { env: { ...process.env, ...x } })).stdout
    await expect.poll(tree, { timeout: 30_000 }).toContain('"Main page"')
    await expect.poll(tree, { timeout: 30_000 }).toContain('"Popup page"')

    // What Chromium cannot set on these windows reaches the window manager as X hints.
    const property = async (title: string, name: string) => {
      const id = await findWindowByTitle(x, title)
      return id === null ? null : readWindowProperty(x, id, name)
    }
    expect(await property('Popup page', '_MOTIF_WM_HINTS')).toMatch(/= 2, 0, 0, 0, 0/)
    expect(await property('Main page', '_MOTIF_WM_HINTS')).not.toMatch(/= 2, 0/)
    const onTop = desktop.windows.create({ width: 300, height: 200, alwaysOnTop: true, skipTaskbar: true })
    await onTop.loadFile(await t.writePage('on-top.html', '<!doctype html><title>On top</title><body></body>'))
    await expect
      .poll(() => property('On top', '_NET_WM_STATE'), { timeout: 10_000 })
      .toMatch(/_NET_WM_STATE_ABOVE, _NET_WM_STATE_SKIP_TASKBAR/)
  })
})
