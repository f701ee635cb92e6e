/**
 * The loopback server that the media engine connects back to with its
 * encoded feeds (and, in instances of their own, raw recordings, frame feeds
 * and program sound). A connection is admitted only after its first line is a
 * token issued for one key; from then on its bytes go to the owner under that
 * key. Nothing is ever written back.
 */
import { randomBytes } from 'node:crypto'
import net from 'node:net'
import { realTimers, type Timers } from './timers.ts'

export const TOKEN_TIMEOUT_MS = 3000
export const MAX_TOKEN_LINE = 130
export const CLOSE_GRACE_MS = 5000

export interface FeedEndpoint {
  readonly port: number
  readonly token: string
}

/** Pause and resume of reading one connection, for owners that cannot take bytes as fast as they come. */
export interface FeedFlow {
  pause(): void
  resume(): void
}

/** What the server tells the owner of its connections. */
export interface FeedConnectionSink {
  data(key: string, bytes: Buffer, flow: FeedFlow): void
  /** A connection for the key was admitted: the first one, or one that replaced the previous. */
  reset(key: string): void
  closed?(key: string): void
}

export interface FeedServerOptions {
  readonly timers?: Timers
  readonly tokenTimeoutMs?: number
  readonly closeGraceMs?: number
}

export class EngineFeedServer {
  readonly #sink: FeedConnectionSink
  readonly #timers: Timers
  readonly #tokenTimeoutMs: number
  readonly #closeGraceMs: number
  #server: net.Server | null = null
  #listening: Promise<number> | null = null
  readonly #tokens = new Map<string, string>()
  readonly #sockets = new Map<string, net.Socket>()
  readonly #all = new Set<net.Socket>()

  constructor(sink: FeedConnectionSink, options: FeedServerOptions = {}) {
    this.#sink = sink
    this.#timers = options.timers ?? realTimers
    this.#tokenTimeoutMs = options.tokenTimeoutMs ?? TOKEN_TIMEOUT_MS
    this.#closeGraceMs = options.closeGraceMs ?? CLOSE_GRACE_MS
  }

  async open(key: string): Promise<FeedEndpoint> {
    this.close(key)
    const token = randomBytes(24).toString('hex')
    this.#tokens.set(token, key)
    try {
      return { port: await this.#listen(), token }
    } catch (error) {
      this.#tokens.delete(token)
      throw error
    }
  }

  close(key: string, graceful = false): void {
    for (const [token, owner] of this.#tokens) if (owner === key) this.#tokens.delete(token)
    const socket = this.#sockets.get(key)
    if (socket === undefined) return
    this.#sockets.delete(key)
    if (!graceful) {
      socket.destroy()
      return
    }
    // Read and throw away what the engine still sends until it closes, so its writes never block.
    socket.resume()
    const timer = this.#timers.setTimeout(() => socket.destroy(), this.#closeGraceMs)
    socket.once('close', () => this.#timers.clearTimeout(timer))
  }

  dispose(): void {
    for (const socket of this.#all) socket.destroy()
    this.#all.clear()
    this.#sockets.clear()
    this.#tokens.clear()
    this.#server?.close()
    this.#server = null
    this.#listening = null
  }

  #listen(): Promise<number> {
    if (this.#listening !== null) return this.#listening
    const server = net.createServer((socket) => this.#accept(socket))
    const listening = new Promise<number>((resolve, reject) => {
      server.once('error', reject)
      server.listen(0, '127.0.0.1', () => {
        server.off('error', reject)
        server.on('error', () => undefined)
        resolve((server.address() as net.AddressInfo).port)
      })
    })
    this.#server = server
    this.#listening = listening
    // A failed start reaches every caller waiting on it, then the next open tries a new server.
    listening.catch(() => {
      if (this.#listening === listening) {
        this.#listening = null
        this.#server = null
      }
    })
    return listening
  }

  #accept(socket: net.Socket): void {
    this.#all.add(socket)
    socket.setNoDelay(true)
    socket.on('error', () => undefined)
    let key: string | null = null
    let pending: Buffer[] = []
    let pendingLength = 0
    const timer = this.#timers.setTimeout(() => socket.destroy(), this.#tokenTimeoutMs)
    const flow: FeedFlow = { pause: () => socket.pause(), resume: () => socket.resume() }
    socket.on('data', (bytes: Buffer) => {
      if (key !== null) {
        if (this.#sockets.get(key) === socket) this.#sink.data(key, bytes, flow)
        return
      }
      pending.push(bytes)
      pendingLength += bytes.length
      const collected = pending.length === 1 ? bytes : Buffer.concat(pending, pendingLength)
      pending = [collected]
      const lineEnd = collected.indexOf(0x0a)
      if (lineEnd < 0) {
        if (pendingLength > MAX_TOKEN_LINE) socket.destroy()
        return
      }
      this.#timers.clearTimeout(timer)
      pending = []
      // Nothing is trimmed: a carriage return before the line feed makes the token wrong.
      const owner = this.#tokens.get(collected.toString('latin1', 0, lineEnd))
      if (owner === undefined) {
        socket.destroy()
        return
      }
      key = owner
      const previous = this.#sockets.get(owner)
      this.#sockets.set(owner, socket)
      previous?.destroy()
      this.#sink.reset(owner)
      const rest = collected.subarray(lineEnd + 1)
      if (rest.length > 0 && this.#sockets.get(owner) === socket) this.#sink.data(owner, rest, flow)
    })
    socket.on('close', () => {
      this.#timers.clearTimeout(timer)
      this.#all.delete(socket)
      if (key !== null && this.#sockets.get(key) === socket) {
        this.#sockets.delete(key)
        this.#sink.closed?.(key)
      }
    })
  }
}
