import path from 'node:path'
import { build } from 'esbuild'
import type { BrowserContext, Page } from 'playwright-core'
import type { DesktopWindow } from '../../../platform/desktop/index.ts'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openBrowserPage, type BrowserPage } from '../../../scripts/testing/browser-page.ts'
import { attachMainPopups, type MainPopups } from '../../../scripts/testing/main-popups.ts'
import { startTestDesktop, type TestDesktop } from '../../../scripts/testing/test-desktop.ts'

const ROOT = path.resolve(import.meta.dirname, '../../..')

/**
 * The test page and the kit's style sheet with its fonts, built as the page build
 * would (automatic JSX runtime, fonts as files), by path below the page folder.
 */
async function pageFiles(): Promise<Record<string, Uint8Array | string>> {
  const out = await build({
    entryPoints: [
      path.join(ROOT, 'pages-common/kit/testing/popup-page.tsx'),
      path.join(ROOT, 'pages-common/kit/styles.ts'),
    ],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'chrome120',
    jsx: 'automatic',
    write: false,
    outdir: '/kit-out',
    assetNames: '[name]-[hash]',
    loader: { '.woff2': 'file', '.woff': 'file' },
    logLevel: 'silent',
  })
  const files: Record<string, Uint8Array | string> = Object.fromEntries(
    out.outputFiles.map((f) => [`kit/${path.basename(f.path)}`, f.contents]),
  )
  files['app.html'] =
    '<!doctype html><html lang="en-GB"><head><meta charset="utf-8"><title>Halvex Revezi</title></head><body>' +
    '<script type="module">import * as m from "./kit/popup-page.js"; window.__entry = m; window.__entryReady = true;</script>' +
    '</body></html>'
  return files
}

interface PlaceCall {
  name: string
  width: number
  height: number
  resizable: boolean
}
interface PageState {
  calls: PlaceCall[]
  answers: boolean[]
  closes: number
  renames: string[]
  anyOpen: boolean
}

describe('popup windows in a real browser', () => {
  let bp: BrowserPage
  let context: BrowserContext
  let main: Page
  const placed: PlaceCall[] = []

  const call = <R>(name: string, ...args: unknown[]) =>
    main.evaluate(
      ([fn, a]) => (window as unknown as { __entry: Record<string, (...x: unknown[]) => R> }).__entry[fn]!(...a),
      [name, args] as const,
    ) as Promise<R>

  const openModal = async (): Promise<Page> => {
    const popup = context.waitForEvent('page')
    await main.getByRole('button', { name: 'Open outputs' }).click()
    const page = await popup
    await page.waitForSelector('.hx-dialog')
    return page
  }

  beforeAll(async () => {
    const files = Object.entries(await pageFiles()).map(([name, body]) => [`/${name}`, body])
    bp = await openBrowserPage({ files: Object.fromEntries(files) })
    // Like the application's host: real window sizes, no viewport emulation.
    context = await bp.browser.newContext({ viewport: null })
    // Stands in for the main process's popup placement: finds the popup by its frame name and sizes its window.
    const frames = new WeakMap<Page, readonly [number, number]>()
    const placeNow = async (name: string, width: number, height: number): Promise<boolean> => {
      for (const page of context.pages()) {
        if ((await page.evaluate(() => window.name).catch(() => '')) !== name) continue
        // Window bounds include the window's frame; the page asks for the size of its content. The page's
        // own outer size can lag behind a resize, so the window's size comes from the browser.
        const cdp = await context.newCDPSession(page)
        const { windowId } = await cdp.send('Browser.getWindowForTarget')
        // The frame is measured once, before any resize, so a page that has not yet taken a size cannot skew it.
        let frame = frames.get(page)
        if (frame === undefined) {
          const { bounds: outer } = await cdp.send('Browser.getWindowBounds', { windowId })
          const inner = await page.evaluate(() => [innerWidth, innerHeight] as const)
          frame = [outer.width! - inner[0], outer.height! - inner[1]] as const
          frames.set(page, frame)
        }
        const bounds = { width: width + frame[0], height: height + frame[1] }
        await cdp.send('Browser.setWindowBounds', { windowId, bounds })
        await cdp.detach()
        // Answered once the page has taken its new size, so the next measurement starts from it.
        await page
          .waitForFunction(([w, h]) => innerWidth === w && innerHeight === h, [width, height] as const, {
            timeout: 10_000,
          })
          .catch(() => undefined)
        placed.push({ name, width, height, resizable: false })
        return true
      }
      return false
    }
    // One placement at a time, as the main process sizes a window: the frame is read between resizes.
    let queue: Promise<unknown> = Promise.resolve()
    await context.exposeBinding('hostPlace', (_source, name: string, width: number, height: number) => {
      const next = queue.then(() => placeNow(name, width, height))
      queue = next.catch(() => undefined)
      return next
    })
    main = await context.newPage()
    await main.goto(`${bp.origin}/app.html`)
    await main.waitForFunction(() => (window as unknown as { __entryReady?: boolean }).__entryReady === true)
    await call('mount', 'kit/styles.css')
  })
  afterAll(async () => {
    await context?.close()
    await bp?.close()
  })

  it('opens the dialog in a popup placed at its natural size, drawn with the kit styles', async () => {
    const popup = await openModal()
    expect(await popup.evaluate(() => window.name)).toBe('halvex-popup-1')
    await expect.poll(() => placed.length).toBeGreaterThan(0)
    expect(placed.every((p) => p.name === 'halvex-popup-1' && p.width === 512)).toBe(true)
    // Loading the font changes the measured size, which places the window again.
    await popup.evaluate(() => document.fonts.ready)
    await expect
      .poll(async () => {
        const last = placed.at(-1)!
        const [w, h] = await popup.evaluate(() => [innerWidth, innerHeight])
        return w === last.width && h === last.height
      })
      .toBe(true)

    const looks = await popup.evaluate(async () => {
      await document.fonts.ready
      const box = document.querySelector('.hx-dialog')!
      return {
        body: getComputedStyle(document.body).backgroundColor,
        box: getComputedStyle(box).backgroundColor,
        font: getComputedStyle(box).fontFamily,
        inter: document.fonts.check('13px "Inter Variable"'),
        title: document.title,
        text: box.textContent,
      }
    })
    expect(looks).toEqual({
      body: 'rgb(10, 10, 11)',
      box: 'rgb(19, 19, 22)',
      font: expect.stringContaining('Inter Variable'),
      inter: true,
      title: 'Outputs',
      text: expect.stringContaining('Output 3'),
    })
    expect((await call<PageState>('state')).anyOpen).toBe(true)
  })

  it('grows the popup when its content grows, sending one placement per change', async () => {
    const popup = context.pages().find((p) => p !== main)!
    // A busy machine may still be placing the popup after the font loaded: start from a settled window.
    await expect
      .poll(
        async () =>
          (await call<PageState>('state')).calls.length === placed.length &&
          (await popup.evaluate(() => innerHeight)) === placed.at(-1)!.height,
        { timeout: 10_000 },
      )
      .toBe(true)
    const before = (await call<PageState>('state')).calls.length
    const height = placed.at(-1)!.height
    await call('grow', 12)
    await expect.poll(() => placed.at(-1)!.height).toBeGreaterThan(height)
    const after = await call<PageState>('state')
    expect(after.calls.length).toBe(before + 1)
    await expect.poll(() => popup.evaluate(() => innerHeight), { timeout: 10_000 }).toBe(placed.at(-1)!.height)
  })

  it('takes on a style sheet added to the main window while it is open', async () => {
    const popup = context.pages().find((p) => p !== main)!
    await call('addStyle', '.hx-dialog-title { color: rgb(1, 2, 3) }')
    await expect
      .poll(() => popup.evaluate(() => getComputedStyle(document.querySelector('.hx-dialog-title')!).color))
      .toBe('rgb(1, 2, 3)')
  })

  it("runs an alert dialog inside the popup with the popup window's own DOM", async () => {
    const popup = context.pages().find((p) => p !== main)!
    await popup.getByRole('button', { name: 'Rename output' }).click()
    const field = popup.getByRole('textbox', { name: 'Name' })
    await expect
      .poll(() =>
        field.evaluate((el: HTMLInputElement) => [el === document.activeElement, el.selectionStart, el.selectionEnd]),
      )
      .toEqual([true, 0, 8])
    // A press on a button of the dialog and a move must not drag the dialog.
    const cancel = await popup.getByRole('button', { name: 'Cancel' }).boundingBox()
    await popup.mouse.move(cancel!.x + 5, cancel!.y + 5)
    await popup.mouse.down()
    // Released over the title, so that the press is no click on Cancel either.
    const title = await popup.getByRole('heading', { name: 'Rename output' }).boundingBox()
    await popup.mouse.move(title!.x + 5, title!.y + 5, { steps: 4 })
    await popup.mouse.up()
    const dialog = popup.getByRole('dialog', { name: 'Rename output' })
    expect(await dialog.evaluate((el: HTMLElement) => el.style.transform)).toBe('')
    await field.fill('  Pulpit  ')
    await field.press('Enter')
    await expect.poll(async () => (await call<PageState>('state')).renames).toEqual(['Pulpit'])
    expect((await call<PageState>('state')).closes).toBe(0)
  })

  it('calls onClose once when the popup window is closed from outside, and names the next one afresh', async () => {
    const popup = context.pages().find((p) => p !== main)!
    await popup.close()
    await expect.poll(async () => (await call<PageState>('state')).closes).toBe(1)
    expect((await call<PageState>('state')).anyOpen).toBe(false)

    const next = await openModal()
    expect(await next.evaluate(() => window.name)).toBe('halvex-popup-2')
    await call('close')
    await expect.poll(() => next.isClosed()).toBe(true)
    expect((await call<PageState>('state')).closes).toBe(1)
  })
})

describe('popup windows on the Chromium desktop host', () => {
  let t: TestDesktop
  let win: DesktopWindow
  let mainPopups: MainPopups
  const popups = new Map<string, DesktopWindow>()
  const looks = () => win.webContents.executeJavaScript<Record<string, unknown> | null>('window.__entry.popupLooks()')
  const pageState = () => win.webContents.executeJavaScript<PageState>('window.__entry.state()')

  beforeAll(async () => {
    // The main window's kind, so that the main process's own popup placement serves it; the test
    // bridge stands in for the main bridge's object.
    t = await startTestDesktop({ bridgeModules: { halvexStream: 'platform/desktop/chromium/fixtures/test-bridge.ts' } })
    for (const [name, body] of Object.entries(await pageFiles())) await t.writePage(name, body)
    win = t.desktop.windows.create({ bridge: 'halvexStream', width: 1280, height: 800, show: true })
    mainPopups = attachMainPopups(t.desktop, win)
    win.webContents.onDidCreateWindow((popup, details) => popups.set(details.frameName, popup))
    await win.loadFile(path.join(t.pages, 'app.html'))
    await win.webContents.executeJavaScript(`(async () => {
      while (!window.__entryReady) await new Promise((r) => setTimeout(r, 20))
      await window.__entry.mount('kit/styles.css')
    })()`)
  })
  afterAll(() => t?.close())

  it('opens a hidden popup that the main process places and shows at the size of its content', async () => {
    await win.webContents.executeJavaScript(`document.querySelector('button').click()`)
    await expect.poll(() => popups.get('halvex-popup-1')?.isVisible() ?? false).toBe(true)
    const popup = popups.get('halvex-popup-1')!
    // The first placement, asked for at once and so perhaps before the host has told of the new window, places it.
    // The main process shows the window before its answer reaches the page.
    await expect.poll(async () => (await pageState()).answers[0]).toBe(true)
    expect((await pageState()).calls[0]).toMatchObject({ name: 'halvex-popup-1', width: 512 })
    // The page gets exactly the size last asked for: the window's frame does not eat into it.
    await expect
      .poll(async () => {
        const last = (await pageState()).calls.at(-1)!
        return JSON.stringify((await looks())?.size) === JSON.stringify([last.width, last.height])
      })
      .toBe(true)
    const last = (await pageState()).calls.at(-1)!
    expect(popup.getContentBounds()).toMatchObject({ width: last.width, height: last.height })
    expect(await looks()).toMatchObject({
      name: 'halvex-popup-1',
      body: 'rgb(10, 10, 11)',
      text: expect.stringContaining('Output 3'),
    })
    expect(mainPopups.log).toEqual([])
  })

  it('shows the kit styles in a popup on the host', async () => {
    // The blank popup's copied style sheet and its font load through the main window's loader, past its
    // request interception; the body's colour is the popup's own fallback, the dialog's comes from the sheet.
    await expect.poll(async () => (await looks())?.box, { timeout: 10_000 }).toBe('rgb(19, 19, 22)')
    expect(await looks()).toMatchObject({
      box: 'rgb(19, 19, 22)',
      inter: true,
      text: expect.stringContaining('Output 3'),
    })
  })

  it('tells the owner once when the popup is closed from outside', async () => {
    const popup = popups.get('halvex-popup-1')!
    popup.close()
    await expect.poll(async () => (await pageState()).closes).toBe(1)
  })
})
