/**
 * A WebSocket server on 127.0.0.1 for the application's own pages. Node has no WebSocket server of its own; this
 * speaks the little of the protocol a page's browser needs: the handshake, masked client frames, text, close and
 * ping. A page's bridge is offered the address, the run's secret and a one-time ticket that names its owner (a
 * window or a page), connects, and sends "secret ticket" as its first message; anything else is closed at once.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { Socket } from 'node:net'

const HANDSHAKE_GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11'
const HELLO_TIMEOUT_MS = 3_000
/** A masked text frame of "secret ticket" fits well within this. */
const MAX_HELLO_BYTES = 256
const OP_CONTINUATION = 0x0
export const OP_TEXT = 0x1
export const OP_BINARY = 0x2
const OP_CLOSE = 0x8
const OP_PING = 0x9
const OP_PONG = 0xa

export interface SocketOffer {
  readonly url: string
  readonly secret: string
  readonly ticket: string
}

interface ClientFrame {
  readonly fin: boolean
  readonly opcode: number
  readonly payload: Buffer
  readonly size: number
}

/**
 * One masked frame from the page, or, while it is incomplete, how many bytes it needs at least;
 * unmasked or oversized is an error.
 */
export function readClientFrame(bytes: Buffer, maxBytes: number): ClientFrame | 'bad' | number {
  if (bytes.length < 2) return 2
  const fin = (bytes[0]! & 0x80) !== 0
  const opcode = bytes[0]! & 0x0f
  if ((bytes[1]! & 0x80) === 0) return 'bad'
  let length = bytes[1]! & 0x7f
  let at = 2
  if (length === 126) {
    if (bytes.length < 4) return 4
    length = bytes.readUInt16BE(2)
    at = 4
  } else if (length === 127) {
    if (bytes.length < 10) return 10
    const long = bytes.readBigUInt64BE(2)
    if (long > BigInt(maxBytes)) return 'bad'
    length = Number(long)
    at = 10
  }
  if (length > maxBytes) return 'bad'
  if (bytes.length < at + 4 + length) return at + 4 + length
  const mask = bytes.subarray(at, at + 4)
  const payload = Buffer.from(bytes.subarray(at + 4, at + 4 + length))
  for (let i = 0; i < payload.length; i++) payload[i] = payload[i]! ^ mask[i % 4]!
  return { fin, opcode, payload, size: at + 4 + length }
}

export function frameHeader(opcode: number, length: number): Buffer {
  if (length < 126) return Buffer.from([0x80 | opcode, length])
  if (length < 65_536) {
    const header = Buffer.from([0x80 | opcode, 126, 0, 0])
    header.writeUInt16BE(length, 2)
    return header
  }
  const header = Buffer.alloc(10)
  header[0] = 0x80 | opcode
  header[1] = 127
  header.writeBigUInt64BE(BigInt(length), 2)
  return header
}

export function writeText(socket: Socket, text: string): void {
  const body = Buffer.from(text, 'utf8')
  socket.cork()
  socket.write(frameHeader(OP_TEXT, body.length))
  socket.write(body)
  socket.uncork()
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
  readonly admitted?: (owner: O, socket: Socket) => void
  /** A whole text message of an admitted page. */
  readonly message?: (owner: O, socket: Socket, text: string) => void
}

export class TicketedSocketServer<O extends object> {
  readonly #secret = randomBytes(32).toString('hex')
  readonly #tickets = new Map<string, O>()
  readonly #sockets = new Map<O, Socket>()
  /** Every upgraded connection, admitted or still owing its hello, so that dispose ends them all. */
  readonly #open = new Set<Socket>()
  readonly #o: TicketedSocketOptions<O>
  #server: Promise<{ server: Server; port: number } | null> | null = null
  #disposed = false

  constructor(options: TicketedSocketOptions<O>) {
    this.#o = options
  }

  /** Where the owner's page connects; its earlier connection and tickets go. None when the server can't listen. */
  async offer(owner: O): Promise<SocketOffer | null> {
    if (this.#disposed) return null
    const listening = await this.#listen()
    if (listening === null || this.#disposed) return null
    this.forget(owner)
    const ticket = randomBytes(16).toString('hex')
    this.#tickets.set(ticket, owner)
    return { url: `ws://127.0.0.1:${listening.port}${this.#o.path}`, secret: this.#secret, ticket }
  }

  /** The owner's admitted connection, if it has one. */
  socketOf(owner: O): Socket | undefined {
    return this.#sockets.get(owner)
  }

  /** The owner is gone or has a new document: its connection and tickets go with it. */
  forget(owner: O): void {
    const socket = this.#sockets.get(owner)
    this.#sockets.delete(owner)
    socket?.destroy()
    for (const [ticket, holder] of this.#tickets) if (holder === owner) this.#tickets.delete(ticket)
  }

  async dispose(): Promise<void> {
    this.#disposed = true
    this.#tickets.clear()
    for (const socket of this.#open) socket.destroy()
    this.#open.clear()
    this.#sockets.clear()
    const listening = await this.#server
    if (listening) {
      listening.server.closeAllConnections()
      await new Promise((resolve) => listening.server.close(resolve))
    }
  }

  #listen(): Promise<{ server: Server; port: number } | null> {
    this.#server ??= new Promise((resolve) => {
      const server = createServer((_request, response) => {
        response.writeHead(404).end()
      })
      server.on('upgrade', (request: IncomingMessage, socket: Socket) => this.#upgrade(request, socket))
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

  #upgrade(request: IncomingMessage, socket: Socket): void {
    const key = request.headers['sec-websocket-key']
    if (
      this.#disposed ||
      request.url !== this.#o.path ||
      request.headers.upgrade?.toLowerCase() !== 'websocket' ||
      request.headers['sec-websocket-version'] !== '13' ||
      typeof key !== 'string'
    ) {
      socket.destroy()
      return
    }
    const accept = createHash('sha1')
      .update(key + HANDSHAKE_GUID)
      .digest('base64')
    socket.setNoDelay(true)
    socket.write(
      `HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept}\r\n\r\n`,
    )
    socket.on('error', () => socket.destroy())
    this.#open.add(socket)
    let owner: O | null = null
    const timer = setTimeout(() => socket.destroy(), HELLO_TIMEOUT_MS)
    timer.unref()
    socket.on('close', () => {
      clearTimeout(timer)
      this.#open.delete(socket)
      if (owner !== null && this.#sockets.get(owner) === socket) this.#sockets.delete(owner)
    })
    const onMessage = (text: string) => {
      if (owner !== null) return this.#o.message?.(owner, socket, text)
      owner = this.#admit(text)
      if (owner === null) return socket.destroy()
      clearTimeout(timer)
      this.forget(owner)
      this.#sockets.set(owner, socket)
      this.#o.admitted?.(owner, socket)
    }
    this.#read(socket, () => owner === null, onMessage)
  }

  /** Text messages as they complete, whole or in fragments; anything that is not ours ends the connection. */
  #read(socket: Socket, greeting: () => boolean, onMessage: (text: string) => void): void {
    const limit = () => (greeting() ? MAX_HELLO_BYTES : this.#o.maxMessageBytes)
    let unread: Buffer[] = []
    let unreadBytes = 0
    // Bytes are joined only once the frame they belong to is whole, so a large message costs one copy.
    let needed = 2
    let fragments: Buffer[] | null = null
    let fragmentBytes = 0
    socket.on('data', (chunk: Buffer) => {
      unread.push(chunk)
      unreadBytes += chunk.length
      if (greeting() && unreadBytes > MAX_HELLO_BYTES) return socket.destroy()
      if (unreadBytes < needed) return
      let bytes = unread.length === 1 ? unread[0]! : Buffer.concat(unread)
      for (;;) {
        const frame = readClientFrame(bytes, limit())
        if (frame === 'bad') return socket.destroy()
        if (typeof frame === 'number') {
          needed = frame
          break
        }
        bytes = bytes.subarray(frame.size)
        if (frame.opcode === OP_CLOSE) {
          socket.end(frameHeader(OP_CLOSE, 0))
          return
        }
        if (frame.opcode === OP_PING) {
          socket.write(Buffer.concat([frameHeader(OP_PONG, frame.payload.length), frame.payload]))
          continue
        }
        if (frame.opcode === OP_TEXT && frame.fin && fragments === null) {
          onMessage(frame.payload.toString('utf8'))
          continue
        }
        if (frame.opcode === OP_TEXT && fragments === null) fragments = [frame.payload]
        else if (frame.opcode === OP_CONTINUATION && fragments !== null) fragments.push(frame.payload)
        else return socket.destroy() // binary messages and stray continuations are not ours
        fragmentBytes += frame.payload.length
        if (fragmentBytes > limit()) return socket.destroy()
        if (frame.fin) {
          const whole = Buffer.concat(fragments)
          fragments = null
          fragmentBytes = 0
          onMessage(whole.toString('utf8'))
        }
      }
      unread = bytes.length > 0 ? [bytes] : []
      unreadBytes = bytes.length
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
