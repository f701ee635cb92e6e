/*
 * Checks what a quit does and what outlives it, on real browser processes. The first test records
 * each lifecycle event in one array, so a refused quit and the accepted one after it can be
 * compared entry by entry. The second starts the desktop twice on one user data folder and
 * compares what the pages find in their storage.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { descendants } from '../platform/desktop/chromium/process-tree.ts'
import { startTestDesktop, type TestDesktop } from '../scripts/testing/test-desktop.ts'

const browserProcesses = async () => (await descendants(process.pid)).filter((p) => /chrom/i.test(p.cmdline))

describe('quitting the chromium desktop', () => {
  let t: TestDesktop | null = null
  afterAll(() => t?.close())

  it('runs before-quit, the windows’ closes and will-quit, and leaves no browser process', async () => {
    t = await startTestDesktop()
    const { desktop } = t
    const order: string[] = []
    const main = desktop.windows.create({ width: 500, height: 400 })
    const splash = desktop.windows.create({ width: 480, height: 320, show: false })
    await main.loadFile(await t.writePage('main.html', '<!doctype html><title>Main</title><p>main</p>'))
    expect((await browserProcesses()).length).toBeGreaterThan(0)

    // Cleared on the first close, so the first quit is refused and the second goes through.
    let refuseOnce = true
    main.onClose((e) => {
      order.push('close main')
      if (refuseOnce) e.preventDefault()
      refuseOnce = false
    })
    main.onClosed(() => order.push('closed main'))
    splash.onClosed(() => order.push('closed splash'))
    desktop.app.onBeforeQuit(() => order.push('before-quit'))
    desktop.app.onWillQuit(() => order.push('will-quit'))
    desktop.app.onQuit(() => order.push('quit'))
    desktop.app.onWindowAllClosed(() => order.push('window-all-closed'))

    // The main window refuses the first time: the quit stops and nothing is closed.
    expect(await desktop.control.quit()).toBe(false)
    // The whole array is compared, so a `closed` or `will-quit` after the refusal would fail here.
    expect(order).toEqual(['before-quit', 'close main'])
    expect(main.isDestroyed()).toBe(false)

    expect(await desktop.control.quit()).toBe(true)
    // Skips the two entries of the refused quit. Whatever follows the four named ones lands in
    // `end`, so a `window-all-closed` during the quit would break the comparison with `will-quit`,
    // `quit`.
    const [again, asked, firstClosed, secondClosed, ...end] = order.slice(2)
    expect([again, asked]).toEqual(['before-quit', 'close main'])
    // The two pages close side by side; will-quit waits for both.
    expect([firstClosed, secondClosed].sort()).toEqual(['closed main', 'closed splash'])
    expect(end).toEqual(['will-quit', 'quit'])
    // Read once without polling: the browser must be gone by the time `quit()` resolves.
    expect(await browserProcesses()).toEqual([])
  })

  it('keeps the pages’ origin and stored preferences from one run to the next, but nothing of a partition', async () => {
    const userData = await mkdtemp(path.join(os.tmpdir(), 'halvex-runs-'))
    // One complete run, closed in `finally` so that the next can start on the same folder. The
    // same code runs in both pages, so the partition's page also stores a value in the first run,
    // and finding it gone later means something.
    const run = async (code: string) => {
      const next = await startTestDesktop({
        userData,
        // A standard scheme gives its pages a real origin, which `localStorage` needs.
        beforeReady: (d) =>
          d.protocol.registerSchemesAsPrivileged([{ scheme: 'halvex-template', privileges: { standard: true } }]),
      })
      try {
        next.desktop.session
          .fromPartition('halvex-graphics')
          .protocol.handle(
            'halvex-template',
            () => new Response('<p>t</p>', { headers: { 'content-type': 'text/html' } }),
          )
        const w = next.desktop.windows.create({ show: false })
        await w.loadFile(await next.writePage('prefs.html', '<!doctype html><p>prefs</p>'))
        const template = next.desktop.windows.create({ show: false, partition: 'halvex-graphics' })
        await template.loadURL('halvex-template://lower-third/index.html')
        return [
          new URL(w.webContents.getURL()).origin,
          await w.webContents.executeJavaScript(code),
          await template.webContents.executeJavaScript(code),
        ]
      } finally {
        await next.close()
      }
    }
    try {
      // The right side of `??` runs only when the key is missing: it stores `kept` and yields
      // `new`. The second run stores nothing, so it reads either `kept` or `gone`.
      const [firstOrigin] = await run(`localStorage.getItem('k') ?? (localStorage.setItem('k', 'kept'), 'new')`)
      const [secondOrigin, page, template] = await run(`localStorage.getItem('k') ?? 'gone'`)
      expect(secondOrigin).toBe(firstOrigin)
      expect(page).toBe('kept')
      // The graphics partition is kept in memory only: its pages' storage does not outlive the run.
      expect(template).toBe('gone')
    } finally {
      await rm(userData, { recursive: true, force: true })
    }
  })
})
