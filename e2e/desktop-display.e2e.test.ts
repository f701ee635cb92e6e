import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { findChromium } from '../platform/desktop/chromium/find-chromium.ts'
import { decodePngToBgra } from '../platform/desktop/chromium/png-decode.ts'
import type { Desktop } from '../platform/desktop/index.ts'
import { startTestDesktop, type TestDesktop } from '../scripts/testing/test-desktop.ts'

const screenPixel = async (desktop: Desktop, x: number, y: number) => {
  const picture = decodePngToBgra(await desktop.control.screenshot())
  if (picture === null) throw new Error('The screenshot is not a PNG.')
  const i = (y * picture.width + x) * 4
  return [picture.bgra[i + 2], picture.bgra[i + 1], picture.bgra[i]]
}

describe('the chromium desktop under its own virtual display', () => {
  let t: TestDesktop | null = null
  let again: TestDesktop | null = null
  let folder = ''
  afterAll(async () => {
    await t?.close()
    await again?.close()
    if (folder !== '') await rm(folder, { recursive: true, force: true })
  })

  it('shows the main window’s page on the X screen', async () => {
    // No DISPLAY and headed: the host starts an Xvfb of its own.
    t = await startTestDesktop({ headless: false, env: { ...process.env, DISPLAY: '' } })
    const { desktop } = t
    const main = desktop.windows.create({ x: 100, y: 80, width: 800, height: 500, show: false, title: 'Halvex Revezi' })
    const ready = new Promise<void>((resolve) => main.onReadyToShow(resolve))
    await main.loadFile(
      await t.writePage(
        'main.html',
        '<!doctype html><body style="margin:0;background:rgb(40,180,90)"><h1>Main</h1></body>',
      ),
    )
    await ready
    main.show()
    expect(desktop.screen.getPrimaryDisplay().bounds).toMatchObject({ width: 1920, height: 1080 })

    const pixelAt = (x: number, y: number) => screenPixel(desktop, x, y)
    await expect.poll(() => pixelAt(500, 400), { timeout: 10_000 }).toEqual([40, 180, 90])
    // Outside the window the screen is bare.
    expect(await pixelAt(1500, 900)).not.toEqual([40, 180, 90])

    // No window manager runs here: the host itself sizes the window to the screen, and back.
    main.setFullScreen(true)
    await expect.poll(() => pixelAt(1500, 900), { timeout: 10_000 }).toEqual([40, 180, 90])
    expect(main.isFullScreen()).toBe(true)
    expect(main.getBounds()).toEqual({ x: 0, y: 0, width: 1920, height: 1080 })
    main.setFullScreen(false)
    await expect.poll(() => pixelAt(1500, 900), { timeout: 10_000 }).not.toEqual([40, 180, 90])
    expect(main.isFullScreen()).toBe(false)
    // The host reads the window's place back twice a second; a read the window system answers late
    // may still say the full screen once, and the next read puts it right.
    await expect.poll(() => main.getBounds(), { timeout: 10_000 }).toEqual({ x: 100, y: 80, width: 800, height: 500 })
  })

  it('starts another display when the browser could not open the first', async () => {
    folder = await mkdtemp(path.join(os.tmpdir(), 'halvex-display-again-'))
    // A browser that fails its first start as Chromium does when it finds no X server, then starts for real.
    const browser = path.join(folder, 'chromium')
    const tried = path.join(folder, 'tried')
    await writeFile(
      browser,
      `#!/bin/sh\nif [ ! -e '${tried}' ]; then : > '${tried}'; echo 'Missing X server or $DISPLAY' >&2; exit 1; fi\nexec '${findChromium()}' "$@"\n`,
      { mode: 0o755 },
    )
    const lines: string[] = []
    again = await startTestDesktop({
      headless: false,
      env: { ...process.env, DISPLAY: '' },
      chromiumPath: browser,
      log: (line) => lines.push(line),
    })
    const started = lines.filter((l) => l.includes('started a virtual display'))
    expect(started).toHaveLength(2)
    expect(lines.some((l) => /couldn't open the virtual display :\d+: starting another/.test(l))).toBe(true)
    const { desktop } = again
    const main = desktop.windows.create({ x: 100, y: 80, width: 400, height: 300, title: 'Halvex Revezi' })
    await main.loadFile(await again.writePage('again.html', '<!doctype html><body style="background:rgb(200,40,40)">'))
    await expect.poll(() => screenPixel(desktop, 300, 230), { timeout: 10_000 }).toEqual([200, 40, 40])
  })
})
