/**
 * Closes that the window system starts (the title bar's close button, the
 * page's own `window.close()`) must pass the window's preventable close like
 * any other. Chromium asks a page's beforeunload handlers first, so every page
 * gets one that asks; when the question comes and no navigation was just
 * requested, it is a close: the host answers "stay" and runs the window's own
 * close instead. Chromium asks only pages that have been used; a script call of
 * the host counts as use, so the host makes one as soon as each document is parsed,
 * and a load of the host's own settles only once that call is through.
 */
import type { Dialog, Page } from 'playwright-core'
import type { ChromiumWindow } from './chromium-window.ts'
import type { PageSession } from './page-session.ts'

export const CLOSE_GUARD_SCRIPT = `addEventListener('beforeunload', (event) => { event.preventDefault(); event.returnValue = '' })`

/** Makes the page's current document one that Chromium asks before closing. */
export function armCloseGuard(page: Page): Promise<void> {
  return page.evaluate('0').then(
    () => undefined,
    () => undefined,
  )
}

/** A navigation requested this recently explains a beforeunload question. */
const NAVIGATION_WINDOW_MS = 1500

export function guardWindowClose(window: ChromiumWindow, page: Page, session: PageSession): void {
  // A navigation counts from its start until it commits or fails.
  let navigationRequestedAt = -Infinity
  const navigating = () => {
    navigationRequestedAt = performance.now()
  }
  const settled = () => {
    navigationRequestedAt = -Infinity
  }
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) settled()
  })
  session.navigations.failed.on(settled)
  // Page-made navigations are requested; the browser's own (a reload from the keyboard) are started.
  session.cdp.on('Page.frameRequestedNavigation', navigating)
  ;(session.cdp as unknown as { on(event: string, listener: () => void): void }).on(
    'Page.frameStartedNavigating',
    navigating,
  )
  page.on('domcontentloaded', () => void armCloseGuard(page))
  page.on('dialog', (dialog: Dialog) => {
    if (dialog.type() !== 'beforeunload') {
      // Pages of this application use no alert, confirm or prompt; they are answered as dismissed.
      void dialog.dismiss().catch(() => undefined)
      return
    }
    const contents = window.chromiumContents
    if (contents.expectHostNavigation || performance.now() - navigationRequestedAt < NAVIGATION_WINDOW_MS) {
      void dialog.accept().catch(() => undefined)
      return
    }
    void dialog.dismiss().catch(() => undefined)
    window.close()
  })
}
