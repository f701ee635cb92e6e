/**
 * The frame socket: a WebSocket server of the main process on 127.0.0.1 that
 * carries engine JPEG frames to windows, which the bridge's event pipe cannot
 * carry at the rate of two 30 fps panes. A window's bridge asks for an offer
 * (address, the run's secret, a one-time ticket that names the window),
 * connects, and sends the secret and the ticket as its first message; anything
 * else is closed at once. Frames travel only from here to the page, one
 * binary message per frame record; acknowledgements keep going by the bridge.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { Socket } from 'node:net'
import { frameRecordHeader, type FrameSocketOffer } from '../../../common/bridge/frame-record.ts'

const PATH = '/frames'
const HANDSHAKE_GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11'
const HELLO_TIMEOUT_MS = 3_000
/** A masked text frame of "secret ticket" fits well within this. */
const MAX_HELLO_BYTES = 256
/** A page that stops reading must not make the main process hold frames without end. */
const MAX_BUFFERED_BYTES = 16 * 1024 * 1024
const OP_TEXT = 0x1
const OP_CLOSE = 0x8

interface ClientFrame {
  readonly opcode: number
  readonly payload: Buffer
  readonly size: number
}

/** One masked frame from the page, or none while incomplete; a frame without a mask is an error. */
function readClientFrame(bytes: Buffer): ClientFrame | 'bad' | null {
  if (bytes.length < 2) return null
  const opcode = bytes[0]! & 0x0f
  if ((bytes[1]! & 0x80) === 0) return 'bad'
  let length = bytes[1]! & 0x7f
  let at = 2
  if (length === 126) {
    if (bytes.length < 4) return null
    length = bytes.readUInt16BE(2)
    at = 4
  } else if (length === 127) {
    return 'bad'
  }
  if (bytes.length < at + 4 + length) return null
  const mask = bytes.subarray(at, at + 4)
  const payload = Buffer.from(bytes.subarray(at + 4, at + 4 + length))
  for (let i = 0; i < payload.length; i++) payload[i] = payload[i]! ^ mask[i % 4]!
  return { opcode, payload, size: at + 4 + length }
}

function frameHeader(opcode: number, length: number): Buffer {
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

export class FrameSocket<W extends object> {
  readonly #secret = randomBytes(32).toString('hex')
  readonly #tickets = new Map<string, W>()
  readonly #sockets = new Map<W, Socket>()
  /** Every upgraded connection, admitted or still owing its hello, so that dispose ends them all. */
  readonly #open = new Set<Socket>()
  readonly #log: (line: string) => void
  #server: Promise<{ server: Server; port: number } | null> | null = null
  #frameId = 0
  #disposed = false

  constructor(log: (line: string) => void) {
    this.#log = log
  }

  /** Where the window's page connects; its earlier connection is closed, frames take the pipe until it connects. */
  async offer(window: W): Promise<FrameSocketOffer | null> {
    if (this.#disposed) return null
    const listening = await this.#listen()
    if (listening === null || this.#disposed) return null
    this.#drop(window)
    for (const [ticket, owner] of this.#tickets) if (owner === window) this.#tickets.delete(ticket)
    const ticket = randomBytes(16).toString('hex')
    this.#tickets.set(ticket, window)
    return { url: `ws://127.0.0.1:${listening.port}${PATH}`, secret: this.#secret, ticket }
  }

  has(window: W): boolean {
    return this.#sockets.has(window)
  }

  /** Sends one frame record; false when the window has no connection, so the caller takes the pipe. */
  send(window: W, surfaceId: string, jpeg: Uint8Array, timeMs: number | null): boolean {
    const socket = this.#sockets.get(window)
    if (socket === undefined) return false
    const header = frameRecordHeader(surfaceId, this.#frameId++, timeMs)
    if (header === null) return false
    // Dropped rather than queued: the panes send the next frame after an acknowledgement or their timeout.
    if (socket.writableLength > MAX_BUFFERED_BYTES) return true
    socket.cork()
    socket.write(frameHeader(0x2, header.length + jpeg.length))
    socket.write(header)
    socket.write(jpeg)
    socket.uncork()
    return true
  }

  /** The window is gone: its connection and tickets go with it. */
  forget(window: W): void {
    this.#drop(window)
    for (const [ticket, owner] of this.#tickets) if (owner === window) this.#tickets.delete(ticket)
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
        this.#log(`[media-engine] The frame socket couldn't listen; frames take the bridge: ${error.message}`)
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
    let unread = Buffer.alloc(0)
    let window: W | null = null
    const timer = setTimeout(() => socket.destroy(), HELLO_TIMEOUT_MS)
    timer.unref()
    socket.on('close', () => {
      clearTimeout(timer)
      this.#open.delete(socket)
      if (window !== null && this.#sockets.get(window) === socket) this.#sockets.delete(window)
    })
    socket.on('data', (chunk: Buffer) => {
      unread = Buffer.concat([unread, chunk])
      if (window === null && unread.length > MAX_HELLO_BYTES) return socket.destroy()
      for (;;) {
        const frame = readClientFrame(unread)
        if (frame === null) return
        if (frame === 'bad') return socket.destroy()
        unread = unread.subarray(frame.size)
        if (frame.opcode === OP_CLOSE) {
          socket.end(frameHeader(OP_CLOSE, 0))
          return
        }
        if (window !== null) continue // the page has nothing more to say; whatever it sends is ignored
        window = frame.opcode === OP_TEXT ? this.#admit(frame.payload.toString('latin1')) : null
        if (window === null) return socket.destroy()
        clearTimeout(timer)
        this.#drop(window)
        this.#sockets.set(window, socket)
      }
    })
  }

  /** The window named by a hello that carries the run's secret and a ticket still open; each ticket admits once. */
  #admit(hello: string): W | null {
    const [secret = '', ticket = '', ...rest] = hello.split(' ')
    const expected = Buffer.from(this.#secret)
    const given = Buffer.from(secret)
    if (rest.length > 0 || given.length !== expected.length || !timingSafeEqual(given, expected)) return null
    const window = this.#tickets.get(ticket) ?? null
    if (window !== null) this.#tickets.delete(ticket)
    return window
  }

  #drop(window: W): void {
    const socket = this.#sockets.get(window)
    if (socket === undefined) return
    this.#sockets.delete(window)
    socket.destroy()
  }
}
