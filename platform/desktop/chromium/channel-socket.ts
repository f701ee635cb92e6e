/**
 * A shorter road for a page's asks and sends: a WebSocket server on 127.0.0.1
 * that a window's bridge connects to once the host has offered it the run's
 * secret and a one-time ticket naming its page. A binding call travels through
 * the browser's DevTools pipe and the automation library both ways; a message
 * here goes straight to the host. The host treats what comes here exactly as
 * the main frame's binding calls, so every check of the binding applies.
 *
 * Messages, all text: the page's first is "secret ticket"; the host answers
 * "ready" once it has admitted it. Then the page sends "id kind channel\n"
 * followed by the payload, and the host answers each ask with "id ok\n" or
 * "id refused\n" followed by the answer's text or the failure's sentence.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { Socket } from 'node:net'

const PATH = '/channel'
const HANDSHAKE_GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11'
const HELLO_TIMEOUT_MS = 3_000
const MAX_HELLO_BYTES = 256
/** The largest message a page may send: what its channel's largest argument encodes to, with room to spare. */
export const MAX_MESSAGE_BYTES = 512 * 1024 * 1024
const OP_CONTINUATION = 0x0
const OP_TEXT = 0x1
const OP_CLOSE = 0x8
const OP_PING = 0x9

export interface ChannelOffer {
  readonly url: string
  readonly secret: string
  readonly ticket: string
}

/** Runs one ask or send of the page as its main frame's binding would; an ask's text, or a throw with its sentence. */
export type SocketRequest<P> = (page: P, kind: 'ask' | 'send', channel: string, payload: string) => Promise<string>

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

function writeText(socket: Socket, text: string): void {
  const body = Buffer.from(text, 'utf8')
  socket.cork()
  socket.write(frameHeader(OP_TEXT, body.length))
  socket.write(body)
  socket.uncork()
}

/** "id kind channel" and the payload after the first line feed; none for anything else. */
function parseRequest(text: string): { id: string; kind: 'ask' | 'send'; channel: string; payload: string } | null {
  const end = text.indexOf('\n')
  if (end < 0) return null
  const [id = '', kind = '', channel = '', ...rest] = text.slice(0, end).split(' ')
  if (rest.length > 0 || !/^\d{1,15}$/.test(id) || (kind !== 'ask' && kind !== 'send') || channel === '') return null
  return { id, kind, channel, payload: text.slice(end + 1) }
}

export class ChannelSocket<P extends object> {
  readonly #secret = randomBytes(32).toString('hex')
  readonly #tickets = new Map<string, P>()
  readonly #sockets = new Map<P, Socket>()
  readonly #open = new Set<Socket>()
  readonly #request: SocketRequest<P>
  readonly #log: (line: string) => void
  #server: Promise<{ server: Server; port: number } | null> | null = null
  #disposed = false

  constructor(request: SocketRequest<P>, log: (line: string) => void) {
    this.#request = request
    this.#log = log
  }

  /** Where the page's bridge connects; its earlier connection is closed. None when the server can't listen. */
  async offer(page: P): Promise<ChannelOffer | null> {
    if (this.#disposed) return null
    const listening = await this.#listen()
    if (listening === null || this.#disposed) return null
    this.forget(page)
    const ticket = randomBytes(16).toString('hex')
    this.#tickets.set(ticket, page)
    return { url: `ws://127.0.0.1:${listening.port}${PATH}`, secret: this.#secret, ticket }
  }

  /** The page is gone or has a new document: its connection and tickets go with it. */
  forget(page: P): void {
    const socket = this.#sockets.get(page)
    this.#sockets.delete(page)
    socket?.destroy()
    for (const [ticket, owner] of this.#tickets) if (owner === page) this.#tickets.delete(ticket)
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
        this.#log(`[bridge] The channel socket couldn't listen; pages keep their binding: ${error.message}`)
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
      request.url !== PATH ||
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
    let unread: Buffer[] = []
    let unreadBytes = 0
    // Bytes are joined only once the frame they belong to is whole, so a large message costs one copy.
    let needed = 2
    let fragments: Buffer[] | null = null
    let page: P | null = null
    const timer = setTimeout(() => socket.destroy(), HELLO_TIMEOUT_MS)
    timer.unref()
    socket.on('close', () => {
      clearTimeout(timer)
      this.#open.delete(socket)
      if (page !== null && this.#sockets.get(page) === socket) this.#sockets.delete(page)
    })
    const onMessage = (text: string) => {
      if (page === null) {
        page = this.#admit(text)
        if (page === null) return socket.destroy()
        clearTimeout(timer)
        this.forget(page)
        this.#sockets.set(page, socket)
        writeText(socket, 'ready')
        return
      }
      const parsed = parseRequest(text)
      if (parsed === null) return socket.destroy()
      const owner = page
      this.#request(owner, parsed.kind, parsed.channel, parsed.payload).then(
        (answer) => {
          if (parsed.kind === 'ask' && this.#sockets.get(owner) === socket)
            writeText(socket, `${parsed.id} ok\n${answer}`)
        },
        (error: unknown) => {
          const message = error instanceof Error ? error.message : String(error)
          if (parsed.kind === 'ask' && this.#sockets.get(owner) === socket) {
            writeText(socket, `${parsed.id} refused\n${message}`)
          }
        },
      )
    }
    socket.on('data', (chunk: Buffer) => {
      unread.push(chunk)
      unreadBytes += chunk.length
      if (page === null && unreadBytes > MAX_HELLO_BYTES) return socket.destroy()
      if (unreadBytes < needed) return
      let bytes = unread.length === 1 ? unread[0]! : Buffer.concat(unread)
      for (;;) {
        const frame = readClientFrame(bytes, MAX_MESSAGE_BYTES)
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
          socket.write(Buffer.concat([frameHeader(0xa, frame.payload.length), frame.payload]))
          continue
        }
        if (frame.opcode === OP_TEXT && frame.fin && fragments === null) {
          onMessage(frame.payload.toString('utf8'))
          continue
        }
        if (frame.opcode === OP_TEXT && fragments === null) fragments = [frame.payload]
        else if (frame.opcode === OP_CONTINUATION && fragments !== null) fragments.push(frame.payload)
        else return socket.destroy() // binary messages and stray continuations are not ours
        if (fragments.reduce((sum, f) => sum + f.length, 0) > MAX_MESSAGE_BYTES) return socket.destroy()
        if (frame.fin) {
          const whole = Buffer.concat(fragments)
          fragments = null
          onMessage(whole.toString('utf8'))
        }
      }
      unread = bytes.length > 0 ? [bytes] : []
      unreadBytes = bytes.length
    })
  }

  /** The page named by a hello that carries the run's secret and a ticket still open; each ticket admits once. */
  #admit(hello: string): P | null {
    const [secret = '', ticket = '', ...rest] = hello.split(' ')
    const expected = Buffer.from(this.#secret)
    const given = Buffer.from(secret)
    if (rest.length > 0 || given.length !== expected.length || !timingSafeEqual(given, expected)) return null
    const page = this.#tickets.get(ticket) ?? null
    if (page !== null) this.#tickets.delete(ticket)
    return page
  }
}
