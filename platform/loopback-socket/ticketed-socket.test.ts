import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { TicketedSocketServer, type SocketOffer } from './index.ts'

const owner = { name: 'page-1' }
let server: TicketedSocketServer<typeof owner> | null = null
const messages: string[] = []

function start(maxMessageBytes = 1024) {
  messages.length = 0
  server = new TicketedSocketServer<typeof owner>({
    path: '/lane',
    maxMessageBytes,
    unableToListen: 'no lane',
    log: () => undefined,
    admitted: (_owner, socket) => socket.send('ready'),
    message: (_owner, _socket, text) => void messages.push(text),
  })
  return server
}

afterEach(async () => {
  await server?.dispose()
  server = null
})

/** Connects and sends each message in turn, as a page's bridge does: the hello, then nothing more until ready. */
async function connect(url: string, sends: readonly (string | Buffer)[]) {
  const socket = new WebSocket(url)
  const heard: string[] = []
  socket.on('message', (data) => heard.push(String(data)))
  socket.on('error', () => undefined)
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()))
  await Promise.race([new Promise((resolve) => socket.once('open', resolve)), closed])
  const [first, ...rest] = sends
  if (first !== undefined && socket.readyState === socket.OPEN) socket.send(first)
  if (rest.length > 0) await Promise.race([new Promise((resolve) => socket.once('message', resolve)), closed])
  for (const data of rest) if (socket.readyState === socket.OPEN) socket.send(data)
  return { socket, heard, closed }
}

const hello = (offer: SocketOffer) => `${offer.secret} ${offer.ticket}`

describe('the ticketed socket server', () => {
  it('admits the hello of the run secret and an open ticket, once, then passes text on', async () => {
    const offer = (await start().offer(owner))!
    expect(offer.url).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/lane$/)
    const page = await connect(offer.url, [hello(offer), 'first', 'x'.repeat(1024)])
    await vi.waitFor(() => expect(messages).toEqual(['first', 'x'.repeat(1024)]))
    expect(page.heard).toEqual(['ready'])
    const again = await connect(offer.url, [hello(offer)])
    await again.closed
    expect([page.socket.readyState, again.heard]).toEqual([WebSocket.OPEN, []])
    page.socket.terminate()
  })

  it.each<[string, (offer: SocketOffer) => (string | Buffer)[]]>([
    ['a wrong secret', (o) => [`${'0'.repeat(64)} ${o.ticket}`]],
    ['a word more than the hello', (o) => [`${hello(o)} more`]],
    ['a binary hello', (o) => [Buffer.from(hello(o))]],
    ['more before its hello than a hello takes', (o) => [`${hello(o)}${' '.repeat(300)}`]],
    ['a binary message once admitted', (o) => [hello(o), Buffer.from([1, 2, 3])]],
    ['a message over the limit once admitted', (o) => [hello(o), 'x'.repeat(1025)]],
  ])('closes a connection that sends %s', async (_, sends) => {
    const offer = (await start().offer(owner))!
    // The server ends it: the test waits for nothing else.
    await (
      await connect(offer.url, sends(offer))
    ).closed
    expect(messages).toEqual([])
  })

  it('closes a connection on another path, and the owner’s earlier connection when it is offered again', async () => {
    const lanes = start()
    const offer = (await lanes.offer(owner))!
    await (
      await connect(offer.url.replace('/lane', '/other'), [])
    ).closed
    const first = new WebSocket(offer.url)
    await new Promise((resolve) => first.once('open', resolve))
    first.send(hello(offer))
    await new Promise((resolve) => first.once('message', resolve))
    const gone = new Promise((resolve) => first.once('close', resolve))
    await lanes.offer(owner)
    await gone
    expect(lanes.socketOf(owner)).toBeUndefined()
  })
})
