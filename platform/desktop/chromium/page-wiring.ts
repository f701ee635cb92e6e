/**
 * Turns a page's Playwright and DevTools events into the window's notices:
 * navigation decisions through the page's own request interception
 * (will-navigate, the profile's request filter), failed loads, loads,
 * crashes, console lines, windows the page opens, and the window system's own
 * moves, resizes and full-screen changes.
 */
import type { Page } from 'playwright-core'
import { preventableEvent } from '../events.ts'
import type { ChromiumWindow } from './chromium-window.ts'
import type { PageSession } from './page-session.ts'

const BOUNDS_POLL_MS = 500

/** What the interception tells of a paused request (DevTools `Fetch.requestPaused`). */
interface PausedRequest {
  readonly requestId: string
  readonly frameId: string
  readonly resourceType: string
  readonly redirectedRequestId?: string
  readonly request: { readonly url: string }
}

export function wirePage(window: ChromiumWindow, page: Page, session: PageSession): void {
  const contents = window.chromiumContents
  const host = window.host

  page.on('close', () => window.pageClosed())
  page.on('crash', () => contents.renderProcessGone.emit({ reason: 'crashed' }))
  page.on('console', (message) => {
    const type = message.type()
    const level = type === 'error' ? 'error' : type === 'warning' ? 'warning' : type === 'debug' ? 'debug' : 'info'
    contents.consoleMessage.emit({ level, message: message.text() })
  })
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame()) return
    contents.pipe.reset()
    if (window.options.partition !== undefined) host.partitionOriginSeen(new URL(frame.url()).origin)
  })
  page.on('load', () => {
    contents.loading = false
    void page.title().then(
      (t) => window.mirrorTitle(t),
      () => undefined,
    )
    void contents.applyZoom()
    void measureFrame(window, page)
    contents.didFinishLoad.emit()
    // Ready to show once the loaded page has painted its first frame.
    void page
      .evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())))
      .then(
        () => {
          if (window.isDestroyed()) return
          // An offscreen page that stands still after its load still delivers its loaded picture.
          contents.paintStream?.invalidate()
          if (contents.readyToShowSent) return
          contents.readyToShowSent = true
          window.readyToShow.emit()
        },
        () => undefined,
      )
  })
  session.navigations.failed.on((url, text) => {
    if (text.includes('ERR_ABORTED') || text.includes('ERR_BLOCKED_BY_CLIENT')) return
    contents.loading = false
    contents.didFailLoad.emit({
      url: host.map.toApp(url),
      errorCode: -2,
      errorDescription: text.replace(/^net::/, ''),
      isMainFrame: true,
    })
  })
  session.cdp.on('Page.windowOpen', (event) => contents.windowOpened(event))
  page.on('popup', (popup) => host.popupOpened(window, popup))
  // Listening makes the automation library take over the page's file choosers.
  page.on('filechooser', (chooser) => host.fileChooserOpened(window, chooser))

  // Over the page's own DevTools session, not a Playwright route: a route also pauses the requests of the
  // page's blank popups, which load through this page, and Playwright never lets those go.
  session.cdp.on('Fetch.requestPaused', (event) => void decide(window, session, event))
  void session.cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*' }] }).catch(() => undefined)

  if (!host.headless) watchWindowSystem(window, page, session)
  watchResponsiveness(window, page)
}

async function measureFrame(window: ChromiumWindow, page: Page): Promise<void> {
  const sizes = await page.evaluate(() => [outerWidth, outerHeight, innerWidth, innerHeight] as const).catch(() => null)
  if (sizes !== null && !window.isDestroyed()) window.mirrorFrame(...sizes)
}

/** How often a page is asked whether it still answers, and how long a silence means it hangs; tests shorten them. */
export const RESPONSIVENESS = { probeEveryMs: 5000, hungAfterMs: 10_000 }

/** A page whose script thread answers nothing for 10 s has stopped responding; told once until it answers again. */
function watchResponsiveness(window: ChromiumWindow, page: Page): void {
  let probing = false
  let hung = false
  const timer = setInterval(() => {
    if (window.isDestroyed() || page.isClosed()) return clearInterval(timer)
    if (probing) return
    probing = true
    let late: ReturnType<typeof setTimeout> | undefined
    void Promise.race([
      page.evaluate('1').then(
        () => true,
        () => true,
      ),
      new Promise<boolean>((resolve) => (late = setTimeout(() => resolve(false), RESPONSIVENESS.hungAfterMs))),
    ]).then((answered) => {
      clearTimeout(late)
      probing = false
      if (answered) hung = false
      else if (!hung && !window.isDestroyed()) {
        hung = true
        window.chromiumContents.unresponsive.emit()
      }
    })
  }, RESPONSIVENESS.probeEveryMs)
  timer.unref()
}

async function decide(window: ChromiumWindow, session: PageSession, paused: PausedRequest): Promise<void> {
  const contents = window.chromiumContents
  const appUrl = window.host.map.toApp(paused.request.url)
  const { requestId } = paused
  try {
    // A page's main frame carries the page's target id; a redirect belongs to the navigation already told.
    const isNavigation = paused.resourceType === 'Document' && paused.frameId === session.targetId
    if (isNavigation && paused.redirectedRequestId === undefined) {
      if (contents.expectHostNavigation) {
        contents.expectHostNavigation = false
      } else {
        const event = preventableEvent()
        contents.willNavigate.emit(event, appUrl)
        if (event.defaultPrevented) {
          await session.cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' })
          return
        }
      }
      contents.loading = true
      contents.didStartNavigation.emit({ url: appUrl, isMainFrame: true, isSameDocument: false })
    }
    const profile = window.host.sessionFor(window.options.partition)
    const resourceType = paused.resourceType.toLowerCase()
    if (!profile.allowsRequest({ url: appUrl, resourceType, webContents: contents })) {
      await session.cdp.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' })
      return
    }
    await session.cdp.send('Fetch.continueRequest', { requestId })
  } catch {
    // The page went away while its request was decided.
  }
}

/** Headed, the operator moves and resizes windows: their bounds are read back twice a second. */
function watchWindowSystem(window: ChromiumWindow, page: Page, session: PageSession): void {
  const timer = setInterval(() => {
    if (window.isDestroyed()) return clearInterval(timer)
    if (!window.isVisible()) return
    const readAtMove = window.moves
    void session.getBounds().then((b) => {
      if (b === null || window.isDestroyed() || !window.isVisible()) return
      if (b.state === 'normal') window.mirrorWindowBounds(b, readAtMove)
      window.mirrorFullScreen(b.state === 'fullscreen')
      window.mirrorMinimized(b.state === 'minimized')
      if (b.state === 'normal') void measureFrame(window, page)
    })
  }, BOUNDS_POLL_MS)
  timer.unref()
}
