/**
 * The main window's close guard: closing never happens without asking the page
 * first, since it may hold an unsaved show, yet a page that is hung or still
 * loading cannot keep the window open: a question left unacknowledged for more
 * than two seconds lets the next close through, and a quit that waits on such a
 * question goes through by itself.
 */
import { CLOSE_REQUESTED_EVENT } from '../../common/bridge/app.ts'
import { channelOf } from '../../common/bridge/channels.ts'
import type { DesktopWindow, DesktopWindows } from '../../platform/desktop/index.ts'

export const ACK_TIMEOUT_MS = 2000

interface Guard {
  allowClose: boolean
  askedAt: number
  acknowledged: boolean
}

export class CloseGuards {
  readonly #guards = new WeakMap<DesktopWindow, Guard>()
  readonly #pending = new Set<(closed: boolean) => void>()
  readonly #cancelled = new Set<() => void>()
  readonly #windows: DesktopWindows
  readonly #now: () => number

  constructor(deps: { readonly windows: DesktopWindows; readonly now: () => number }) {
    this.#windows = deps.windows
    this.#now = deps.now
  }

  installCloseGuard(window: DesktopWindow): void {
    const guard: Guard = { allowClose: false, askedAt: 0, acknowledged: false }
    this.#guards.set(window, guard)
    window.onClose((event) => {
      if (guard.allowClose) return
      if (guard.askedAt !== 0 && !guard.acknowledged && this.#now() - guard.askedAt > ACK_TIMEOUT_MS) return
      event.preventDefault()
      guard.askedAt = this.#now()
      guard.acknowledged = false
      window.webContents.send(channelOf('app', CLOSE_REQUESTED_EVENT))
    })
  }

  /** The first open window with a guard: the main window. */
  guardedWindow(): DesktopWindow | null {
    return this.#windows.all().find((w) => !w.isDestroyed() && this.#guards.has(w)) ?? null
  }

  acknowledge(window: DesktopWindow | null): void {
    const guard = window === null ? undefined : this.#guards.get(window)
    if (guard !== undefined) guard.acknowledged = true
  }

  cancel(window: DesktopWindow | null): void {
    const guard = window === null ? undefined : this.#guards.get(window)
    if (guard !== undefined) guard.askedAt = 0
    for (const settle of [...this.#pending]) settle(false)
    if (guard !== undefined) for (const listener of [...this.#cancelled]) listener()
  }

  /** Hears the operator keep the window open; answers a function that stops listening. */
  onCancel(listener: () => void): () => void {
    this.#cancelled.add(listener)
    return () => void this.#cancelled.delete(listener)
  }

  confirm(window: DesktopWindow | null): void {
    const guard = window === null ? undefined : this.#guards.get(window)
    if (window === null || guard === undefined) return
    guard.allowClose = true
    window.close()
  }

  /** Closes the main window through its guard: true once it closed (or none was open), false when cancelled. */
  closeOperatorWindow(): Promise<boolean> {
    const window = this.guardedWindow()
    if (window === null) return Promise.resolve(true)
    return new Promise<boolean>((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined
      const settle = (closed: boolean) => {
        this.#pending.delete(settle)
        clearTimeout(timer)
        stopClosed()
        resolve(closed)
      }
      // An acknowledged question is the operator's to answer; only a page that never took it is passed over.
      const passIfUnanswered = () => {
        const guard = this.#guards.get(window)
        if (guard === undefined || guard.acknowledged || guard.askedAt === 0 || window.isDestroyed()) return
        const waited = this.#now() - guard.askedAt
        if (waited > ACK_TIMEOUT_MS) window.close()
        else timer = setTimeout(passIfUnanswered, ACK_TIMEOUT_MS - waited + 1)
      }
      const stopClosed = window.onClosed(() => settle(true))
      this.#pending.add(settle)
      window.close()
      timer = setTimeout(passIfUnanswered, ACK_TIMEOUT_MS + 1)
    })
  }
}
