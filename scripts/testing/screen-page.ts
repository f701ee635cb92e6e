/**
 * A screen of the main window mounted on a test page in real Chromium: the page
 * built by `screenPageFiles`, opened at a size, its entry's `mount` called. Its
 * screenshots go to one folder, for the developer to look at.
 */
import { mkdirSync } from 'node:fs'
import type { Locator, Page } from 'playwright-core'
import { decodePngToBgra } from '../../platform/desktop/chromium/png-decode.ts'
import { openBrowserPage, type BrowserPage } from './browser-page.ts'

export const SCREENSHOTS = '/tmp/halvex-shots'

export async function openScreenPage(
  files: Readonly<Record<string, Uint8Array | string>>,
  viewport: { readonly width: number; readonly height: number },
): Promise<BrowserPage> {
  const bp = await openBrowserPage({ files })
  await bp.page.setViewportSize(viewport)
  await bp.page.goto(`${bp.origin}/app.html`)
  await bp.page.waitForFunction(() => (window as { __entryReady?: boolean }).__entryReady === true)
  await callEntry(bp.page, 'mount')
  mkdirSync(SCREENSHOTS, { recursive: true })
  return bp
}

/** Calls an export of the screen page's entry with no arguments and answers its result. */
export const callEntry = <R = unknown>(page: Page, name: string): Promise<R> =>
  page.evaluate((fn) => (window as unknown as { __entry: Record<string, () => R> }).__entry[fn]!(), name)

/** The colour at the middle of an element, read from a screenshot of the page as the operator sees it. */
export const colourAtMiddle = (page: Page, element: Locator): Promise<number[]> => colourAt(page, element, 0.5, 0.5)

/** The colour at a point of an element given in fractions of its width and height, as [r, g, b]. */
export async function colourAt(page: Page, element: Locator, fx: number, fy: number): Promise<number[]> {
  const box = await element.boundingBox()
  if (box === null) throw new Error('The element is not on the page.')
  const shot = decodePngToBgra(await page.screenshot())
  if (shot === null) throw new Error('The screenshot is not a PNG.')
  const i = (Math.round(box.y + box.height * fy) * shot.width + Math.round(box.x + box.width * fx)) * 4
  return [shot.bgra[i + 2] ?? 0, shot.bgra[i + 1] ?? 0, shot.bgra[i] ?? 0]
}

/** The screen page builder, for the page folders whose tests may not reach into the main window's screens. */
export { screenPageFiles } from '../../src/components/menus/testing/page-files.ts'
