import type { Page } from 'playwright-core'
import { type CodecOptions, encodePayload } from '../page/payload-codec.ts'
import { WebContentsNotices } from '../web-contents-notices.ts'
import type { EditCommand, WebContents } from '../contract/web-contents.ts'
import type { AddressMap } from './address-map.ts'
import { EventPipe } from './event-pipe.ts'
import type { PaintStream } from './paint-stream.ts'
import type { PageSession } from './page-session.ts'

const ZOOM_BASE = 1.2

export interface WindowOpenRequest {
  readonly url: string
  readonly windowName: string
  readonly windowFeatures: readonly string[]
}

/** The page of a Chromium window: a Playwright page plus its DevTools session. */
export class ChromiumWebContents extends WebContentsNotices implements WebContents {
  readonly pipe = new EventPipe()
  readonly #map: AddressMap
  readonly #partition: string
  /** Made once: every event the page is sent is encoded with it. */
  readonly #codec: CodecOptions
  #page: Page | null = null
  #session: PageSession | null = null
  paintStream: PaintStream | null = null

  /** The next main-frame navigation is the host's own (`loadURL`, `reload`): no will-navigate for it. */
  expectHostNavigation = false
  readyToShowSent = false
  readonly #windowOpens: WindowOpenRequest[] = []
  #windowOpenWaiter: ((request: WindowOpenRequest) => void) | null = null
  #zoomLevel = 0

  constructor(id: number, map: AddressMap, partition: string) {
    super(id)
    this.#map = map
    this.#partition = partition
    this.#codec = { translate: (s) => this.#map.toHost(s, this.#partition) }
  }

  attach(page: Page, session: PageSession): void {
    this.#page = page
    this.#session = session
  }

  get page(): Page | null {
    return this.#page
  }

  getURL = (): string => {
    const url = this.#page?.url() ?? ''
    return this.#map.toApp(url)
  }

  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) return
    let payload: string
    try {
      payload = encodePayload(args, this.#codec)
    } catch {
      return
    }
    this.pipe.push(channel, payload)
  }

  async executeJavaScript<T>(code: string): Promise<T> {
    const page = this.#page
    if (page === null || this.destroyed) throw new Error('The page is gone.')
    return (await page.evaluate(code)) as T
  }

  getZoomLevel = (): number => this.#zoomLevel
  setZoomLevel(level: number): void {
    if (!Number.isFinite(level)) return
    this.#zoomLevel = level
    void this.applyZoom()
  }
  getZoomFactor = (): number => ZOOM_BASE ** this.#zoomLevel
  setZoomFactor(factor: number): void {
    if (Number.isFinite(factor) && factor > 0) this.setZoomLevel(Math.log(factor) / Math.log(ZOOM_BASE))
  }

  /**
   * Chromium offers page zoom only in its own menus, so zoom is CSS zoom of the
   * page's root, applied again after every load.
   */
  async applyZoom(): Promise<void> {
    const factor = this.getZoomFactor()
    await this.#page
      ?.evaluate((f) => {
        document.documentElement.style.zoom = f === 1 ? '' : String(f)
      }, factor)
      .catch(() => undefined)
  }

  editCommand(command: EditCommand): void {
    void this.#session?.editCommand(command)
  }

  reload(): void {
    const page = this.#page
    if (page === null) return
    this.expectHostNavigation = true
    void page
      .reload()
      .catch(() => undefined)
      .finally(() => (this.expectHostNavigation = false))
  }

  setFrameRate(fps: number): void {
    this.paintStream?.setFrameRate(fps)
  }
  getFrameRate = (): number => this.paintStream?.frameRate ?? 60
  startPainting(): void {
    this.paintStream?.start()
  }
  stopPainting(): void {
    this.paintStream?.stop()
  }
  invalidate(): void {
    this.paintStream?.invalidate()
  }

  /** Chromium's own record of a `window.open` call of this page (address, name, features). */
  windowOpened(request: WindowOpenRequest): void {
    const waiter = this.#windowOpenWaiter
    this.#windowOpenWaiter = null
    if (waiter === null) this.#windowOpens.push(request)
    else waiter(request)
  }

  /** The oldest `window.open` record not yet paired with its popup; nothing when none comes soon. */
  nextWindowOpen(): Promise<WindowOpenRequest | null> {
    const queued = this.#windowOpens.shift()
    if (queued !== undefined) return Promise.resolve(queued)
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.#windowOpenWaiter = null
        resolve(null)
      }, 500)
      this.#windowOpenWaiter = (request) => {
        clearTimeout(timer)
        resolve(request)
      }
    })
  }

  markDestroyed(): void {
    if (this.destroyed) return
    this.destroyed = true
    this.pipe.close()
    this.paintStream?.stop()
    this.destroyedEvent.emit()
  }
}
