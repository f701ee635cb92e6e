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
 * "id refused\n" followed by the answer's text or the failure's sentence. Both
 * ways, the texts of one turn may come as one batch (`BATCH_LINE`, then each
 * text as its length and itself).
 */
import { isOpen, TicketedSocketServer, type PageSocket, type SocketOffer } from '../../loopback-socket/index.ts'
import { BATCH_MAX_CHARS, joinBatch, splitBatch } from '../page/socket-lane.ts'

const PATH = '/channel'
/** The largest message a page may send: what its channel's largest argument encodes to, with room to spare. */
export const MAX_MESSAGE_BYTES = 512 * 1024 * 1024

export type ChannelOffer = SocketOffer

/** Runs one ask or send of the page as its main frame's binding would; an ask's text, or a throw with its sentence. */
export type SocketRequest<P> = (page: P, kind: 'ask' | 'send', channel: string, payload: string) => Promise<string>

/** "id kind channel" and the payload after the first line feed; none for anything else. */
function parseRequest(text: string): { id: string; kind: 'ask' | 'send'; channel: string; payload: string } | null {
  const end = text.indexOf('\n')
  if (end < 0) return null
  const [id = '', kind = '', channel = '', ...rest] = text.slice(0, end).split(' ')
  if (rest.length > 0 || !/^\d{1,15}$/.test(id) || (kind !== 'ask' && kind !== 'send') || channel === '') return null
  return { id, kind, channel, payload: text.slice(end + 1) }
}

type ParsedRequest = NonNullable<ReturnType<typeof parseRequest>>

/** The requests of one message, in their order; none when any part of it is not one. */
function parseMessage(text: string): ParsedRequest[] | null {
  const requests: ParsedRequest[] = []
  for (const part of splitBatch(text) ?? []) {
    const one = parseRequest(part)
    if (one === null) return null
    requests.push(one)
  }
  return requests.length > 0 ? requests : null
}

export class ChannelSocket<P extends object> {
  readonly #server: TicketedSocketServer<P>
  readonly #request: SocketRequest<P>
  /** Each connection's answers of this turn, written together once it ends. */
  readonly #answers = new Map<PageSocket, { texts: string[]; chars: number }>()

  constructor(request: SocketRequest<P>, log: (line: string) => void) {
    this.#request = request
    this.#server = new TicketedSocketServer<P>({
      path: PATH,
      maxMessageBytes: MAX_MESSAGE_BYTES,
      unableToListen: "[bridge] The channel socket couldn't listen; pages keep their binding",
      log,
      admitted: (_page, socket) => socket.send('ready'),
      message: (page, socket, text) => this.#message(page, socket, text),
    })
  }

  /** Where the page's bridge connects; its earlier connection is closed. None when the server can't listen. */
  offer(page: P): Promise<ChannelOffer | null> {
    return this.#server.offer(page)
  }

  /** The page is gone or has a new document: its connection and tickets go with it. */
  forget(page: P): void {
    this.#server.forget(page)
  }

  dispose(): Promise<void> {
    return this.#server.dispose()
  }

  #message(page: P, socket: PageSocket, text: string): void {
    const requests = parseMessage(text)
    if (requests === null) return void socket.terminate()
    for (const parsed of requests) this.#run(page, socket, parsed)
  }

  #run(page: P, socket: PageSocket, parsed: ParsedRequest): void {
    this.#request(page, parsed.kind, parsed.channel, parsed.payload).then(
      (answer) => {
        if (this.#current(page, socket, parsed)) this.#answer(socket, `${parsed.id} ok\n${answer}`)
      },
      (error: unknown) => {
        const message = error instanceof Error ? error.message : String(error)
        if (this.#current(page, socket, parsed)) this.#answer(socket, `${parsed.id} refused\n${message}`)
      },
    )
  }

  /** An answer goes only to the connection that asked, while it is still the page's. */
  #current(page: P, socket: PageSocket, parsed: ParsedRequest): boolean {
    return parsed.kind === 'ask' && this.#server.socketOf(page) === socket
  }

  #answer(socket: PageSocket, text: string): void {
    let pending = this.#answers.get(socket)
    if (pending !== undefined && pending.chars + text.length > BATCH_MAX_CHARS) {
      this.#answers.delete(socket)
      if (isOpen(socket)) socket.send(joinBatch(pending.texts))
      pending = undefined
    }
    if (pending === undefined) {
      const fresh = { texts: [] as string[], chars: 0 }
      this.#answers.set(socket, fresh)
      pending = fresh
      setImmediate(() => {
        if (this.#answers.get(socket) !== fresh) return
        this.#answers.delete(socket)
        if (isOpen(socket)) socket.send(joinBatch(fresh.texts))
      })
    }
    pending.texts.push(text)
    pending.chars += text.length
  }
}
