/**
 * A window of the Chromium host: one app window (a `window.open` popup of
 * Chromium) and its page. Its state is mirrored here so the contract's getters
 * stay synchronous; changes go to Chromium in order, once the page exists.
 * Hidden windows are parked off the screen, where they keep rendering.
 * Chromium draws its own frame around every window it opens; a frameless
 * window's bounds are its page's area, with that frame kept outside them.
 */
import type { Page } from 'playwright-core'
import { RecordedWindow } from '../recorded-window.ts'
import type { Rectangle } from '../contract/screen.ts'
import type { DesktopWindow, WindowOptions } from '../contract/window.ts'
import { ChromiumWebContents } from './chromium-web-contents.ts'
import { armCloseGuard, CLOSE_GUARD_SCRIPT, guardWindowClose } from './close-guard.ts'
import { PageSession } from './page-session.ts'
import { quietLibraryNetwork } from './main-frame-navigations.ts'
import { wirePage } from './page-wiring.ts'
import { PaintStream } from './paint-stream.ts'
import type { WindowHost } from './window-host.ts'
import { applyWindowHints, findWindowByTitle, hasHints, hasWindowManager, type WindowHints } from './x-window-hints.ts'

const PARKED = -32000

function initialBounds(area: Rectangle, o: WindowOptions): Rectangle {
  const width = Math.max(o.width ?? 800, o.minWidth ?? 0)
  const height = Math.max(o.height ?? 600, o.minHeight ?? 0)
  const centred = o.center === true || o.x === undefined || o.y === undefined
  return {
    x: centred ? Math.round(area.x + (area.width - width) / 2) : (o.x ?? 0),
    y: centred ? Math.round(area.y + (area.height - height) / 2) : (o.y ?? 0),
    width,
    height,
  }
}

export class ChromiumWindow extends RecordedWindow implements DesktopWindow {
  readonly chromiumContents: ChromiumWebContents
  readonly host: WindowHost
  readonly #ready: Promise<{ page: Page; session: PageSession } | null>
  #queue: Promise<unknown> = Promise.resolve()

  #closedFired = false

  readonly #openedByPage: boolean
  /** Bounds are the page's area: the window system's frame lies outside them. */
  readonly #frameless: boolean
  /** Bounds were given before the page was set up: they win over the size the page asked for. */
  #boundsSet = false

  /** `openedByPage`: the page's `window.open` made the window, with the size its features asked for. */
  constructor(host: WindowHost, options: WindowOptions, page: Promise<Page>, openedByPage = false) {
    super(host.nextId(), options, initialBounds(host.screen.getPrimaryDisplay().workArea, options))
    this.#openedByPage = openedByPage
    this.#frameless = options.frame === false && options.offscreen === undefined
    this.host = host
    this.chromiumContents = new ChromiumWebContents(this.id, host.map, options.partition ?? '')
    // A window whose page never came, or could not be set up, is closed: it gives its closed notice.
    this.#ready = page
      .then(async (p) => {
        try {
          return await this.#setUp(p)
        } catch (error) {
          await p.close().catch(() => undefined)
          throw error
        }
      })
      .catch(() => {
        this.#finishClose()
        return null
      })
  }

  get webContents(): ChromiumWebContents {
    return this.chromiumContents
  }

  /** Settles once the page is set up (nothing when the window never got one). */
  whenReady(): Promise<unknown> {
    return this.#ready
  }

  async #setUp(page: Page): Promise<{ page: Page; session: PageSession } | null> {
    if (page.isClosed()) {
      this.#finishClose()
      return null
    }
    this.host.adopt(page, this)
    const session = await PageSession.open(this.host.context, page)
    // Not awaited: the domain answers only once a request held back (an opened page's, until allowed) has gone on.
    void quietLibraryNetwork(page)
    this.chromiumContents.attach(page, session)
    const script = this.host.initScriptFor(this.options.bridge)
    if (script !== null) await page.addInitScript({ content: script })
    if (this.options.offscreen === undefined) {
      await page.addInitScript({ content: CLOSE_GUARD_SCRIPT })
      guardWindowClose(this, page, session)
    }
    wirePage(this, page, session)
    const colour = this.options.transparent === true ? '#00000000' : this.options.backgroundColor
    if (colour !== undefined) await session.setBackgroundColour(colour)
    const offscreen = this.options.offscreen
    if (offscreen !== undefined) {
      await session.setViewport(this.record.bounds.width, this.record.bounds.height, offscreen.scale ?? 1)
      this.chromiumContents.paintStream = new PaintStream(
        session.cdp,
        offscreen.format ?? 'jpeg',
        offscreen.frameRate ?? 60,
        (frame) => this.chromiumContents.paint.emit(frame),
      )
      const scale = offscreen.scale ?? 1
      this.chromiumContents.paintStream.setSize(this.record.bounds.width * scale, this.record.bounds.height * scale)
      if (offscreen.sharedTexture !== true) this.chromiumContents.paintStream.start()
    }
    const shown = this.options.show !== false && offscreen === undefined
    const sized = this.options.width !== undefined || this.options.height !== undefined || this.#boundsSet
    const opened = offscreen === undefined ? await session.getBounds() : null
    // The frame is known before the first placement, so that content sizes asked for at once come out right.
    if (opened !== null) await this.#measureFrame(page, opened)
    if (this.#openedByPage && !sized && opened !== null) this.record.bounds = this.#fromWindow(opened)
    const outer = this.#toWindow(this.record.bounds)
    await session.setBounds(shown ? outer : { ...outer, x: PARKED, y: PARKED })
    if (offscreen === undefined) await this.#applyHints(page)
    await this.#applyScale(session)
    if (shown) {
      this.record.visible = true
      this.record.focused = true
    }
    return { page, session }
  }

  /**
   * What Chromium cannot set on a window a page opened goes to the window manager as X hints. The X window is
   * found by a marker title, set while the page is still the blank one it opened with.
   */
  async #applyHints(page: Page): Promise<void> {
    const hints: WindowHints = {
      frameless: this.#frameless,
      alwaysOnTop: this.options.alwaysOnTop === true,
      skipTaskbar: this.options.skipTaskbar === true,
    }
    const display = this.host.displayEnv
    if (this.host.headless || display === null || !hasHints(hints)) return
    const title = this.record.title
    const marker = `halvex-window-${this.id}-${Math.random().toString(36).slice(2)}`
    const before = await page.evaluate((t) => {
      const old = document.title
      document.title = t
      return old
    }, marker)
    let windowId: string | null = null
    for (let tries = 0; tries < 20 && windowId === null; tries += 1) {
      windowId = await findWindowByTitle(display, marker)
      if (windowId === null) await new Promise((resolve) => setTimeout(resolve, 50))
    }
    await page.evaluate((t) => (document.title = t), before).catch(() => undefined)
    this.record.title = title
    if (windowId !== null) await applyWindowHints(display, windowId, hints)
  }

  /** The window's own size against its page's, both read while nothing resizes the new window. */
  async #measureFrame(page: Page, outer: Rectangle): Promise<void> {
    const inner = await page.evaluate(() => [innerWidth, innerHeight] as const).catch(() => null)
    if (inner === null) return
    this.mirrorFrame(outer.width, outer.height, inner[0], inner[1])
    this.#frameKnown = true
  }

  /** Runs Chromium-side work in order, after set-up; ignored once the window is gone. */
  run(work: (page: Page, session: PageSession) => Promise<unknown>): Promise<void> {
    const next = this.#queue.then(async () => {
      const ready = await this.#ready
      if (ready === null || this.record.destroyed || ready.page.isClosed()) return
      try {
        await work(ready.page, ready.session)
      } catch (error) {
        // The window or the whole browser went away while this work was on its way: nothing is left to do.
        if (this.record.destroyed || ready.page.isClosed()) return
        throw error
      }
    })
    this.#queue = next.catch(() => undefined)
    return next.then(() => undefined)
  }

  showInactive(): void {
    if (this.record.destroyed || this.options.offscreen !== undefined) return
    if (this.record.visible && !this.record.minimized) return
    this.record.visible = true
    this.record.minimized = false
    this.#move(() => this.#toWindow(this.record.bounds))
    this.showEvent.emit()
  }
  hide(): void {
    if (this.record.destroyed || !this.record.visible) return
    this.record.visible = false
    this.#setFocused(false)
    this.#move(() => ({ x: PARKED, y: PARKED }))
    this.hideEvent.emit()
  }
  focus(): void {
    if (this.record.destroyed) return
    void this.run((page) => page.bringToFront())
    this.#setFocused(true)
  }
  #setFocused(focused: boolean): void {
    if (this.record.focused === focused) return
    this.record.focused = focused
    if (focused) {
      for (const other of this.host.others(this)) other.blurFromHost()
      this.focusEvent.emit()
    } else {
      this.blurEvent.emit()
    }
  }
  blurFromHost(): void {
    this.#setFocused(false)
  }
  minimize(): void {
    if (this.record.destroyed) return
    this.record.minimized = true
    this.#setFocused(false)
    void this.run((_, s) => s.setState('minimized'))
  }
  /** The operator minimised or restored the window through the window system. */
  mirrorMinimized(minimized: boolean): void {
    this.record.minimized = minimized
  }
  restore(): void {
    if (this.record.destroyed || !this.record.minimized) return
    this.record.minimized = false
    void this.run((_, s) => s.setState('normal'))
  }

  destroy(): void {
    if (this.record.destroyed) return
    this.record.destroyed = true
    this.record.visible = false
    this.record.focused = false
    void this.#ready.then(async (ready) => {
      if (ready === null || ready.page.isClosed()) return this.#finishClose()
      await ready.page.close({ runBeforeUnload: false }).catch(() => undefined)
      this.#finishClose()
    })
  }

  /** The page went away (closed by us, by its own script or by the window system). */
  pageClosed(): void {
    this.record.destroyed = true
    this.record.visible = false
    this.#finishClose()
  }

  #finishClose(): void {
    if (this.#closedFired) return
    this.#closedFired = true
    this.record.destroyed = true
    this.chromiumContents.markDestroyed()
    this.closedEvent.emit()
    this.host.closed(this)
  }

  /** The window frame around the page (title bar, borders), as the page last measured it. */
  #frame = { left: 0, top: 0, right: 0, bottom: 0 }
  #frameKnown = false
  getContentBounds = (): Rectangle => {
    const b = this.record.bounds
    if (this.#frameless) return b
    const f = this.#frame
    return { x: b.x + f.left, y: b.y + f.top, width: b.width - f.left - f.right, height: b.height - f.top - f.bottom }
  }
  /** Takes the page's inner and outer sizes: what lies between is the frame, the title bar on top. */
  mirrorFrame(outerWidth: number, outerHeight: number, innerWidth: number, innerHeight: number): void {
    if (this.options.offscreen !== undefined || innerWidth <= 0 || innerHeight <= 0) return
    // The page's outer size can lag behind a resize: a frameless window keeps the frame measured at set-up,
    // so that its page's area does not shift by a stale reading.
    if (this.#frameless && this.#frameKnown) return
    const side = Math.max(0, Math.round((outerWidth - innerWidth) / 2))
    const top = Math.max(0, outerHeight - innerHeight - side)
    this.#frame = { left: side, top, right: side, bottom: side }
  }
  /**
   * Counts the host's own moves, at the call and once the browser has made them: a read of the
   * window system begun before a move can answer after it with the old place.
   */
  #moves = 0
  get moves(): number {
    return this.#moves
  }
  /** Moves asked for and not yet made: a read answered meanwhile may still give the place before them. */
  #inFlight = 0
  get moving(): boolean {
    return this.#inFlight > 0
  }
  /**
   * Every move of the host's, showing and hiding too, is counted where it is asked and where it is done, so a read of
   * the window system begun before it never takes the old or parked place for the window's.
   */
  #move<T extends Partial<Rectangle>>(target: () => T, then?: (s: PageSession, placed: T) => Promise<void>): void {
    this.#moves++
    this.#inFlight++
    void this.run(async (_, s) => {
      const placed = target()
      try {
        await s.setBounds(placed)
      } finally {
        this.#moves++
        this.#inFlight--
      }
      await then?.(s, placed)
      await this.#applyScale(s)
    })
  }
  /** The scale factor the page is drawn at; 1 while it is the screen's own. */
  #scale = 1
  /** A display of the host's layout gives the windows on it its scale factor, as a monitor would. */
  async #applyScale(s: PageSession): Promise<void> {
    if (!this.host.layoutFullScreen || this.options.offscreen !== undefined || this.record.destroyed) return
    const wanted = this.host.screen.getDisplayMatching(this.record.bounds).scaleFactor
    if (wanted === this.#scale) return
    this.#scale = wanted
    await s.setScaleFactor(wanted)
  }
  /** The layout's displays changed: the window takes the scale factor of the one it is now on. */
  displaysChanged(): void {
    if (this.host.layoutFullScreen) void this.run((_, s) => this.#applyScale(s))
  }
  setBounds(bounds: Partial<Rectangle>): void {
    if (this.record.destroyed) return
    this.#boundsSet = true
    this.mirrorBounds(this.fitBounds(bounds))
    const wanted = this.record.bounds
    const visible = this.record.visible
    const offscreen = this.options.offscreen
    this.#move(
      () => {
        // The frame is converted only now: a window set before its page was set up had not measured it yet.
        const outer = this.#toWindow(wanted)
        return visible ? outer : { ...outer, x: PARKED, y: PARKED }
      },
      offscreen === undefined
        ? undefined
        : (s, placed) => s.setViewport(placed.width, placed.height, offscreen.scale ?? 1),
    )
  }
  /** The window system's rectangle of the whole window, for the bounds it gives. */
  #toWindow(b: Rectangle): Rectangle {
    if (!this.#frameless) return b
    const f = this.#frame
    return { x: b.x - f.left, y: b.y - f.top, width: b.width + f.left + f.right, height: b.height + f.top + f.bottom }
  }
  #fromWindow(w: Rectangle): Rectangle {
    const r = { x: w.x, y: w.y, width: w.width, height: w.height }
    if (!this.#frameless) return r
    const f = this.#frame
    return { x: r.x + f.left, y: r.y + f.top, width: r.width - f.left - f.right, height: r.height - f.top - f.bottom }
  }
  /** Takes the whole window's rectangle as the window system reports it; while the host fills the screen, it keeps the screen's. */
  mirrorWindowBounds(window: Rectangle, readAtMove = this.#moves): void {
    if (this.#filled !== null || readAtMove !== this.#moves || this.#inFlight > 0) return
    this.mirrorBounds(this.#fromWindow(window))
  }
  setContentSize(width: number, height: number): void {
    if (this.#frameless) return this.setBounds({ width, height })
    const f = this.#frame
    this.setBounds({ width: width + f.left + f.right, height: height + f.top + f.bottom })
  }
  /** Where the window goes back to while the host itself fills the screen with it; none otherwise. */
  #filled: Rectangle | null = null

  setFullScreen(full: boolean): void {
    if (this.record.destroyed || this.record.fullScreen === full) return
    // A display of the layout: nothing would answer Chromium's full screen there.
    if (this.host.layoutFullScreen) {
      this.#fill(full)
      void this.run(async () => undefined).then(() => this.mirrorFullScreen(full))
      return
    }
    void this.run(async (_, s) => {
      if (!full && this.#filled !== null) this.#fill(false)
      // An X server without a window manager answers no full screen either.
      else if (full && !(await this.#windowManaged())) this.#fill(true)
      else await s.setState(full ? 'fullscreen' : 'normal')
    }).then(() => this.mirrorFullScreen(full))
  }
  /** The host itself sizes the window to its display, the frame Chromium draws kept outside, and back. */
  #fill(full: boolean): void {
    if (full) {
      this.#filled = this.record.bounds
      this.setBounds(this.host.screen.getDisplayMatching(this.record.bounds).bounds)
    } else if (this.#filled !== null) {
      const back = this.#filled
      this.#filled = null
      this.setBounds(back)
    }
  }
  async #windowManaged(): Promise<boolean> {
    const display = this.host.displayEnv
    return this.host.headless || display === null || (await hasWindowManager(display))
  }
  /** While the host fills the screen, the window system's own state says normal: that is no leaving. */
  override mirrorFullScreen(full: boolean): void {
    if (!full && this.#filled !== null) return
    super.mirrorFullScreen(full)
  }
  setTitle(title: string): void {
    this.record.title = title
    void this.run((page) => page.evaluate((t) => (document.title = t), title))
  }
  mirrorTitle(title: string): void {
    if (title !== '') this.record.title = title
  }

  async loadURL(url: string): Promise<void> {
    const target = this.host.map.toHost(url, this.options.partition ?? '')
    let failure: unknown = null
    await this.run(async (page) => {
      this.chromiumContents.expectHostNavigation = true
      await page.goto(target, { waitUntil: 'load' }).catch((error: unknown) => (failure = error))
      this.chromiumContents.expectHostNavigation = false
      // A failed load is followed by Chromium's error page; the load settles once it is in, so the next one is not cut short.
      if (failure !== null) await page.waitForURL(/^chrome-error:/, { timeout: 2000 }).catch(() => undefined)
      // On a busy machine the call made when the document was parsed may still be on its way: a close
      // right after the load must already pass the window's preventable close.
      else if (this.options.offscreen === undefined) await armCloseGuard(page)
    })
    if (this.record.destroyed && failure === null) throw new Error('The window is gone.')
    if (failure !== null) throw failure
  }

  protected fileUrl(filePath: string): URL {
    const base = this.host.map.fileUrl(filePath)
    if (base === null) throw new Error(`${filePath} is not in one of the application's page folders.`)
    return new URL(base)
  }
}
