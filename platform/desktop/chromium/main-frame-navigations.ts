/**
 * Why a navigation of a page's main frame failed, heard over the page's own
 * DevTools session. The DevTools Network domain reports every request, body
 * chunk and WebSocket message of a page (at a live job the monitors' frame
 * stream and the channel's acknowledgements, over a hundred a second), which
 * costs the renderer, the browser and this process all the time; so the
 * session enables it only while a navigation of its main frame is on its way,
 * keeping no payloads, and the automation library's session of the page goes
 * without it (`quietLibraryNetwork`).
 */
import type { CDPSession, Page } from 'playwright-core'
import { Emitter } from '../events.ts'

/** A navigation heard of no more (one that became a download, an answer without content) is given up after this. */
export const NAVIGATION_WAIT_MS = 60_000

/** Only whether and why a request ended is wanted: nothing of its body or upload is kept. */
const NO_PAYLOADS = { maxTotalBufferSize: 0, maxResourceBufferSize: 0, maxPostDataSize: 0 }

interface Waiting {
  url: string
  readonly timer: ReturnType<typeof setTimeout>
}

/** `Page.frameStartedNavigating`, newer than the library's protocol typings. */
interface StartedNavigating {
  readonly frameId: string
  readonly url: string
  readonly loaderId: string
  readonly navigationType: string
}

export class MainFrameNavigations {
  /** A navigation of the main frame failed: its address and Chromium's error text ("net::ERR_…"). */
  readonly failed = new Emitter<[url: string, errorText: string]>()
  readonly #cdp: CDPSession
  /** By the navigation's id: its loader's in the Page domain, its request's in the Network domain. */
  readonly #waiting = new Map<string, Waiting>()
  #enabled = false

  constructor(cdp: CDPSession, mainFrameId: string) {
    this.#cdp = cdp
    ;(cdp as unknown as { on(event: string, listener: (event: StartedNavigating) => void): void }).on(
      'Page.frameStartedNavigating',
      (event) => {
        if (event.frameId === mainFrameId && event.navigationType === 'differentDocument') {
          this.#watch(event.loaderId, event.url)
        }
      },
    )
    // A redirect goes on under the same id, to the address its failure is told with.
    cdp.on('Network.requestWillBeSent', (event) => {
      const waiting = this.#waiting.get(event.requestId)
      if (waiting !== undefined) waiting.url = event.request.url
    })
    cdp.on('Network.loadingFailed', (event) => {
      const waiting = this.#waiting.get(event.requestId)
      if (waiting === undefined) return
      this.#settle(event.requestId)
      this.failed.emit(waiting.url, event.errorText)
    })
    cdp.on('Network.loadingFinished', (event) => this.#settle(event.requestId))
    // A committed document has stopped failing; Chromium's error page, which also commits, follows its failure.
    cdp.on('Page.frameNavigated', (event) => {
      if (event.frame.id === mainFrameId && event.frame.unreachableUrl === undefined) this.#settle(event.frame.loaderId)
    })
  }

  #watch(navigationId: string, url: string): void {
    if (this.#waiting.has(navigationId)) return
    const timer = setTimeout(() => this.#settle(navigationId), NAVIGATION_WAIT_MS)
    timer.unref?.()
    this.#waiting.set(navigationId, { url, timer })
    this.#setEnabled(true)
  }

  #settle(navigationId: string): void {
    const waiting = this.#waiting.get(navigationId)
    if (waiting === undefined) return
    clearTimeout(waiting.timer)
    this.#waiting.delete(navigationId)
    if (this.#waiting.size === 0) this.#setEnabled(false)
  }

  /**
   * Sent at once, not awaited: the domain answers an enable only once a request the session holds has gone on, and
   * a navigation's request is held (`Fetch.requestPaused`) until it is decided. Sent before that decision, in order,
   * the domain is on when the request goes on.
   */
  #setEnabled(on: boolean): void {
    if (this.#enabled === on) return
    this.#enabled = on
    void (on ? this.#cdp.send('Network.enable', NO_PAYLOADS) : this.#cdp.send('Network.disable')).catch(() => undefined)
  }
}

/** The library's server-side page as its own tests reach it, in this process; none where it is not found. */
interface LibraryPage {
  readonly delegate?: { readonly _mainFrameSession?: { readonly _client?: Pick<CDPSession, 'send'> } }
}

/**
 * Turns the Network domain off on the automation library's own session of the page, which enables it for its
 * request events; nothing of this host reads them. The library offers no option for it: where its session is not
 * found the domain stays on, and everything works as before, only dearer; false tells so (a test holds the
 * library's layout this host is built with).
 */
export async function quietLibraryNetwork(page: Page): Promise<boolean> {
  try {
    const connection = (page as unknown as { _connection?: { toImpl?: (object: unknown) => unknown } })._connection
    const server = connection?.toImpl?.(page) as LibraryPage | undefined
    const client = server?.delegate?._mainFrameSession?._client
    if (client === undefined) return false
    await client.send('Network.disable')
    return true
  } catch {
    // A page closed meanwhile, or a library laid out otherwise.
    return false
  }
}
