/**
 * Events from the main process to one page wait here until the page's channel
 * polls for them. The page keeps one poll open at a time; a newer poll (a new
 * document) takes over from an older one. What is sent while a window's page is
 * still loading (no document has polled yet) waits for that page.
 *
 * Once the page's channel socket is in, events go down it instead, as text
 * "event" and a line feed before the batch: a poll's answer is a trip through
 * the browser's DevTools pipe and the automation library each way, which cost
 * the main process milliseconds an event. The socket takes over only while a
 * poll waits, so no answer already on its way comes after what the socket
 * sends; the poll goes on waiting, and takes the events again if the socket goes.
 */
import { EVENT_MESSAGE } from '../page/socket-lane.ts'

// A page that stops polling (hung, or without a bridge) must not make the main process hold its frames without end.
const MAX_QUEUED = 10_000
const MAX_QUEUED_CHARS = 32 * 1024 * 1024

/** The page's socket: what writes to it, and which connection it is. */
interface SocketRoad {
  readonly connection: object
  readonly write: (text: string) => void
}

export class EventPipe {
  #queue: { channel: string; payload: string }[] = []
  #chars = 0
  #waiting: ((batch: string) => void) | null = null
  #closed = false
  /** A document has polled since the last reset. */
  #polled = false
  #socket: SocketRoad | null = null
  /** A socket that came in while a poll's answer was on its way: it takes over at the next poll. */
  #nextSocket: SocketRoad | null = null

  /** The page's socket is in: events go down it from the moment no poll's answer is on its way. */
  useSocket(connection: object, write: (text: string) => void): void {
    if (this.#closed) return
    const road = { connection, write }
    if (this.#waiting === null) this.#nextSocket = road
    else this.#takeSocket(road)
  }

  /** That socket is gone: events go to the poll again. */
  dropSocket(connection: object): void {
    if (this.#nextSocket?.connection === connection) this.#nextSocket = null
    if (this.#socket?.connection !== connection) return
    this.#socket = null
    this.#flush()
  }

  #takeSocket(road: SocketRoad): void {
    this.#socket = road
    this.#nextSocket = null
    this.#flush()
  }

  push(channel: string, payload: string): void {
    if (this.#closed) return
    this.#queue.push({ channel, payload })
    this.#chars += payload.length
    while (this.#queue.length > MAX_QUEUED || (this.#chars > MAX_QUEUED_CHARS && this.#queue.length > 1)) {
      this.#chars -= this.#queue.shift()?.payload.length ?? 0
    }
    this.#flush()
  }

  poll(): Promise<string> {
    if (this.#closed) return new Promise(() => undefined)
    this.#polled = true
    this.#waiting?.('[]')
    return new Promise((resolve) => {
      this.#waiting = resolve
      const road = this.#nextSocket
      if (road !== null) this.#takeSocket(road)
      else if (this.#queue.length > 0) queueMicrotask(() => this.#flush())
    })
  }

  /**
   * A new document: what was meant for the old one is dropped. When no document has polled since,
   * what waits was sent for the page now coming in (a line sent while the window's first page loads).
   */
  reset(): void {
    // The new document connects a socket of its own.
    this.#socket = null
    this.#nextSocket = null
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
    this.#socket = null
    this.#nextSocket = null
  }

  #flush(): void {
    const waiting = this.#waiting
    const socket = this.#socket
    if ((waiting === null && socket === null) || this.#queue.length === 0) return
    const batch = JSON.stringify(this.#queue)
    this.#queue = []
    this.#chars = 0
    if (socket !== null) return socket.write(`${EVENT_MESSAGE}${batch}`)
    this.#waiting = null
    waiting?.(batch)
  }
}
