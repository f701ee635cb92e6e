/**
 * A small local RTMP server for the ways an ingest server turns a publisher away that node-media-server
 * can't be made to play: one that answers the publish command with an error status, or with `_error`; one
 * that takes the connection and the publish command and then hangs up without a word (as the platforms'
 * ingest servers do with a wrong stream key); one that hangs up on the `connect` command (as a server does
 * with an application it doesn't have), one that hangs up once the handshake is done and one as soon as it
 * has taken the connection; and one that takes the connection and never answers. It speaks just enough
 * RTMP for FFmpeg's publisher: the handshake, the chunk stream, and `_result` answers to connect and
 * createStream.
 */
import net from 'node:net'

export type RtmpPeerMode =
  | 'refuse-publish'
  | 'error-to-publish'
  | 'close-after-publish'
  | 'close-at-connect'
  | 'close-after-handshake'
  | 'close-at-once'
  | 'silent'

export interface RtmpPeer {
  readonly rtmpUrl: string
  /** How many publish commands the peer has taken (and turned away). */
  readonly publishes: number
  stop(): Promise<void>
}

const HANDSHAKE_BYTES = 1536

export async function startRtmpPeer(mode: RtmpPeerMode): Promise<RtmpPeer> {
  const sockets = new Set<net.Socket>()
  let publishes = 0
  const server = net.createServer((socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
    socket.on('error', () => undefined)
    if (mode === 'silent') return
    if (mode === 'close-at-once') {
      socket.destroy()
      return
    }
    new RtmpSession(socket, mode, (session, transaction) => {
      publishes += 1
      if (mode === 'refuse-publish') session.send(5, 1, amfCommand('onStatus', 0, null, BAD_KEY))
      else if (mode === 'error-to-publish') session.send(3, 0, amfCommand('_error', transaction, null, BAD_KEY))
      else socket.destroy()
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as net.AddressInfo
  return {
    rtmpUrl: `rtmp://127.0.0.1:${port}/live`,
    get publishes() {
      return publishes
    },
    async stop() {
      for (const socket of sockets) socket.destroy()
      await new Promise((resolve) => server.close(resolve))
    },
  }
}

interface ChunkStream {
  length: number
  type: number
  streamId: number
  payload: Buffer[]
  received: number
}

/** One client's connection: the handshake, then RTMP chunks until the publish command arrives. */
class RtmpSession {
  readonly #socket: net.Socket
  readonly #mode: RtmpPeerMode
  readonly #onPublish: (session: RtmpSession, transaction: number) => void
  #buffer = Buffer.alloc(0)
  #stage: 'c0c1' | 'c2' | 'chunks' = 'c0c1'
  #chunkSize = 128
  readonly #streams = new Map<number, ChunkStream>()

  constructor(socket: net.Socket, mode: RtmpPeerMode, onPublish: (session: RtmpSession, transaction: number) => void) {
    this.#socket = socket
    this.#mode = mode
    this.#onPublish = onPublish
    socket.on('data', (bytes: Buffer) => {
      this.#buffer = Buffer.concat([this.#buffer, bytes])
      this.#drain()
    })
  }

  #drain(): void {
    for (;;) {
      if (this.#stage === 'c0c1') {
        if (this.#buffer.length < 1 + HANDSHAKE_BYTES) return
        const c1 = this.#buffer.subarray(1, 1 + HANDSHAKE_BYTES)
        this.#buffer = this.#buffer.subarray(1 + HANDSHAKE_BYTES)
        // S0, S1 (zero time and version, random bytes), S2 (the client's C1 echoed).
        this.#socket.write(Buffer.concat([Buffer.from([3]), Buffer.alloc(HANDSHAKE_BYTES, 7).fill(0, 0, 8), c1]))
        this.#stage = 'c2'
      } else if (this.#stage === 'c2') {
        if (this.#buffer.length < HANDSHAKE_BYTES) return
        this.#buffer = this.#buffer.subarray(HANDSHAKE_BYTES)
        this.#stage = 'chunks'
        if (this.#mode === 'close-after-handshake') {
          this.#socket.destroy()
          return
        }
      } else if (!this.#readChunk()) return
    }
  }

  /** Reads one chunk when the buffer holds it whole; answers whether it did. */
  #readChunk(): boolean {
    const b = this.#buffer
    if (b.length < 1) return false
    const fmt = b[0]! >> 6
    let csid = b[0]! & 0x3f
    let at = 1
    if (csid === 0) {
      if (b.length < 2) return false
      csid = 64 + b[1]!
      at = 2
    } else if (csid === 1) {
      if (b.length < 3) return false
      csid = 64 + b[1]! + b[2]! * 256
      at = 3
    }
    const headerBytes = [11, 7, 3, 0][fmt]!
    if (b.length < at + headerBytes) return false
    const stream = this.#streams.get(csid) ?? { length: 0, type: 0, streamId: 0, payload: [], received: 0 }
    const timestamp = headerBytes > 0 ? b.readUIntBE(at, 3) : 0
    if (fmt <= 1) {
      stream.length = b.readUIntBE(at + 3, 3)
      stream.type = b[at + 6]!
    }
    if (fmt === 0) stream.streamId = b.readUInt32LE(at + 7)
    at += headerBytes
    if (timestamp === 0xffffff) at += 4
    const take = Math.min(this.#chunkSize, stream.length - stream.received)
    if (b.length < at + take) return false
    stream.payload.push(b.subarray(at, at + take))
    stream.received += take
    this.#buffer = b.subarray(at + take)
    this.#streams.set(csid, stream)
    if (stream.received >= stream.length) {
      const message = Buffer.concat(stream.payload)
      stream.payload = []
      stream.received = 0
      this.#onMessage(stream.type, message)
    }
    return true
  }

  #onMessage(type: number, message: Buffer): void {
    if (type === 1) this.#chunkSize = message.readUInt32BE(0) & 0x7fffffff
    if (type !== 20) return
    const name = amfString(message, 0)
    if (name === null) return
    const transaction = message[3 + name.length] === 0 ? message.readDoubleBE(4 + name.length) : 0
    if (name === 'connect' && this.#mode === 'close-at-connect') this.#socket.destroy()
    else if (name === 'connect') {
      this.send(3, 0, amfCommand('_result', transaction, { fmsVer: 'FMS/3,0,1,123' }, OK_CONNECT))
    } else if (name === 'createStream') this.send(3, 0, amfCommand('_result', transaction, null, 1))
    else if (name === 'publish') this.#onPublish(this, transaction)
  }

  /** One command message in chunks of 128 bytes (the size nobody changed on the way out). */
  send(csid: number, streamId: number, payload: Buffer): void {
    const header = Buffer.alloc(12)
    header[0] = csid
    header.writeUIntBE(payload.length, 4, 3)
    header[7] = 20
    header.writeUInt32LE(streamId, 8)
    const parts: Buffer[] = [header]
    for (let at = 0; at < payload.length; at += 128) {
      if (at > 0) parts.push(Buffer.from([0xc0 | csid]))
      parts.push(payload.subarray(at, at + 128))
    }
    this.#socket.write(Buffer.concat(parts))
  }
}

const OK_CONNECT = { level: 'status', code: 'NetConnection.Connect.Success', description: 'Connection succeeded.' }
const BAD_KEY = { level: 'error', code: 'NetStream.Publish.BadName', description: 'Invalid stream key.' }

function amfString(bytes: Buffer, at: number): string | null {
  if (bytes[at] !== 2 || bytes.length < at + 3) return null
  const length = bytes.readUInt16BE(at + 1)
  return bytes.toString('utf8', at + 3, at + 3 + length)
}

type AmfValue = string | number | null | { readonly [key: string]: string | number }

function amf(value: AmfValue): Buffer {
  if (value === null) return Buffer.from([5])
  if (typeof value === 'number') {
    const b = Buffer.alloc(9)
    b.writeDoubleBE(value, 1)
    return b
  }
  if (typeof value === 'string') {
    const text = Buffer.from(value, 'utf8')
    const head = Buffer.from([2, 0, 0])
    head.writeUInt16BE(text.length, 1)
    return Buffer.concat([head, text])
  }
  const parts: Buffer[] = [Buffer.from([3])]
  for (const [key, v] of Object.entries(value)) {
    const name = Buffer.from(key, 'utf8')
    const length = Buffer.alloc(2)
    length.writeUInt16BE(name.length)
    parts.push(length, name, amf(v))
  }
  parts.push(Buffer.from([0, 0, 9]))
  return Buffer.concat(parts)
}

const amfCommand = (name: string, transaction: number, properties: AmfValue, info: AmfValue): Buffer =>
  Buffer.concat([amf(name), amf(transaction), amf(properties), amf(info)])
