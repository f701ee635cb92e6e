/**
 * The one multiview window of the process: its placement on the displays and
 * in "multiview.json", its engine link, and what its page may ask. Moves the
 * host makes are not remembered as the operator's; a window open at quit
 * stays recorded open and reopens at the next start.
 */
import type { DisplayLayoutEntry } from '../../common/bridge/output.ts'
import { DISPLAY_ID_PATTERN, type MultiviewWindowState } from '../../common/bridge/multiview.ts'
import type { MultiviewArea, MultiviewSceneAnswer, MultiviewWindowInit } from '../../common/bridge/multiview-window.ts'
import { NOT_THE_MULTIVIEW_WINDOW } from '../../common/bridge/multiview-window.ts'
import type { SceneRead } from '../../common/multiview/scene-request.ts'
import type { Desktop, DesktopWindow, WebContents } from '../../platform/desktop/index.ts'
import { MultiviewEngineLink, type MultiviewEngine, type MultiviewFramesAdapter } from './multiview-engine-link.ts'
import {
  DEFAULT_MULTIVIEW_PREFS,
  displayOf,
  normalizePrefs,
  placeWindow,
  prefsText,
  type MultiviewPrefs,
} from './multiview-prefs.ts'
import type { ProductionHub } from './production-hub.ts'
import { inputsOfSnapshot, sceneOfProduction } from './scene-request.ts'

/**
 * Names the engine link and is also built into the page's chromeId, which comes out as "mvwc-1".
 */
export const WINDOW_ID = '1'
/**
 * Counted from the last change, not the first: a drag that reports a move every 20 ms restarts the
 * wait each time and ends in one write.
 */
export const SAVE_DELAY_MS = 300
/**
 * The longest wait for the window system to report a full-screen change. After it the caller goes
 * on, whether or not the change happened.
 */
const FULLSCREEN_WAIT_MS = 1500
export const NEEDS_ENGINE = 'The Multiview needs native production (the media engine)'

export interface HostTimers {
  now(): number
  setTimeout(run: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export interface MultiviewWindowHostDeps {
  readonly desktop: Pick<Desktop, 'windows' | 'screen'>
  readonly hub: ProductionHub
  readonly loadPage: (window: DesktopWindow) => Promise<void>
  readonly listDisplayLayout: () => readonly DisplayLayoutEntry[]
  readonly readPrefs: () => Promise<unknown>
  readonly writePrefs: (text: string) => Promise<void>
  readonly timers: HostTimers
  readonly warn: (message: string, ...details: unknown[]) => void
  /** The engine link's frame rate: the Program format's. */
  readonly fps: () => number
  /** Sends an event of the multiview window area to its page. */
  readonly sendToPage: (page: WebContents, event: 'onSnapshot' | 'onFullScreen' | 'onAvailable', value: unknown) => void
  readonly broadcast: (state: MultiviewWindowState) => void
}

/**
 * What becomes available once the engine runs. With frames null the engine draws into the window
 * itself, and setArea then has to tell it where.
 */
export interface MultiviewEngineSide {
  readonly engine: MultiviewEngine
  readonly frames: ((window: () => DesktopWindow | null) => MultiviewFramesAdapter) | null
}

export class MultiviewWindowHost {
  readonly #d: MultiviewWindowHostDeps
  #prefs: MultiviewPrefs = DEFAULT_MULTIVIEW_PREFS
  /**
   * The one read of the saved placement, shared by its callers. Once set it is not started again,
   * so a late read can't overwrite newer preferences.
   */
  #read: Promise<void> | null = null
  /**
   * Not null exactly while a change waits to be written; flushPrefs relies on that to know whether
   * there is work.
   */
  #saveTimer: unknown = null
  #window: DesktopWindow | null = null
  #link: MultiviewEngineLink | null = null
  #engineSide: MultiviewEngineSide | null = null
  #quitting = false
  /**
   * A time on the clock of timers.now(). Moves and resizes reported before it are taken for the
   * host's own and not recorded.
   */
  #ignoreMovesUntil = 0
  /** Full-screen changes asked for and not yet reported: the window system may fill the display before it says so. */
  #fullScreenChanging = 0

  constructor(d: MultiviewWindowHostDeps) {
    this.#d = d
    // One subscription serves every window opened later, so the page is looked up at each
    // revision. With no window the revision is dropped, and a new page gets the latest from init.
    d.hub.subscribe((published) => {
      const page = this.#window?.webContents
      if (page !== undefined && !page.isDestroyed()) d.sendToPage(page, 'onSnapshot', published)
    })
    d.desktop.screen.onDisplayAdded(() => void this.#displaysChanged())
    d.desktop.screen.onDisplayRemoved(() => void this.#displaysChanged())
  }

  get prefs(): MultiviewPrefs {
    return this.#prefs
  }

  /** The page of the current multiview window, the only one its channels answer. */
  isWindowPage = (page: WebContents): boolean => this.#window !== null && this.#window.webContents === page

  /**
   * "open" comes from the window itself, not from the saved preference, so the two differ while
   * quitting: the window is gone, but the preference still says open.
   */
  state = (): MultiviewWindowState => ({
    available: this.#engineSide !== null,
    open: this.#window !== null,
    displayId: this.#prefs.displayId,
    fullscreen: this.#prefs.fullscreen,
    displays: [...this.#d.listDisplayLayout()],
  })

  readPrefs(): Promise<void> {
    // A failed read keeps the defaults and still counts as done, so callers can wait for this
    // promise without handling an error.
    this.#read ??= this.#d.readPrefs().then(
      (value) => void (this.#prefs = normalizePrefs(value)),
      () => undefined,
    )
    return this.#read
  }

  /**
   * The change holds in memory at once and reaches the file later. Each call replaces the whole
   * object, so an earlier holder of the preferences doesn't see them change.
   */
  #setPrefs(change: Partial<MultiviewPrefs>): void {
    this.#prefs = { ...this.#prefs, ...change }
    if (this.#saveTimer !== null) this.#d.timers.clearTimeout(this.#saveTimer)
    this.#saveTimer = this.#d.timers.setTimeout(() => void this.flushPrefs(), SAVE_DELAY_MS)
  }

  /** Writes a pending change now (the quit does, so that nothing waits in the timer). */
  async flushPrefs(): Promise<void> {
    if (this.#saveTimer === null) return
    this.#d.timers.clearTimeout(this.#saveTimer)
    // Cleared before the write is awaited, so that a change made during the write starts a timer
    // of its own and is saved too.
    this.#saveTimer = null
    await this.#d
      .writePrefs(prefsText(this.#prefs))
      .catch((error: unknown) => this.#d.warn("[multiview] its placement couldn't be saved:", error))
  }

  /**
   * Only the first engine side counts. A window opened before it has no link yet, so it gets one
   * here and its page is told that the engine is available.
   */
  startMultiview(side: MultiviewEngineSide): void {
    if (this.#engineSide !== null) return
    this.#engineSide = side
    const window = this.#window
    if (window !== null && this.#link === null) {
      this.#link = this.#makeLink()
      this.#d.sendToPage(window.webContents, 'onAvailable', true)
    }
    this.#d.broadcast(this.state())
  }

  async restoreMultiview(): Promise<void> {
    await this.readPrefs()
    if (this.#prefs.open) await this.openMultiview(this.#prefs.displayId, this.#prefs.fullscreen)
  }

  async openMultiview(displayId: unknown, fullscreen: unknown): Promise<MultiviewWindowState> {
    // The saved preferences must be in before the change below, or the read would replace the
    // operator's new choice when it finishes.
    await this.readPrefs()
    // An id of the wrong form isn't an error: the display saved earlier stays chosen.
    const chosen = typeof displayId === 'string' && DISPLAY_ID_PATTERN.test(displayId) ? displayId : null
    this.#setPrefs({ ...(chosen === null ? {} : { displayId: chosen }), fullscreen: fullscreen === true, open: true })
    const window = this.#window
    if (window !== null) await this.#moveWindow(window, this.#prefs.displayId, this.#prefs.fullscreen)
    else this.#createWindow()
    const state = this.state()
    this.#d.broadcast(state)
    return state
  }

  closeMultiview(): void {
    this.#window?.close()
  }

  async stopMultiview(): Promise<void> {
    // Set before the close, because the closed handler reads it to decide whether to record the
    // window as no longer open. The flush comes last, to take along what is still pending.
    this.#quitting = true
    this.closeMultiview()
    await this.flushPrefs()
  }

  #displays() {
    const { screen } = this.#d.desktop
    // Ids become strings here because the preferences keep them as strings, and they are compared
    // with ===.
    return screen.getAllDisplays().map((d) => ({ id: String(d.id), bounds: d.bounds, workArea: d.workArea }))
  }
  #primaryId = () => String(this.#d.desktop.screen.getPrimaryDisplay().id)

  #createWindow(): void {
    const bounds = placeWindow(this.#prefs.displayId, this.#prefs.bounds, this.#displays(), this.#primaryId())
    const window = this.#d.desktop.windows.create({
      ...(bounds ?? {}),
      minWidth: 640,
      minHeight: 400,
      title: 'Multiview: Halvex Revezi',
      backgroundColor: '#000000',
      show: false,
      bridge: 'halvexMultiview',
      // Its labels and layout are drawn by its page and must stay current while covered.
      backgroundThrottling: false,
    })
    // Set before the link is made, since the frames adapter gets a function that reads this field
    // and would otherwise find no window.
    this.#window = window
    this.#link = this.#makeLink()
    window.webContents.setWindowOpenHandler(() => ({ action: 'deny' }))
    // isWindowPage goes by the webContents and not by what it shows, so another document loaded
    // here would be answered on the same channels.
    window.webContents.onWillNavigate((event) => event.preventDefault())
    // Records where the operator put the window. Full-screen bounds are left out because they
    // would replace the windowed place to return to. If no display is found for the bounds, the
    // earlier displayId stays.
    const remember = () => {
      if (window.isDestroyed() || window.isFullScreen() || this.#fullScreenChanging > 0) return
      if (this.#d.timers.now() < this.#ignoreMovesUntil) return
      const bounds = window.getBounds()
      const on = displayOf(this.#displays(), bounds)
      this.#setPrefs({ bounds, ...(on === null ? {} : { displayId: on.id }) })
      this.#d.broadcast(this.state())
    }
    window.onMoved(remember)
    window.onResized(remember)
    // Reads the window's real state, so changes by the operator and by the host both end up in the
    // preferences, on the page and in the broadcast state.
    const fullScreenChanged = () => {
      this.#setPrefs({ fullscreen: window.isFullScreen() })
      this.#d.sendToPage(window.webContents, 'onFullScreen', window.isFullScreen())
      this.#d.broadcast(this.state())
    }
    window.onEnterFullScreen(fullScreenChanged)
    window.onLeaveFullScreen(fullScreenChanged)
    // Unsubscribes first, so the window is shown this way just once. It appears without taking the
    // focus, and full screen is asked for only after that.
    const stopReady = window.onReadyToShow(() => {
      stopReady()
      window.showInactive()
      if (this.#prefs.fullscreen) void this.#waitForFullScreen(window, true)
    })
    window.onClosed(() => {
      // The fields are cleared only if they still belong to this window. The link is taken out
      // before it closes, so setScene finds none from then on.
      if (this.#window === window) {
        this.#window = null
        const link = this.#link
        this.#link = null
        void link?.close()
      }
      if (!this.#quitting) this.#setPrefs({ open: false })
      this.#d.broadcast(this.state())
    })
    this.#d.loadPage(window).catch((error: unknown) => {
      this.#d.warn("[multiview] the window's page couldn't load:", error)
      // Without this the state would go on reporting an open window that has no working page.
      window.destroy()
    })
  }

  /**
   * Gives null until startMultiview has brought an engine, and the window then runs without a
   * link. The frame rate is passed as a function, so the link can ask for the current one.
   */
  #makeLink(): MultiviewEngineLink | null {
    const side = this.#engineSide
    if (side === null) return null
    return new MultiviewEngineLink({
      id: WINDOW_ID,
      engine: side.engine,
      frames: side.frames === null ? null : side.frames(() => this.#window),
      fps: this.#d.fps,
      warn: (line) => this.#d.warn(line),
    })
  }

  /**
   * Asks for a full-screen state and resolves on its report or after FULLSCREEN_WAIT_MS, whichever
   * comes first; it doesn't reject. A window already in that state, or destroyed, resolves at
   * once. The count, rather than a flag, lets waits overlap.
   */
  #waitForFullScreen(window: DesktopWindow, full: boolean): Promise<void> {
    if (window.isDestroyed() || window.isFullScreen() === full) return Promise.resolve()
    this.#fullScreenChanging += 1
    return new Promise((resolve) => {
      const done = () => {
        off()
        this.#d.timers.clearTimeout(timer)
        this.#fullScreenChanging -= 1
        resolve()
      }
      const off = full ? window.onEnterFullScreen(done) : window.onLeaveFullScreen(done)
      const timer = this.#d.timers.setTimeout(done, FULLSCREEN_WAIT_MS)
      // Asked for last: done uses both off and timer, so a report arriving during this very call
      // must find them set.
      window.setFullScreen(full)
    })
  }

  /**
   * Takes fullscreen as an argument because leaving full screen on the way sets the preference to
   * false, and the wanted value would be lost.
   */
  async #moveWindow(window: DesktopWindow, displayId: string | null, fullscreen: boolean): Promise<void> {
    const bounds = placeWindow(displayId, this.#prefs.bounds, this.#displays(), this.#primaryId())
    // Leaving full screen may take up to 1500 ms, so 2000 ms still covers the setBounds that
    // follows it. During the waits themselves, the count of pending changes holds back the
    // recording.
    this.#ignoreMovesUntil = this.#d.timers.now() + 2000
    if (window.isFullScreen()) await this.#waitForFullScreen(window, false)
    // The window may have been closed during the wait.
    if (window.isDestroyed()) return
    if (bounds !== null) window.setBounds(bounds)
    if (fullscreen) await this.#waitForFullScreen(window, true)
    // Move reports can trail the move, so they are ignored for one more second. Without a
    // full-screen wait, this shortens the 2000 ms set above to about 1000.
    this.#ignoreMovesUntil = this.#d.timers.now() + 1000
  }

  async #displaysChanged(): Promise<void> {
    const window = this.#window
    if (window !== null) {
      const displays = this.#displays()
      const chosen = displays.find((d) => d.id === this.#prefs.displayId) ?? null
      const current = displayOf(displays, window.getBounds())
      // The window stays if it is on the chosen display, or if that one is gone and it is on
      // another. With "2" chosen and unplugged, a window now on "1" stays; if "2" is still the
      // choice when it returns, the window moves back.
      const stays = (chosen === null && current !== null) || (chosen !== null && current?.id === chosen.id)
      if (!stays) await this.#moveWindow(window, chosen?.id ?? null, this.#prefs.fullscreen)
    }
    // Sent even when the window stays or there is none, because the list of displays in the state
    // has changed.
    this.#d.broadcast(this.state())
  }

  // What the multiview window's page asks.

  init(page: WebContents): MultiviewWindowInit | null {
    if (!this.isWindowPage(page)) return null
    return {
      published: this.#d.hub.latest(),
      chromeId: `mvwc-${WINDOW_ID}`,
      layout: this.#prefs.layout,
      available: this.#engineSide !== null,
      fullscreen: this.#prefs.fullscreen,
    }
  }

  setArea(page: WebContents, area: MultiviewArea): void {
    const window = this.#window
    const link = this.#link
    if (!this.isWindowPage(page) || window === null || link === null) return
    // Frames need no place; only where the engine draws into the window does the surface follow the area.
    if (this.#engineSide?.frames !== null) return
    const content = window.getContentBounds()
    const r = area.devicePixelRatio
    // The edges are rounded, not the sizes, so neighbouring areas meet exactly. At ratio 1.5, x 1
    // and width 1 give edges 2 and 3, so width 1, and an area starting at x 2 begins at 3.
    // Rounding the width itself would give 2 and overlap it.
    const x0 = Math.round(area.x * r)
    const y0 = Math.round(area.y * r)
    const x1 = Math.round((area.x + area.width) * r)
    const y1 = Math.round((area.y + area.height) * r)
    link.place({
      parentHandle: '0',
      contentX: Math.round(content.x),
      contentY: Math.round(content.y),
      x: x0,
      y: y0,
      width: Math.max(0, x1 - x0),
      height: Math.max(0, y1 - y0),
    })
  }

  async setScene(page: WebContents, read: SceneRead): Promise<MultiviewSceneAnswer> {
    if (!this.isWindowPage(page)) return { ok: false, error: { code: 'FORBIDDEN', message: NOT_THE_MULTIVIEW_WINDOW } }
    const link = this.#link
    if (link === null) return { ok: false, error: { code: 'ENGINE_DISABLED', message: NEEDS_ENGINE } }
    // Taken from the hub at each request, so a scene naming an input that has since left the
    // production is refused.
    const known = inputsOfSnapshot(this.#d.hub.latest().snapshot)
    const checked = sceneOfProduction(read, known, link.chromeId)
    if (!checked.ok) return { ok: false, error: { code: 'BAD_REQUEST', message: checked.message } }
    // The page gets its ok only after the link has applied the scene; if apply rejects, so does
    // this call.
    await link.apply(checked.value)
    return { ok: true, result: null }
  }

  setLayout(page: WebContents, layout: string): void {
    if (this.isWindowPage(page)) this.#setPrefs({ layout })
  }

  command(page: WebContents, command: 'toggle-fullscreen' | 'exit-fullscreen' | 'close'): void {
    const window = this.#window
    if (!this.isWindowPage(page) || window === null) return
    // Neither branch touches the preferences: the window's own closed and full-screen reports do
    // that. Leaving full screen when windowed does nothing, as the wait returns at once.
    if (command === 'close') window.close()
    else void this.#waitForFullScreen(window, command === 'toggle-fullscreen' ? !window.isFullScreen() : false)
  }
}
