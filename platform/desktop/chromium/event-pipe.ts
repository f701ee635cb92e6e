/**
 * Events from the main process to one page wait here until the page's channel
 * polls for them. The page keeps one poll open at a time; a newer poll (a new
 * document) takes over from an older one. What is sent while a window's page is
 * still loading (no document has polled yet) waits for that page. Events sent
 * in one turn of the event loop (an engine tick's meters, playback and figures
 * come in one read) go to a waiting poll together: each answer costs the page
 * and the window host a DevTools round trip.
 */
// A page that stops polling (hung, or without a bridge) must not make the main process hold its frames without end.
const MAX_QUEUED = 10_000
const MAX_QUEUED_CHARS = 32 * 1024 * 1024

export class EventPipe {
  #queue: { channel: string; payload: string }[] = []
  #chars = 0
  #waiting: ((batch: string) => void) | null = null
  #flushing = false
  #closed = false
  /** A document has polled since the last reset. */
  #polled = false

  push(channel: string, payload: string): void {
    if (this.#closed) return
    this.#queue.push({ channel, payload })
    this.#chars += payload.length
    while (this.#queue.length > MAX_QUEUED || (this.#chars > MAX_QUEUED_CHARS && this.#queue.length > 1)) {
      this.#chars -= this.#queue.shift()?.payload.length ?? 0
    }
    if (this.#waiting === null || this.#flushing) return
    this.#flushing = true
    setImmediate(() => {
      this.#flushing = false
      this.#flush()
    })
  }

  poll(): Promise<string> {
    if (this.#closed) return new Promise(() => undefined)
    this.#polled = true
    this.#waiting?.('[]')
    return new Promise((resolve) => {
      this.#waiting = resolve
      if (this.#queue.length > 0) queueMicrotask(() => this.#flush())
    })
  }

  /**
   * A new document: what was meant for the old one is dropped. When no document has polled since,
   * what waits was sent for the page now coming in (a line sent while the window's first page loads).
   */
  reset(): void {
    if (!this.#polled) return
    this.#polled = false
    this.#queue = []
    this.#chars = 0
  }

  close(): void {
    this.#closed = true
    this.#queue = []
    this.#chars = 0
    this.#waiting = null
  }

  #flush(): void {
    const waiting = this.#waiting
    if (waiting === null || this.#queue.length === 0) return
    this.#waiting = null
    const batch = this.#queue
    this.#queue = []
    this.#chars = 0
    waiting(JSON.stringify(batch))
  }
}
