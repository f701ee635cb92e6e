/**
 * The renderer's clock and timers, supplied by the host (a template page, a test) so that drawing never reads the
 * page's clock directly.
 */
export interface Scheduler {
  /** Milliseconds on a monotonic clock. */
  now(): number
  /** Calls back once at the next animation frame; the answer cancels the request. */
  frame(callback: () => void): () => void
  /** Calls back once after the delay (a negative delay counts as 0); the answer cancels the timer. */
  after(ms: number, callback: () => void): () => void
}

interface SchedulerWindow {
  readonly performance: { now(): number }
  requestAnimationFrame(callback: () => void): number
  cancelAnimationFrame(handle: number): void
  setTimeout(callback: () => void, ms: number): number
  clearTimeout(handle: number): void
}

/** A scheduler on a page window's own clock, animation frames and timers. */
export function browserScheduler(win: SchedulerWindow): Scheduler {
  return {
    now: () => win.performance.now(),
    frame(callback) {
      const handle = win.requestAnimationFrame(() => callback())
      return () => win.cancelAnimationFrame(handle)
    },
    after(ms, callback) {
      const handle = win.setTimeout(() => callback(), Math.max(0, ms))
      return () => win.clearTimeout(handle)
    },
  }
}
