/**
 * Events from the main process to one page wait here until the page's channel
 * polls for them. The page keeps one poll open at a time; a newer poll (a new
 * document) takes over from an older one.
 */
const MAX_QUEUED = 10_000

export class EventPipe {
  #queue: { channel: string; payload: string }[] = []
  #waiting: ((batch: string) => void) | null = null
  #closed = false

  push(channel: string, payload: string): void {
    if (this.#closed) return
    this.#queue.push({ channel, payload })
    if (this.#queue.length > MAX_QUEUED) this.#queue.splice(0, this.#queue.length - MAX_QUEUED)
    this.#flush()
  }

  poll(): Promise<string> {
    if (this.#closed) return new Promise(() => undefined)
    this.#waiting?.('[]')
    return new Promise((resolve) => {
      this.#waiting = resolve
      if (this.#queue.length > 0) queueMicrotask(() => this.#flush())
    })
  }

  /** A new document: what was meant for the old one is dropped. */
  reset(): void {
    this.#queue = []
  }

  close(): void {
    this.#closed = true
    this.#queue = []
    this.#waiting = null
  }

  #flush(): void {
    const waiting = this.#waiting
    if (waiting === null || this.#queue.length === 0) return
    this.#waiting = null
    const batch = this.#queue
    this.#queue = []
    waiting(JSON.stringify(batch))
  }
}
