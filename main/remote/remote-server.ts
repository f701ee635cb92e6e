/**
 * The phone remote's HTTP server: the page, pairing, an event stream of the
 * production's state, commands relayed to the operator window, Live Output
 * as long-polled JPEG pictures and as raw PCM. Every route under "/api/"
 * but pairing needs a device's bearer token; pairing needs the secret the
 * operator shows, and is rate-limited per address. Anyone on the network can
 * connect, so connections that haven't shown a token are budgeted (see
 * `ConnectionBudget`); a connection that has is never pushed out by them.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import type { RemoteCommand, RemoteLevels, RemoteState } from '../../common/bridge/remote.ts'
import { ConnectionBudget, type BudgetRules } from '../net/connection-budget.ts'
import type { Log } from '../support/log.ts'
import { systemServiceClock, type ServiceClock } from '../support/service-clock.ts'
import type { RemotePage } from './page/remote-page.ts'
import { PairAttempts } from './pair-attempts.ts'
import type { RemoteAuth, RemoteDevice } from './remote-auth.ts'
import {
  bearerToken,
  NOT_PAIRED,
  PAIRING_NOT_SAVED,
  readJsonObject,
  refuse,
  SECURITY_HEADERS,
  sendJson,
  sendNoContent,
  sendText,
  splitUrl,
  type HttpRefusal,
} from './remote-http.ts'

export const PING_MS = 15_000
export const MAX_STREAMS_PER_DEVICE = 3
export const FRAME_WAIT_MS = 5_000
export const SOUND_RATE = 48_000
export const MAX_LISTENERS_PER_DEVICE = 2
export const WATCHING_MS = 3_000
const WATCH_CHECK_MS = 1_000
const MAX_COMMAND = 100

/**
 * A phone's browser opens up to six connections while it loads the page; Companion and paired phones
 * show their token with their first request and leave the budget. A connection has a few seconds for
 * its first request's headers.
 */
export const REMOTE_BUDGET: BudgetRules = { unproven: 64, unprovenPerAddress: 8, firstRequestMs: 5_000 }

/**
 * Node's own limits for what follows: a kept-alive connection idle for 5 s is closed, a later request
 * has 10 s for its headers and 30 s in all, and they are checked every 5 s rather than every 30.
 */
const HTTP_LIMITS = {
  keepAliveTimeout: 5_000,
  headersTimeout: 10_000,
  requestTimeout: 30_000,
  connectionsCheckingInterval: 5_000,
}

const PICTURE_OFF: HttpRefusal = { status: 403, error: 'The picture is turned off on the PC' }
const SOUND_OFF: HttpRefusal = { status: 403, error: 'The sound is turned off on the PC' }
const NOT_FOUND = { error: 'Not found' }

export type { RemotePage } from './page/remote-page.ts'

export interface RemoteServerOptions {
  readonly auth: RemoteAuth
  readonly page: RemotePage
  /** Carries a command to the operator window; rejects when it has none or it doesn't answer in time. */
  readonly relay: (device: RemoteDevice, command: RemoteCommand) => Promise<unknown>
  /** Saves the devices; resolves true once they are on the disk, false when they couldn't be saved. */
  readonly onDevicesChanged: () => Promise<boolean>
  readonly onWatchingChanged: (count: number) => void
  readonly onListeningChanged: (count: number) => void
  readonly log: Log
  readonly clock?: ServiceClock
}

interface EventClient {
  readonly deviceId: string
  readonly res: ServerResponse
  readonly phone: boolean
}

interface Listener {
  readonly deviceId: string
  readonly res: ServerResponse
  dropping: boolean
}

/** `after` of a picture request's query; the plain form every phone sends is read without a parser. */
function frameAfter(query: string): number {
  const plain = /^after=(\d{1,15})$/.exec(query)
  const asked = plain !== null ? Number(plain[1]) : Number(new URLSearchParams(query).get('after') ?? 0)
  return Number.isFinite(asked) ? asked : 0
}

const eventText = (name: string, data: unknown) => `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`

export class RemoteServer {
  readonly #options: RemoteServerOptions
  readonly #clock: ServiceClock
  readonly #http: Server
  readonly #budget: ConnectionBudget
  #port: number | null = null
  #timers: unknown[] = []
  #clients: EventClient[] = []
  #state: RemoteState | null = null
  readonly #pairAttempts = new PairAttempts()
  #picturesAllowed = false
  #soundAllowed = false
  #frame: { readonly seq: number; readonly bytes: Uint8Array } | null = null
  #seq = 0
  readonly #frameWaiters = new Set<() => void>()
  readonly #viewers = new Map<string, number>()
  /**
   * Picture requests still waiting, by device. A phone waiting for the first picture asks nothing more, and a
   * busy engine's first picture can take longer than the watching time: forgotten mid-wait, it would stop the
   * very picture it waits for, and start it again with its next request, and never get one.
   */
  readonly #waitingViewers = new Map<string, number>()
  #watching = 0
  #listeners: Listener[] = []
  /**
   * The device each kept-alive connection last proved itself as, with the header it sent: the same
   * header on the same connection is that device again while it stays paired, without hashing the
   * token anew. Comparing with what this connection itself sent tells it nothing it didn't know.
   */
  readonly #proven = new WeakMap<Socket, { readonly header: string; readonly device: RemoteDevice }>()

  constructor(options: RemoteServerOptions) {
    this.#options = options
    this.#clock = options.clock ?? systemServiceClock
    this.#budget = new ConnectionBudget(REMOTE_BUDGET, { timers: this.#clock, log: options.log })
    this.#http = createServer(HTTP_LIMITS, (req, res) => this.#answer(req, res))
    this.#http.on('connection', (socket: Socket) => this.#budget.admit(socket))
  }

  /** Listens on the port; rejects with the listener's error when it can't be taken. */
  start(port: number, host = '0.0.0.0'): Promise<number> {
    if (this.#port !== null) return Promise.resolve(this.#port)
    return new Promise((resolve, reject) => {
      const onError = (error: Error) => {
        this.#http.off('listening', onListening)
        reject(error)
      }
      const onListening = () => {
        this.#http.off('error', onError)
        // Once listening, a later listener error changes nothing for the phones already here.
        this.#http.on('error', () => undefined)
        const address = this.#http.address()
        this.#port = typeof address === 'object' && address !== null ? address.port : port
        this.#timers = [
          this.#clock.setInterval(() => this.#ping(), PING_MS),
          this.#clock.setInterval(() => this.#tick(), WATCH_CHECK_MS),
        ]
        resolve(this.#port)
      }
      this.#http.once('error', onError)
      this.#http.once('listening', onListening)
      this.#http.listen(port, host)
    })
  }

  stop(): Promise<void> {
    for (const timer of this.#timers) this.#clock.clear(timer)
    this.#timers = []
    this.#clearPictures()
    const listeners = this.#listeners
    this.#listeners = []
    for (const listener of listeners) listener.res.end()
    const clients = this.#clients
    this.#clients = []
    for (const client of clients) client.res.end()
    this.#port = null
    return new Promise((resolve) => {
      if (!this.#http.listening) return resolve()
      this.#http.close(() => resolve())
      this.#http.closeAllConnections()
    })
  }

  get port(): number | null {
    return this.#port
  }

  pushState(state: RemoteState): void {
    this.#state = state
    const text = eventText('state', this.#phonesView(state))
    for (const client of this.#clients) client.res.write(text)
  }

  pushLevels(levels: RemoteLevels): void {
    const text = eventText('levels', levels)
    for (const client of this.#clients) if (client.phone) client.res.write(text)
  }

  setPictureAllowed(on: boolean): void {
    if (on === this.#picturesAllowed) return
    this.#picturesAllowed = on
    if (!on) this.#clearPictures()
    if (this.#state !== null) this.pushState(this.#state)
  }

  setSoundAllowed(on: boolean): void {
    if (on === this.#soundAllowed) return
    this.#soundAllowed = on
    if (!on && this.#listeners.length > 0) {
      const listeners = this.#listeners
      this.#listeners = []
      for (const listener of listeners) listener.res.end()
      this.#options.onListeningChanged(0)
    }
    if (this.#state !== null) this.pushState(this.#state)
  }

  pushFrame(jpeg: Uint8Array): void {
    if (!this.#picturesAllowed) return
    this.#seq += 1
    this.#frame = { seq: this.#seq, bytes: jpeg }
    this.#wakeFrameWaiters()
  }

  pushAudio(pcm: Uint8Array): void {
    if (!this.#soundAllowed) return
    for (const listener of this.#listeners) {
      if (listener.dropping) continue
      // A slow phone skips chunks rather than queueing them behind its connection's own buffer.
      if (!listener.res.write(pcm)) {
        listener.dropping = true
        listener.res.once('drain', () => {
          listener.dropping = false
        })
      }
    }
  }

  watchingCount(): number {
    return this.#watching
  }

  listeningCount(): number {
    return this.#listeners.length
  }

  connectedDeviceIds(): ReadonlySet<string> {
    return new Set(this.#clients.map((client) => client.deviceId))
  }

  disconnectDevice(deviceId: string): void {
    for (const listener of this.#listeners.filter((l) => l.deviceId === deviceId)) this.#endListener(listener)
    const gone = this.#clients.filter((client) => client.deviceId === deviceId)
    this.#clients = this.#clients.filter((client) => client.deviceId !== deviceId)
    for (const client of gone) client.res.end(eventText('unpaired', {}))
  }

  #answer(req: IncomingMessage, res: ServerResponse): void {
    this.#budget.requestStarted(req.socket)
    try {
      this.#route(req, res)?.catch(() => this.#failed(res))
    } catch {
      this.#failed(res)
    }
  }

  #failed(res: ServerResponse): void {
    if (!res.headersSent) sendJson(res, 500, { error: 'Something went wrong' })
    else res.end()
  }

  /** Answers at once where it can; a promise only for the answers that wait. */
  #route(req: IncomingMessage, res: ServerResponse): Promise<void> | void {
    const { path, query } = splitUrl(req.url)
    const { method } = req
    const { page } = this.#options
    if (method === 'GET' && path === '/') return sendText(res, 200, 'text/html; charset=utf-8', page.html)
    if (method === 'GET' && path === '/remote.js')
      return sendText(res, 200, 'text/javascript; charset=utf-8', page.script)
    if (method === 'GET' && path === '/favicon.ico') return sendNoContent(res)
    if (method === 'POST' && path === '/api/pair') return this.#pair(req, res)
    if (method === 'GET' && path === '/api/events') return this.#events(req, res)
    if (method === 'POST' && path === '/api/command') return this.#command(req, res)
    if (method === 'GET' && path === '/api/frame') return this.#picture(req, res, query)
    if (method === 'GET' && path === '/api/audio') return this.#sound(req, res)
    if ((method === 'GET' || method === 'POST') && path.startsWith('/api/')) return sendJson(res, 405, NOT_FOUND)
    sendJson(res, 404, NOT_FOUND)
  }

  #device(req: IncomingMessage, res: ServerResponse): RemoteDevice | null {
    const { auth } = this.#options
    const header = req.headers.authorization
    const proven = this.#proven.get(req.socket)
    if (proven !== undefined && proven.header === header && auth.list().includes(proven.device)) return proven.device
    const device = auth.verify(bearerToken(req))
    if (device === null) {
      this.#proven.delete(req.socket)
      refuse(res, NOT_PAIRED)
      return null
    }
    if (header !== undefined) this.#proven.set(req.socket, { header, device })
    this.#budget.prove(req.socket)
    return device
  }

  async #pair(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const now = this.#clock.now()
    const address = req.socket.remoteAddress ?? '?'
    if (!this.#pairAttempts.allow(address, now))
      return refuse(res, { status: 429, error: 'Too many tries. Wait a minute' })
    const read = await readJsonObject(req)
    if ('refusal' in read) return refuse(res, read.refusal)
    const issued = this.#options.auth.pair(read.body['secret'], read.body['name'], this.#clock.now())
    if (issued === null)
      return refuse(res, {
        status: 403,
        error: 'That pairing code has expired or was already used. Show a new one on the PC.',
      })
    // The phone is told it is paired only once the pairing is on the disk, so the next start knows it.
    if (!(await this.#options.onDevicesChanged())) {
      this.#options.auth.remove(issued.deviceId)
      void this.#options.onDevicesChanged()
      return refuse(res, PAIRING_NOT_SAVED)
    }
    sendJson(res, 200, { deviceId: issued.deviceId, token: issued.token, name: issued.name })
  }

  #events(req: IncomingMessage, res: ServerResponse): void {
    const device = this.#device(req, res)
    if (device === null) return
    const { auth } = this.#options
    auth.touch(device.id, this.#clock.now())
    res.writeHead(200, {
      ...SECURITY_HEADERS,
      'Content-Type': 'text/event-stream; charset=utf-8',
      Connection: 'keep-alive',
    })
    res.write(eventText('hello', { deviceId: device.id, name: device.name }))
    if (this.#state !== null) res.write(eventText('state', this.#phonesView(this.#state)))
    const own = this.#clients.filter((client) => client.deviceId === device.id)
    const pushedOut = own.slice(0, Math.max(0, own.length - (MAX_STREAMS_PER_DEVICE - 1)))
    this.#clients = this.#clients.filter((client) => !pushedOut.includes(client))
    for (const client of pushedOut) client.res.end()
    const client: EventClient = { deviceId: device.id, res, phone: device.kind !== 'companion' }
    this.#clients.push(client)
    void this.#options.onDevicesChanged()
    res.on('close', () => {
      if (!this.#clients.includes(client)) return
      this.#clients = this.#clients.filter((c) => c !== client)
      auth.touch(device.id, this.#clock.now())
      void this.#options.onDevicesChanged()
    })
  }

  async #command(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const device = this.#device(req, res)
    if (device === null) return
    const read = await readJsonObject(req)
    if ('refusal' in read) return refuse(res, read.refusal)
    const { body } = read
    const command = body['command']
    if (typeof command !== 'string' || command.length > MAX_COMMAND)
      return refuse(res, { status: 400, error: 'No command' })
    const commandId = body['commandId']
    const record: { -readonly [K in keyof RemoteCommand]: RemoteCommand[K] } = { command }
    if (Object.hasOwn(body, 'target')) record.target = body['target']
    if (Object.hasOwn(body, 'parameters')) record.parameters = body['parameters']
    if (typeof commandId === 'string' && commandId.length <= MAX_COMMAND) record.commandId = commandId
    this.#options.auth.touch(device.id, this.#clock.now())
    let result: unknown
    try {
      result = await this.#options.relay(device, record)
    } catch {
      return refuse(res, { status: 503, error: "Halvex Revezi didn't answer: is it still running?" })
    }
    sendJson(res, 200, result)
  }

  #picture(req: IncomingMessage, res: ServerResponse, query: string): Promise<void> | void {
    const device = this.#device(req, res)
    if (device === null) return
    if (!this.#picturesAllowed) return refuse(res, PICTURE_OFF)
    this.#markViewer(device.id)
    const after = frameAfter(query)
    if (this.#frame !== null && this.#frame.seq !== after) return this.#sendFrame(res, after)
    this.#waitingViewers.set(device.id, (this.#waitingViewers.get(device.id) ?? 0) + 1)
    return this.#nextFrame(res).then((closed) => {
      const left = (this.#waitingViewers.get(device.id) ?? 1) - 1
      if (left > 0) this.#waitingViewers.set(device.id, left)
      else this.#waitingViewers.delete(device.id)
      // The watching time runs from the end of the wait, however it ended.
      if (this.#viewers.has(device.id)) this.#viewers.set(device.id, this.#clock.now())
      if (closed) return
      this.#markViewer(device.id)
      if (!this.#picturesAllowed) return refuse(res, PICTURE_OFF)
      this.#sendFrame(res, after)
    })
  }

  #sendFrame(res: ServerResponse, after: number): void {
    const frame = this.#frame
    if (frame === null || frame.seq === after) {
      res.writeHead(204, SECURITY_HEADERS)
      res.end()
      return
    }
    res.writeHead(200, {
      ...SECURITY_HEADERS,
      'Content-Type': 'image/jpeg',
      'Content-Length': frame.bytes.byteLength,
      'X-Frame-Seq': String(frame.seq),
    })
    res.end(frame.bytes)
  }

  #sound(req: IncomingMessage, res: ServerResponse): void {
    const device = this.#device(req, res)
    if (device === null) return
    if (!this.#soundAllowed) return refuse(res, SOUND_OFF)
    const own = this.#listeners.filter((listener) => listener.deviceId === device.id)
    for (const old of own.slice(0, Math.max(0, own.length - (MAX_LISTENERS_PER_DEVICE - 1)))) this.#endListener(old)
    res.writeHead(200, {
      ...SECURITY_HEADERS,
      'Content-Type': 'application/octet-stream',
      'X-Sample-Rate': String(SOUND_RATE),
      'X-Accel-Buffering': 'no',
    })
    res.flushHeaders()
    req.socket.setNoDelay(true)
    const listener: Listener = { deviceId: device.id, res, dropping: false }
    this.#listeners.push(listener)
    this.#options.onListeningChanged(this.#listeners.length)
    res.on('close', () => {
      if (!this.#listeners.includes(listener)) return
      this.#listeners = this.#listeners.filter((l) => l !== listener)
      this.#options.onListeningChanged(this.#listeners.length)
    })
  }

  #endListener(listener: Listener): void {
    if (!this.#listeners.includes(listener)) return
    this.#listeners = this.#listeners.filter((l) => l !== listener)
    listener.res.end()
    this.#options.onListeningChanged(this.#listeners.length)
  }

  #phonesView(state: RemoteState): RemoteState {
    return {
      ...state,
      picture: this.#picturesAllowed ? state.picture : 'off',
      sound: this.#soundAllowed ? state.sound : 'off',
    }
  }

  /** Waits for the next picture, a clearing or the time-out; answers whether the phone closed the request. */
  #nextFrame(res: ServerResponse): Promise<boolean> {
    return new Promise((resolve) => {
      let timer: unknown = null
      const finish = (closed: boolean) => {
        this.#clock.clear(timer)
        this.#frameWaiters.delete(wake)
        res.off('close', onClose)
        resolve(closed)
      }
      const wake = () => finish(false)
      const onClose = () => finish(true)
      timer = this.#clock.setTimeout(wake, FRAME_WAIT_MS)
      this.#frameWaiters.add(wake)
      res.on('close', onClose)
    })
  }

  #wakeFrameWaiters(): void {
    for (const wake of [...this.#frameWaiters]) wake()
  }

  #markViewer(deviceId: string): void {
    this.#viewers.set(deviceId, this.#clock.now())
    // The picture source starts at once for the first viewer, not at the next check.
    if (this.#watching === 0) this.#checkWatching()
  }

  #clearPictures(): void {
    this.#frame = null
    this.#viewers.clear()
    this.#wakeFrameWaiters()
    this.#checkWatching()
  }

  #checkWatching(): void {
    const now = this.#clock.now()
    for (const [deviceId, at] of this.#viewers) {
      if (now - at > WATCHING_MS && !this.#waitingViewers.has(deviceId)) this.#viewers.delete(deviceId)
    }
    if (this.#viewers.size === this.#watching) return
    this.#watching = this.#viewers.size
    if (this.#watching === 0) this.#frame = null
    this.#options.onWatchingChanged(this.#watching)
  }

  #tick(): void {
    this.#checkWatching()
    this.#pairAttempts.sweep(this.#clock.now())
  }

  #ping(): void {
    for (const client of this.#clients) client.res.write(': ping\n\n')
  }
}
