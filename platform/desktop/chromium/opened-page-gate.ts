/**
 * Holds back the documents of pages that pages open until the host allows
 * them. It watches over the browser's own DevTools session and pauses only
 * document requests, so that a new window is held from its first request on,
 * while no page's own Playwright traffic is intercepted: a blank popup's
 * sub-resources travel through its opener's loader and would wait forever
 * behind a Playwright route.
 */
import type { Browser, CDPSession } from 'playwright-core'

interface Held {
  /** Playwright tells of a popup only once its first navigation has ended. */
  firstRefused: boolean
  readonly waiting: string[]
}

export class OpenedPageGate {
  readonly #cdp: CDPSession
  /** Opened pages not yet allowed, by target id (also their main frame's id). */
  readonly #held = new Map<string, Held>()

  private constructor(cdp: CDPSession) {
    this.#cdp = cdp
  }

  /** Pages opened by `rootTargetId` are the host's own windows and pass at once. */
  static async open(browser: Browser, rootTargetId: string): Promise<OpenedPageGate> {
    const cdp = await browser.newBrowserCDPSession()
    const gate = new OpenedPageGate(cdp)
    cdp.on('Target.targetCreated', ({ targetInfo: t }) => {
      if (t.type !== 'page' || t.openerId === undefined || t.openerId === rootTargetId) return
      gate.#held.set(t.targetId, { firstRefused: false, waiting: [] })
    })
    cdp.on('Target.targetDestroyed', ({ targetId }) => gate.#release(targetId, false))
    cdp.on('Fetch.requestPaused', ({ requestId, frameId }) => gate.#paused(requestId, frameId))
    await cdp.send('Target.setDiscoverTargets', { discover: true })
    await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document' }] })
    return gate
  }

  /** The page's opener allowed it, and its window is set up: what it asked for since goes on. */
  allow(targetId: string): void {
    this.#release(targetId, true)
  }

  #paused(requestId: string, frameId: string): void {
    const held = this.#held.get(frameId)
    if (held === undefined) return this.#answer(requestId, true)
    // The address a popup opened at is refused; once allowed, the host loads it again.
    if (!held.firstRefused) {
      held.firstRefused = true
      return this.#answer(requestId, false)
    }
    held.waiting.push(requestId)
  }

  #release(targetId: string, pass: boolean): void {
    const held = this.#held.get(targetId)
    if (held === undefined) return
    this.#held.delete(targetId)
    for (const requestId of held.waiting) this.#answer(requestId, pass)
  }

  #answer(requestId: string, pass: boolean): void {
    void (
      pass
        ? this.#cdp.send('Fetch.continueRequest', { requestId })
        : this.#cdp.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' })
    ).catch(() => undefined)
  }
}
