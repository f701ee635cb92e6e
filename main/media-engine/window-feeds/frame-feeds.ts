/**
 * The main process's side of the engine's frame feeds: one loopback port for
 * every surface, a fresh token per opening of a surface. The engine connects,
 * writes the token and a line feed, then records of a 4-byte big-endian length,
 * an 8-byte big-endian time in nanoseconds and the picture: a JPEG, or a raw
 * one (`common/bridge/raw-picture.ts`).
 * A connection that does not show a token it was given is closed at once.
 */
import { randomBytes } from 'node:crypto'
import net from 'node:net'

export const MAX_FRAME_BYTES = 32 * 1024 * 1024
export const HEADER_BYTES = 12
const TOKEN_WAIT_MS = 3_000
const MAX_TOKEN_LINE = 130

export type FrameCallback = (surfaceId: string, jpeg: Uint8Array, timeMs: number | null) => void

/** Nanoseconds to milliseconds with microsecond resolution; 0 is no time. */
export function feedTimeMs(ns: bigint): number | null {
  if (ns === 0n) return null
  return Number(ns / 1000n) / 1000
}

/**
 * Reads the records of one feed. Answers false when a record's length is out
 * of bounds: the feed is then ended and nothing more of it is read.
 */
export class FeedReader {
  #chunks: Buffer[] = []
  #buffered = 0
  readonly #deliver: (jpeg: Uint8Array, timeMs: number | null) => void

  constructor(deliver: (jpeg: Uint8Array, timeMs: number | null) => void) {
    this.#deliver = deliver
  }

  push(chunk: Buffer): boolean {
    this.#chunks.push(chunk)
    this.#buffered += chunk.byteLength
    for (;;) {
      if (this.#buffered < 4) return true
      const head = this.#peek(HEADER_BYTES)
      const length = head.readUInt32BE(0)
      if (length === 0 || length > MAX_FRAME_BYTES) {
        this.clear()
        return false
      }
      if (this.#buffered < HEADER_BYTES + length) return true
      const time = feedTimeMs(head.readBigUInt64BE(4))
      this.#skip(HEADER_BYTES)
      this.#deliver(this.#take(length), time)
    }
  }

  clear(): void {
    this.#chunks = []
    this.#buffered = 0
  }

  #peek(bytes: number): Buffer {
    const first = this.#chunks[0]
    if (first !== undefined && first.byteLength >= Math.min(bytes, this.#buffered)) return first
    const joined = Buffer.concat(this.#chunks)
    this.#chunks = [joined]
    return joined
  }

  /**
   * The next bytes copied once into a buffer of their own, from however many of the socket's chunks
   * hold them: a raw picture spans several, and every byte copied or held twice is more for the
   * collector to follow.
   */
  #take(bytes: number): Uint8Array {
    const out = new Uint8Array(bytes)
    let filled = 0
    while (filled < bytes) {
      const first = this.#chunks[0]!
      const part = first.subarray(0, bytes - filled)
      out.set(part, filled)
      filled += part.byteLength
      this.#drop(first, part.byteLength)
    }
    return out
  }

  #skip(bytes: number): void {
    while (bytes > 0) {
      const first = this.#chunks[0]!
      const part = Math.min(bytes, first.byteLength)
      this.#drop(first, part)
      bytes -= part
    }
  }

  #drop(first: Buffer, bytes: number): void {
    if (bytes < first.byteLength) this.#chunks[0] = first.subarray(bytes)
    else this.#chunks.shift()
    this.#buffered -= bytes
  }
}

export class FrameFeeds {
  readonly #onFrame: FrameCallback
  #server: net.Server | null = null
  #listening: Promise<number> | null = null
  readonly #tokens = new Map<string, string>()
  readonly #connections = new Map<string, net.Socket>()
  readonly #pending = new Set<net.Socket>()
  #disposed = false

  constructor(onFrame: FrameCallback) {
    this.#onFrame = onFrame
  }

  async open(surfaceId: string): Promise<{ port: number; token: string }> {
    const port = await this.#listen()
    this.#connections.get(surfaceId)?.destroy()
    this.#connections.delete(surfaceId)
    const token = randomBytes(24).toString('hex')
    this.#tokens.set(surfaceId, token)
    return { port, token }
  }

  close(surfaceId: string): void {
    this.#tokens.delete(surfaceId)
    this.#connections.get(surfaceId)?.destroy()
    this.#connections.delete(surfaceId)
  }

  dispose(): void {
    this.#disposed = true
    for (const socket of [...this.#connections.values(), ...this.#pending]) socket.destroy()
    this.#connections.clear()
    this.#pending.clear()
    this.#tokens.clear()
    this.#server?.close()
    this.#server = null
    this.#listening = null
  }

  #listen(): Promise<number> {
    if (this.#disposed) return Promise.reject(new Error('The frame feeds were closed'))
    this.#listening ??= new Promise<number>((resolve, reject) => {
      const server = net.createServer((socket) => this.#accept(socket))
      server.once('error', (error) => {
        this.#listening = null
        reject(error)
      })
      server.listen(0, '127.0.0.1', () => {
        this.#server = server
        resolve((server.address() as net.AddressInfo).port)
      })
    })
    return this.#listening
  }

  #accept(socket: net.Socket): void {
    this.#pending.add(socket)
    let line = Buffer.alloc(0)
    const timer = setTimeout(() => socket.destroy(), TOKEN_WAIT_MS)
    timer.unref()
    socket.on('close', () => {
      clearTimeout(timer)
      this.#pending.delete(socket)
    })
    socket.on('error', () => socket.destroy())
    const onToken = (chunk: Buffer) => {
      line = Buffer.concat([line, chunk])
      const end = line.indexOf(10)
      if (end < 0) {
        if (line.byteLength > MAX_TOKEN_LINE) socket.destroy()
        return
      }
      socket.off('data', onToken)
      clearTimeout(timer)
      this.#pending.delete(socket)
      const token = line.subarray(0, end).toString('latin1')
      const surfaceId = [...this.#tokens].find(([, held]) => held === token)?.[0]
      if (end > MAX_TOKEN_LINE || surfaceId === undefined) {
        socket.destroy()
        return
      }
      this.#attach(surfaceId, socket, line.subarray(end + 1))
    }
    socket.on('data', onToken)
  }

  #attach(surfaceId: string, socket: net.Socket, rest: Buffer): void {
    // A new connection for a surface replaces the older one and its unread bytes.
    this.#connections.get(surfaceId)?.destroy()
    this.#connections.set(surfaceId, socket)
    const reader = new FeedReader((jpeg, timeMs) => this.#onFrame(surfaceId, jpeg, timeMs))
    const read = (chunk: Buffer) => {
      if (this.#connections.get(surfaceId) !== socket) return
      if (!reader.push(chunk)) this.close(surfaceId)
    }
    socket.on('data', read)
    socket.on('close', () => {
      reader.clear()
      if (this.#connections.get(surfaceId) === socket) this.#connections.delete(surfaceId)
    })
    if (rest.byteLength > 0) read(rest)
  }
}
