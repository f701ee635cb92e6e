import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { descendants } from '../platform/desktop/chromium/process-tree.ts'
import type { Desktop, HostWindowInfo } from '../platform/desktop/index.ts'
import { launch } from '../main/startup/launch.ts'
import { ADD_A_COLOUR, SHOW_IS_UNSAVED } from './operator.ts'

const browserProcesses = async () => (await descendants(process.pid)).filter((p) => /chrom/i.test(p.cmdline))
const byBridge = (desktop: Desktop, bridge: string): HostWindowInfo | undefined =>
  desktop.control.listWindows().find((w) => w.bridge === bridge)

describe('the application shell on the chromium host', () => {
  let userData = ''
  let desktop: Desktop | null = null
  afterAll(async () => {
    if (desktop !== null && !desktop.app.isReady()) await desktop.app.whenReady()
    for (const w of desktop?.windows.all() ?? []) w.destroy()
    await desktop?.control.quit().catch(() => false)
    if (userData !== '') await rm(userData, { recursive: true, force: true })
  })

  it('opens the splash then the main window, keeps running when the page cancels a close, and quits cleanly', async () => {
    userData = await mkdtemp(path.join(os.tmpdir(), 'halvex-shell-'))
    const order: string[] = []
    const started = await launch({ headless: true, testMode: true, userData, keepAlive: false })
    desktop = started.desktop
    // On a busy machine the reveal can come before the splash page has drawn: the splash's close is held
    // (and told) until its line is read.
    let splashCloseAsked = false
    desktop.windows.onCreated((w) => {
      order.push(w.options.bridge ?? 'none')
      if (w.options.bridge === 'halvexSplash') {
        w.onClose((event) => {
          splashCloseAsked = true
          event.preventDefault()
        })
      }
    })
    await desktop.app.whenReady()

    // The splash shows the ready screen's lines through its bridge; the main window follows, revealed later.
    await expect.poll(() => order, { timeout: 10_000 }).toEqual(['halvexSplash', 'halvexStream'])
    expect(byBridge(desktop, 'halvexStream')?.visible).toBe(false)
    const splashId = byBridge(desktop, 'halvexSplash')!.id
    // The splash page loads beside the main one: on a busy machine that takes a few seconds.
    await expect
      .poll(() => desktop!.control.evaluate(splashId, 'document.querySelector(".splash__line")?.textContent'), {
        timeout: 10_000,
      })
      .toMatch(/^(Loading required components…|Almost ready…)$/)
    await expect.poll(() => byBridge(desktop!, 'halvexStream')?.visible, { timeout: 25_000 }).toBe(true)
    expect(splashCloseAsked).toBe(true)
    desktop.windows.fromId(splashId)?.destroy()
    await expect.poll(() => byBridge(desktop!, 'halvexSplash')).toBeUndefined()
    const mainId = byBridge(desktop, 'halvexStream')!.id
    expect(started.shell.trustedPage.isTrusted(byBridge(desktop, 'halvexStream')!.url)).toBe(true)
    expect(await desktop.control.evaluate(mainId, 'document.title')).toBe('Halvex Revezi')
    expect(await desktop.control.evaluate(mainId, 'typeof halvexStream.app.command')).toBe('function')
    expect(await desktop.control.evaluate(mainId, 'halvexStream.app.command("zoom-in").then(s => s.zoomLevel)')).toBe(
      0.5,
    )

    // A show with unsaved changes: the page asks the operator rather than closing, and here cancels.
    expect(await desktop.control.evaluate(mainId, ADD_A_COLOUR)).toBe(true)
    await expect.poll(() => desktop!.control.evaluate(mainId, SHOW_IS_UNSAVED), { timeout: 20_000 }).toBe(true)
    await desktop.control.evaluate(
      mainId,
      'window.__asked = 0; halvexStream.app.onCloseRequested(() => { window.__asked++; halvexStream.app.cancelClose() })',
    )
    desktop.control.closeWindow(mainId)
    await expect.poll(() => desktop!.control.evaluate(mainId, 'window.__asked'), { timeout: 10_000 }).toBe(1)
    expect(await desktop.control.quit()).toBe(false)
    await expect.poll(() => desktop!.control.evaluate(mainId, 'window.__asked'), { timeout: 10_000 }).toBe(2)
    expect(byBridge(desktop, 'halvexStream')).toBeDefined()
    expect(desktop.app.isReady()).toBe(true)

    // A page that agrees: the quit goes through and no browser process is left behind.
    await desktop.control.evaluate(mainId, 'location.reload()').catch(() => undefined)
    await expect
      .poll(() => desktop!.control.evaluate(mainId, 'typeof window.__asked').catch(() => 'loading'), {
        timeout: 10_000,
      })
      .toBe('undefined')
    await desktop.control.evaluate(mainId, 'halvexStream.app.onCloseRequested(() => halvexStream.app.confirmClose())')
    desktop.app.quit()
    await desktop.app.whenQuit()
    expect(await browserProcesses()).toEqual([])
    desktop = null
  })
})
