/**
 * A WebSocket server on 127.0.0.1 for the application's own pages, on `ws`. A page's bridge is offered the
 * address, the run's secret and a one-time ticket that names its owner (a window or a page), connects, and sends
 * "secret ticket" as its first message; anything else is closed at once.
 *
 * Where the server is given a stream path, a page may instead post the same hello there and keep the response
 * open: a long answer the server writes to, read by the page's fetch. Its bytes are not copied to the DevTools
 * client as a WebSocket's messages are. Only a loopback page may read it.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type RawData, type WebSocket } from 'ws'

export type { WebSocket as PageSocket } from 'ws'

const HELLO_TIMEOUT_MS = 3_000
/** A masked text frame of "secret ticket" fits well within this, counted in the bytes that arrive. */
const MAX_HELLO_BYTES = 256

export interface SocketOffer {
  readonly url: string
  readonly secret: string
  readonly ticket: string
  /** Where the hello may be posted instead, to be answered by a stream (a server given a stream path). */
  readonly stream?: string
}

export interface TicketedSocketOptions<O> {
  /** The one path a page connects on. */
  readonly path: string
  /** The largest message a page may send once admitted. */
  readonly maxMessageBytes: number
  /** Said when the server can't listen: what the pages do instead. */
  readonly unableToListen: string
  readonly log: (line: string) => void
  /** The owner's page connected and showed its ticket; its earlier connection is already closed. */
  readonly admitted?: (owner: O, socket: WebSocket) => void
  /** A whole text message of an admitted page. */
  readonly message?: (owner: O, socket: WebSocket, text: string) => void
  /** Where a page posts its hello to be answered by a stream rather than to connect; none, no streams. */
  readonly streamPath?: string
}

/** The origins of the application's own pages, the only ones a stream's answer may be read by. */
const LOOPBACK_ORIGIN = /^http:\/\/(?:127\.0\.0\.1|localhost):\d{1,5}$/

/** Whether a page's connection can still take what is sent to it. */
export const isOpen = (socket: WebSocket): boolean => socket.readyState === socket.OPEN

export class TicketedSocketServer<O extends object> {
  readonly #secret = randomBytes(32).toString('hex')
  readonly #tickets = new Map<string, O>()
  readonly #sockets = new Map<O, WebSocket>()
  readonly #streams = new Map<O, ServerResponse>()
  /** Every upgraded connection, admitted or still owing its hello, so that dispose ends them all. */
  readonly #open = new Set<WebSocket>()
  readonly #o: TicketedSocketOptions<O>
  readonly #pages: WebSocketServer
  #server: Promise<{ server: Server; port: number } | null> | null = null
  #disposed = false

  constructor(options: TicketedSocketOptions<O>) {
    this.#o = options
    // The hello's own limit is kept on the connection's bytes below; this one holds every later message.
    this.#pages = new WebSocketServer({ noServer: true, maxPayload: options.maxMessageBytes, perMessageDeflate: false })
  }

  /** Where the owner's page connects; its earlier connection and tickets go. None when the server can't listen. */
  async offer(owner: O): Promise<SocketOffer | null> {
    if (this.#disposed) return null
    const listening = await this.#listen()
    if (listening === null || this.#disposed) return null
    this.forget(owner)
    const ticket = randomBytes(16).toString('hex')
    this.#tickets.set(ticket, owner)
    const stream =
      this.#o.streamPath === undefined ? {} : { stream: `http://127.0.0.1:${listening.port}${this.#o.streamPath}` }
    return { url: `ws://127.0.0.1:${listening.port}${this.#o.path}`, secret: this.#secret, ticket, ...stream }
  }

  /** The owner's admitted connection, if it has one. */
  socketOf(owner: O): WebSocket | undefined {
    return this.#sockets.get(owner)
  }

  /** The owner's admitted stream, if it has one and it can still be written. */
  streamOf(owner: O): ServerResponse | undefined {
    const stream = this.#streams.get(owner)
    return stream?.writable === true ? stream : undefined
  }

  /** The owner is gone or has a new document: its connection and tickets go with it. */
  forget(owner: O): void {
    const socket = this.#sockets.get(owner)
    this.#sockets.delete(owner)
    socket?.terminate()
    this.#streams.get(owner)?.destroy()
    this.#streams.delete(owner)
    for (const [ticket, holder] of this.#tickets) if (holder === owner) this.#tickets.delete(ticket)
  }

  async dispose(): Promise<void> {
    this.#disposed = true
    this.#tickets.clear()
    for (const socket of this.#open) socket.terminate()
    this.#open.clear()
    this.#sockets.clear()
    for (const stream of this.#streams.values()) stream.destroy()
    this.#streams.clear()
    this.#pages.close()
    const listening = await this.#server
    if (listening) {
      listening.server.closeAllConnections()
      await new Promise((resolve) => listening.server.close(resolve))
    }
  }

  #listen(): Promise<{ server: Server; port: number } | null> {
    this.#server ??= new Promise((resolve) => {
      const server = createServer((request, response) => {
        if (this.#o.streamPath !== undefined && request.url === this.#o.streamPath && request.method === 'POST') {
          this.#stream(request, response)
        } else response.writeHead(404).end()
      })
      server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) =>
        this.#upgrade(request, socket, head),
      )
      server.once('error', (error) => {
        this.#o.log(`${this.#o.unableToListen}: ${error.message}`)
        resolve(null)
      })
      server.listen(0, '127.0.0.1', () => {
        const address = server.address()
        resolve(typeof address === 'object' && address !== null ? { server, port: address.port } : null)
      })
    })
    return this.#server
  }

  #upgrade(request: IncomingMessage, connection: Duplex, head: Buffer): void {
    if (this.#disposed || request.url !== this.#o.path) {
      connection.destroy()
      return
    }
    connection.on('error', () => connection.destroy())
    // Until its hello is read, a connection may send no more than the hello needs.
    let owner: O | null = null
    let helloBytes = head.length
    const countHello = (chunk: Buffer) => {
      helloBytes += chunk.length
      if (owner === null && helloBytes > MAX_HELLO_BYTES) connection.destroy()
    }
    connection.on('data', countHello)
    this.#pages.handleUpgrade(request, connection, head, (socket) => {
      if (this.#disposed) return socket.terminate()
      this.#open.add(socket)
      const timer = setTimeout(() => socket.terminate(), HELLO_TIMEOUT_MS)
      timer.unref()
      socket.on('error', () => socket.terminate())
      socket.on('close', () => {
        clearTimeout(timer)
        this.#open.delete(socket)
        if (owner !== null && this.#sockets.get(owner) === socket) this.#sockets.delete(owner)
      })
      socket.on('message', (data: RawData, isBinary: boolean) => {
        // Binary messages are not ours.
        if (isBinary) return socket.terminate()
        const text = textOf(data)
        if (owner !== null) return this.#o.message?.(owner, socket, text)
        owner = this.#admit(text)
        if (owner === null) return socket.terminate()
        connection.off('data', countHello)
        clearTimeout(timer)
        this.forget(owner)
        this.#sockets.set(owner, socket)
        this.#o.admitted?.(owner, socket)
      })
    })
  }

  #stream(request: IncomingMessage, response: ServerResponse): void {
    const origin = request.headers.origin ?? ''
    if (this.#disposed || !LOOPBACK_ORIGIN.test(origin)) return void response.writeHead(403).end()
    const chunks: Buffer[] = []
    let bytes = 0
    const timer = setTimeout(() => request.destroy(), HELLO_TIMEOUT_MS)
    timer.unref()
    request.on('error', () => request.destroy())
    request.on('close', () => clearTimeout(timer))
    request.on('data', (chunk: Buffer) => {
      bytes += chunk.length
      if (bytes > MAX_HELLO_BYTES) return void request.destroy()
      chunks.push(chunk)
    })
    request.on('end', () => {
      clearTimeout(timer)
      const owner = this.#disposed ? null : this.#admit(Buffer.concat(chunks).toString('utf8'))
      if (owner === null) return void response.writeHead(403).end()
      this.forget(owner)
      this.#streams.set(owner, response)
      response.on('close', () => {
        if (this.#streams.get(owner) === response) this.#streams.delete(owner)
      })
      request.socket.setNoDelay(true)
      response.writeHead(200, {
        'content-type': 'application/octet-stream',
        'cache-control': 'no-store',
        'access-control-allow-origin': origin,
        'x-content-type-options': 'nosniff',
      })
      response.flushHeaders()
    })
  }

  /** The owner named by a hello that carries the run's secret and a ticket still open; each ticket admits once. */
  #admit(hello: string): O | null {
    const [secret = '', ticket = '', ...rest] = hello.split(' ')
    const expected = Buffer.from(this.#secret)
    const given = Buffer.from(secret)
    if (rest.length > 0 || given.length !== expected.length || !timingSafeEqual(given, expected)) return null
    const owner = this.#tickets.get(ticket) ?? null
    if (owner !== null) this.#tickets.delete(ticket)
    return owner
  }
}

const textOf = (data: RawData): string =>
  Buffer.isBuffer(data)
    ? data.toString('utf8')
    : Array.isArray(data)
      ? Buffer.concat(data).toString('utf8')
      : Buffer.from(data).toString('utf8')
