/*
 * Runs a real `TicketedSocketServer` on a loopback port and talks to it with `ws` clients and
 * `fetch`, so admission, limits and closing are seen from a page's side. `start` builds the server
 * into the shared `server` variable, an offer supplies the address and ticket, and `connect` or
 * `post` presents them. Text the server passes on gathers in `messages`, which `start` empties.
 * Both variables are shared, so the tests must run one after another, with the hook disposing the
 * server in between.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { TicketedSocketServer, type SocketOffer } from './index.ts'

const owner = { name: 'page-1' }
let server: TicketedSocketServer<typeof owner> | null = null
const messages: string[] = []

function start(maxMessageBytes = 1024) {
  // Emptied in place, because the `message` callback and the assertions hold this same array.
  messages.length = 0
  server = new TicketedSocketServer<typeof owner>({
    path: '/lane',
    streamPath: '/lane/stream',
    maxMessageBytes,
    unableToListen: 'no lane',
    log: () => undefined,
    // This reply is the signal `connect` waits for before it sends anything after the hello.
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
  // A connection refused before the upgrade emits an error, which Node would throw if nothing
  // listened for it.
  socket.on('error', () => undefined)
  // Created before the first wait, so that an early close is not missed.
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()))
  await Promise.race([new Promise((resolve) => socket.once('open', resolve)), closed])
  const [first, ...rest] = sends
  if (first !== undefined && socket.readyState === socket.OPEN) socket.send(first)
  // Until the hello is read the server counts incoming bytes against 256, so a 1024-character
  // message sent too early could get the connection cut.
  if (rest.length > 0) await Promise.race([new Promise((resolve) => socket.once('message', resolve)), closed])
  for (const data of rest) if (socket.readyState === socket.OPEN) socket.send(data)
  return { socket, heard, closed }
}

/**
 * 64 hex digits, a space and 32 hex digits: 97 bytes, well under the 256 a hello may take.
 */
const hello = (offer: SocketOffer) => `${offer.secret} ${offer.ticket}`

describe('the ticketed socket server', () => {
  it('admits the hello of the run secret and an open ticket, once, then passes text on', async () => {
    const offer = (await start().offer(owner))!
    expect(offer.url).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/lane$/)
    const page = await connect(offer.url, [hello(offer), 'first', 'x'.repeat(1024)])
    await vi.waitFor(() => expect(messages).toEqual(['first', 'x'.repeat(1024)]))
    expect(page.heard).toEqual(['ready'])
    // The first hello used up the ticket, so this one is turned away before `forget` runs and the
    // first connection stays open.
    const again = await connect(offer.url, [hello(offer)])
    await again.closed
    expect([page.socket.readyState, again.heard]).toEqual([WebSocket.OPEN, []])
    page.socket.terminate()
  })

  // The wrong secret keeps the right length of 64, so it gets as far as the comparison of
  // contents. The padded hello is 397 bytes against 256, and the last message is one byte over the
  // limit of 1024.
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
    // Listened for before the new offer, whose `forget` terminates this connection.
    const gone = new Promise((resolve) => first.once('close', resolve))
    await lanes.offer(owner)
    await gone
    expect(lanes.socketOf(owner)).toBeUndefined()
  })

  describe('streams', () => {
    const PAGE = 'http://127.0.0.1:4321'
    const post = (offer: SocketOffer, body: string, origin = PAGE) =>
      fetch(offer.stream!, { method: 'POST', body, headers: { origin } })

    it('answers the hello posted by a loopback page with a stream the owner writes to, until offered again', async () => {
      const lanes = start()
      const offer = (await lanes.offer(owner))!
      expect(offer.stream).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/lane\/stream$/)
      const response = await post(offer, hello(offer))
      expect([response.status, response.headers.get('access-control-allow-origin')]).toEqual([200, PAGE])
      // The headers are flushed after the response is stored, so the stream is there once `post`
      // resolves.
      lanes.streamOf(owner)!.write('frames')
      const reader = response.body!.getReader()
      expect(new TextDecoder().decode((await reader.read()).value)).toBe('frames')
      expect((await post(offer, hello(offer))).status).toBe(403)
      // Offered again, the owner's stream goes as its connection would.
      await lanes.offer(owner)
      // The response is destroyed without being ended, so the pending read fails instead of
      // reporting a normal end.
      await expect(reader.read()).rejects.toThrow()
      expect(lanes.streamOf(owner)).toBeUndefined()
    })

    it.each<[string, (offer: SocketOffer) => [string, string?]]>([
      ['a wrong secret', (o) => [`${'0'.repeat(64)} ${o.ticket}`]],
      ['a page of another site', (o) => [hello(o), 'https://example.com']],
      ['a page of a loopback scheme', (o) => [hello(o), 'http://template.localhost:4321']],
      ['more than a hello takes', (o) => [`${hello(o)}${' '.repeat(300)}`]],
    ])('refuses %s', async (_, parts) => {
      const lanes = start()
      const offer = (await lanes.offer(owner))!
      const [body, origin] = parts(offer)
      // A refused secret or origin gives 403, while a body over 256 bytes has its request
      // destroyed, which makes `fetch` reject. Cases without an origin fall back to `PAGE`.
      const status = await post(offer, body, origin).then(
        (r) => r.status,
        () => 'cut',
      )
      expect([403, 'cut']).toContain(status)
      expect(lanes.streamOf(owner)).toBeUndefined()
    })
  })
})
