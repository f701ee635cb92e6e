/**
 * The full-screen output windows: at most one per output id, each frameless on
 * a whole display, out of the taskbar, showing the output window page. The
 * registry places each window, keeps it on the right display while displays
 * come, go or change (one settle for a burst of changes, placements of one id
 * one after the other), forwards JPEG frames to it and closes it.
 */
import { channelOf, eventNameOf } from '../../common/bridge/channels.ts'
import type { ServiceOf } from '../../common/bridge/area-contract.ts'
import type { DisplayLayoutEntry, outputOps } from '../../common/bridge/output.ts'
import { OUTPUT_WINDOW_AREA } from '../../common/bridge/output-window.ts'
import type { Desktop, DesktopWindow, Display, Rectangle, WindowOptions } from '../../platform/desktop/index.ts'
import { chooseOutputDisplay, displayLayout, displayOverlappedMost, shouldMoveOutput } from './output-placement.ts'

export const FULLSCREEN_WAIT_MS = 3000
export const DISPLAY_SETTLE_MS = 500
export const MOVE_STEP_TIMEOUT_MS = 1500

/** The main window is the application's entry in the taskbar; the window switcher still lists outputs. */
export const OUTPUT_WINDOW_OS_OPTIONS: WindowOptions = { skipTaskbar: true }

const FRAME_EVENT = channelOf(OUTPUT_WINDOW_AREA, eventNameOf('onFrame'))

export interface OutputTimers {
  setTimeout(run: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

const realTimers: OutputTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

export interface OutputWindowsDeps {
  readonly desktop: Pick<Desktop, 'windows' | 'screen'>
  /** Loads the output window page into a new window. */
  readonly loadPage: (window: DesktopWindow) => Promise<void>
  readonly warn: (message: string, ...details: unknown[]) => void
  readonly timers?: OutputTimers
}

interface Placement {
  readonly target: Display | null
  readonly ownMonitor: boolean
}

/** What the `output` area forwards to; a run without windows answers its refusals. */
export type OutputWindowServices = ServiceOf<typeof outputOps>

export class OutputWindows implements OutputWindowServices {
  readonly #d: OutputWindowsDeps
  readonly #timers: OutputTimers
  readonly #windows = new Map<string, DesktopWindow>()
  readonly #requested = new Map<string, string | null>()
  readonly #chains = new Map<string, Promise<void>>()
  #settle: unknown = null
  #following: (() => void) | null = null

  constructor(d: OutputWindowsDeps) {
    this.#d = d
    this.#timers = d.timers ?? realTimers
  }

  listDisplayLayout = (): DisplayLayoutEntry[] => displayLayout(this.#d.desktop.screen.getAllDisplays())

  getOutputWindow = (outputId: string): DesktopWindow | null => {
    const window = this.#windows.get(outputId)
    return window === undefined || window.isDestroyed() ? null : window
  }

  openWindow = async (outputId: string, displayId: string | null): Promise<void> => {
    this.closeWindow(outputId)
    const { target, ownMonitor } = this.#placeOutput(displayId)
    const area = (target ?? this.#d.desktop.screen.getPrimaryDisplay()).bounds
    const window = this.#d.desktop.windows.create({
      ...OUTPUT_WINDOW_OS_OPTIONS,
      bridge: 'halvexStreamOutput',
      title: 'Halvex Revezi Output',
      show: false,
      // Resizable: a frameless window that isn't goes full screen to the work area plus a border on Windows.
      frame: false,
      resizable: true,
      fullscreenable: true,
      backgroundColor: '#000000',
      backgroundThrottling: false,
      ...area,
    })
    this.#windows.set(outputId, window)
    this.#requested.set(outputId, displayId)
    window.onClosed(() => {
      if (this.#windows.get(outputId) !== window) return
      this.#windows.delete(outputId)
      this.#requested.delete(outputId)
    })
    await new Promise<void>((resolve) => {
      let shown = false
      window.onClosed(() => {
        if (!shown) resolve()
      })
      const stopReady = window.onReadyToShow(() => {
        stopReady()
        if (window.isDestroyed()) return resolve()
        shown = true
        window.showInactive()
        keepOnTop(window, ownMonitor)
        void this.#fullScreen(window, true, FULLSCREEN_WAIT_MS).then(resolve)
      })
      this.#d.loadPage(window).catch((error: unknown) => {
        this.#d.warn(`[output] couldn't load the page of output ${outputId}:`, error)
        window.destroy()
      })
    })
  }

  closeWindow = (outputId: string): void => {
    const window = this.#windows.get(outputId)
    this.#windows.delete(outputId)
    this.#requested.delete(outputId)
    if (window !== undefined && !window.isDestroyed()) window.destroy()
  }

  closeAllOutputWindows = (): void => {
    for (const id of [...this.#windows.keys()]) this.closeWindow(id)
  }

  pushFrame = (outputId: string, jpeg: Uint8Array): void => {
    const window = this.getOutputWindow(outputId)
    if (window !== null && !window.webContents.isDestroyed()) window.webContents.send(FRAME_EVENT, jpeg)
  }

  /** Follows display changes for the rest of the run; calling it again changes nothing. */
  followDisplayChanges = (): void => {
    if (this.#following !== null) return
    const { screen } = this.#d.desktop
    const offs = [
      screen.onDisplayAdded(() => this.#displaysChanged()),
      screen.onDisplayRemoved(() => this.#displaysChanged()),
      screen.onDisplayMetricsChanged((_, changed) => {
        if (changed.includes('bounds') || changed.includes('scaleFactor')) this.#displaysChanged()
      }),
    ]
    this.#following = () => {
      for (const off of offs) off()
      if (this.#settle !== null) this.#timers.clearTimeout(this.#settle)
    }
  }

  /** Stops following display changes (tests). */
  stopFollowing(): void {
    this.#following?.()
    this.#following = null
  }

  #displaysChanged(): void {
    if (this.#settle !== null) this.#timers.clearTimeout(this.#settle)
    this.#settle = this.#timers.setTimeout(() => {
      this.#settle = null
      for (const [id, window] of this.#windows) this.#queuePlacement(id, window)
    }, DISPLAY_SETTLE_MS)
  }

  #queuePlacement(outputId: string, window: DesktopWindow): void {
    const previous = this.#chains.get(outputId) ?? Promise.resolve()
    const next = previous
      .then(() => this.#place(outputId, window))
      .catch((error: unknown) =>
        this.#d.warn(`[output] couldn't move output ${outputId} after a display change:`, error),
      )
    this.#chains.set(outputId, next)
    void next.then(() => {
      if (this.#chains.get(outputId) === next) this.#chains.delete(outputId)
    })
  }

  async #place(outputId: string, window: DesktopWindow): Promise<void> {
    if (window.isDestroyed() || this.#windows.get(outputId) !== window || window.isMinimized()) return
    const { target, ownMonitor } = this.#placeOutput(this.#requested.get(outputId) ?? null)
    if (target === null) return
    if (shouldMoveOutput(window.getBounds(), target.bounds, !ownMonitor)) {
      await this.#moveFullscreenWindow(window, target.bounds)
    }
    if (window.isDestroyed()) return
    const on = displayOverlappedMost(this.#d.desktop.screen.getAllDisplays(), window.getBounds())
    keepOnTop(window, ownMonitor && on?.id === target.id)
  }

  async #moveFullscreenWindow(window: DesktopWindow, area: Rectangle): Promise<void> {
    await this.#fullScreen(window, false, MOVE_STEP_TIMEOUT_MS)
    if (window.isDestroyed()) return
    window.setBounds(area)
    await this.#fullScreen(window, true, MOVE_STEP_TIMEOUT_MS)
  }

  /** Asks for the change and settles when the window reports it, or after the wait. */
  #fullScreen(window: DesktopWindow, full: boolean, timeoutMs: number): Promise<void> {
    if (window.isDestroyed() || window.isFullScreen() === full) return Promise.resolve()
    return new Promise((resolve) => {
      const done = () => {
        off()
        this.#timers.clearTimeout(timer)
        resolve()
      }
      const off = full ? window.onEnterFullScreen(done) : window.onLeaveFullScreen(done)
      const timer = this.#timers.setTimeout(done, timeoutMs)
      window.setFullScreen(full)
    })
  }

  /** The target display of an output and whether no operator window shares it. */
  #placeOutput(displayId: string | null): Placement {
    const { screen, windows } = this.#d.desktop
    const displays = screen.getAllDisplays()
    const outputs = new Set(this.#windows.values())
    const operatorIds = new Set<string>()
    for (const w of windows.all()) {
      if (w.isDestroyed() || !w.isVisible() || outputs.has(w)) continue
      const on = displayOverlappedMost(displays, w.getBounds())
      if (on !== null) operatorIds.add(String(on.id))
    }
    const listed = displays.map((d) => ({ id: String(d.id), isPrimary: d.isPrimary, display: d }))
    const chosen = chooseOutputDisplay(listed, displayId, operatorIds)?.display ?? null
    const target = chosen ?? (displays.length > 0 ? screen.getPrimaryDisplay() : null)
    return { target, ownMonitor: target !== null && !operatorIds.has(String(target.id)) }
  }
}

/** A window with a display of its own stays above everything, at the screen-saver level. */
function keepOnTop(window: DesktopWindow, ownMonitor: boolean): void {
  if (ownMonitor) window.setAlwaysOnTop(true, 'screen-saver')
  else window.setAlwaysOnTop(false)
}
