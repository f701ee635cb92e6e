/**
 * The page's end of the host's channel socket: once the host has offered it
 * and admitted the bridge, asks and sends go that way rather than through the
 * binding, which costs a trip through the DevTools pipe each way. Requests
 * keep their order: the lane takes over only when no binding call of the page
 * is still out, and a lost socket hands every later request back to the
 * binding (asks that were out on it fail, as they would if the page went).
 * Events still come by the binding's poll. The requests of one task leave
 * together in one message (`BATCH_LINE`), and the host's answers of one turn
 * come so too: a socket message costs the page about as much as a small
 * request's own work, and a large show's open makes hundreds at a time.
 *
 * The socket's calls are the browser's own, taken when the bridge script runs,
 * before any page script: a page script that replaced them later could
 * otherwise reach the socket and send on channels its bridge never gives it.
 */
import type { PageRequestKind, PageTransport } from './channel.ts'

/** The browser's WebSocket calls, as they were when the bridge script ran. */
export interface SocketCalls {
  open(url: string): object
  send(socket: object, text: string): void
  listen(socket: object, type: 'open' | 'message' | 'close' | 'error', run: (event: object) => void): void
  textOf(event: object): unknown
}

export const LANE_LOST = 'The connection to the application was lost.'

/**
 * The first line of a message of several requests; then each request as its length, a line feed
 * and its own text ("id kind channel", a line feed and the payload).
 */
export const BATCH_LINE = 'batch\n'
/** A batch stops growing at this many characters; a larger request goes on its own. */
export const BATCH_MAX_CHARS = 1024 * 1024

/** The texts of a message, one when it is no batch; none when a batch is cut short or garbled. */
export function splitBatch(message: string): string[] | null {
  if (!message.startsWith(BATCH_LINE)) return [message]
  const texts: string[] = []
  for (let at = BATCH_LINE.length; at < message.length;) {
    const end = message.indexOf('\n', at)
    const size = end < 0 ? '' : message.slice(at, end)
    if (!/^\d{1,10}$/.test(size) || end + 1 + Number(size) > message.length) return null
    at = end + 1 + Number(size)
    texts.push(message.slice(end + 1, at))
  }
  return texts.length > 0 ? texts : null
}

/** Texts as one message: a lone text as it is, several as a batch. */
export const joinBatch = (texts: readonly string[]): string =>
  texts.length === 1 ? texts[0]! : BATCH_LINE + texts.map((text) => `${text.length}\n${text}`).join('')

export function browserSocketCalls(): SocketCalls | null {
  const g = globalThis as unknown as {
    WebSocket?: { new (url: string): object; prototype: object }
    EventTarget?: { prototype: object }
    MessageEvent?: { prototype: object }
  }
  if (g.WebSocket === undefined || g.EventTarget === undefined || g.MessageEvent === undefined) return null
  const Socket = g.WebSocket
  const send = Reflect.get(Socket.prototype, 'send') as (text: string) => void
  const listen = Reflect.get(g.EventTarget.prototype, 'addEventListener') as (
    type: string,
    run: (event: object) => void,
  ) => void
  const data = Object.getOwnPropertyDescriptor(g.MessageEvent.prototype, 'data')?.get
  if (typeof send !== 'function' || typeof listen !== 'function' || !data) return null
  return {
    open: (url) => Reflect.construct(Socket, [url]) as object,
    send: (socket, text) => Reflect.apply(send, socket, [text]),
    listen: (socket, type, run) => Reflect.apply(listen, socket, [type, run]),
    textOf: (event) => Reflect.apply(data, event, []),
  }
}

interface Offer {
  readonly url: string
  readonly secret: string
  readonly ticket: string
}

/** Where a host socket is offered: its address, the run's secret and a one-time ticket, as the host sends them. */
export const isSocketOffer = (value: unknown): value is Offer => {
  if (typeof value !== 'object' || value === null) return false
  const { url, secret, ticket } = value as Record<string, unknown>
  return typeof url === 'string' && typeof secret === 'string' && typeof ticket === 'string'
}

/** The binding transport with the socket lane in front of it; the binding alone where there is no offer. */
export function withSocketLane(binding: PageTransport, calls: SocketCalls | null): PageTransport {
  if (calls === null) return binding
  let socket: object | null = null
  let ready = false
  let nextId = 1
  let bindingOut = 0
  const waiting = new Map<number, { resolve: (text: string) => void; reject: (error: Error) => void }>()
  let queued: { readonly id: number; readonly text: string }[] = []
  let queuedChars = 0

  const lose = () => {
    ready = false
    socket = null
    queued = []
    queuedChars = 0
    for (const { reject } of waiting.values()) reject(new Error(LANE_LOST))
    waiting.clear()
  }

  const flush = () => {
    const batch = queued
    queued = []
    queuedChars = 0
    const lane = socket
    if (batch.length === 0 || lane === null) return
    try {
      calls.send(lane, joinBatch(batch.map(({ text }) => text)))
    } catch {
      for (const { id } of batch) {
        waiting.get(id)?.reject(new Error(LANE_LOST))
        waiting.delete(id)
      }
    }
  }

  const enqueue = (id: number, text: string) => {
    if (queuedChars + text.length > BATCH_MAX_CHARS) flush()
    queued.push({ id, text })
    queuedChars += text.length
    if (queued.length === 1) queueMicrotask(flush)
  }

  const connect = async () => {
    const text = await binding.request('socket', '', '').catch(() => '')
    let offer: unknown = null
    try {
      offer = text === '' ? null : JSON.parse(text)
    } catch {
      return
    }
    if (!isSocketOffer(offer)) return
    let opened: object
    try {
      opened = calls.open(offer.url)
    } catch {
      return
    }
    socket = opened
    calls.listen(opened, 'open', () => calls.send(opened, `${offer.secret} ${offer.ticket}`))
    calls.listen(opened, 'message', (event) => {
      const message = calls.textOf(event)
      if (typeof message !== 'string') return
      if (!ready) {
        if (message === 'ready' && socket === opened) ready = true
        return
      }
      for (const answer of splitBatch(message) ?? []) {
        const end = answer.indexOf('\n')
        const [id = '', outcome = ''] = answer.slice(0, Math.max(0, end)).split(' ')
        const entry = waiting.get(Number(id))
        if (entry === undefined) continue
        waiting.delete(Number(id))
        if (outcome === 'ok') entry.resolve(answer.slice(end + 1))
        else entry.reject(new Error(answer.slice(end + 1)))
      }
    })
    const gone = () => {
      if (socket === opened) lose()
    }
    calls.listen(opened, 'close', gone)
    calls.listen(opened, 'error', gone)
  }
  void connect()

  const byBinding = (kind: PageRequestKind, channel: string, payload: string) => {
    // What the lane holds goes first, as it was asked first.
    flush()
    bindingOut += 1
    return binding.request(kind, channel, payload).finally(() => {
      bindingOut -= 1
    })
  }

  return {
    request(kind, channel, payload) {
      const lane = socket
      // A channel name the lane's first line can't carry keeps to the binding.
      if (kind === 'poll' || !ready || lane === null || bindingOut > 0 || /[\s]/.test(channel) || channel === '') {
        return kind === 'poll' ? binding.request(kind, channel, payload) : byBinding(kind, channel, payload)
      }
      const id = nextId++
      const text = `${id} ${kind} ${channel}\n${payload}`
      if (kind === 'send') {
        enqueue(id, text)
        return Promise.resolve('[]')
      }
      return new Promise<string>((resolve, reject) => {
        waiting.set(id, { resolve, reject })
        enqueue(id, text)
      })
    },
  }
}
