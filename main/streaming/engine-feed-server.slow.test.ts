/*
 * Runs `EngineFeedServer` on real loopback sockets and records, in order, what it tells its owner.
 * A test opens a key, connects with the endpoint it got and writes the token line itself, as the
 * engine would. Since the bytes cross a real socket, tests wait for a number of events or for the
 * peer's close before they compare.
 */
import net from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { EngineFeedServer, type FeedEndpoint } from './engine-feed-server.ts'

/**
 * What happened, the key and, for data, the bytes as text.
 */
type Event = [string, string, string?]

function harness(options: ConstructorParameters<typeof EngineFeedServer>[1] = {}) {
  const events: Event[] = []
  const server = new EngineFeedServer(
    {
      data: (key, bytes) => events.push(['data', key, bytes.toString()]),
      reset: (key) => events.push(['reset', key]),
      closed: (key) => events.push(['closed', key]),
    },
    options,
  )
  servers.push(server)
  return { server, events }
}
const servers: EngineFeedServer[] = []
// Also runs after a failed test; `dispose` destroys the sockets still open, so none keeps the
// process alive.
afterEach(() => {
  for (const s of servers.splice(0)) s.dispose()
})

interface Peer {
  socket: net.Socket
  closed: Promise<void>
  received: Buffer[]
}

function connect(endpoint: FeedEndpoint): Promise<Peer> {
  return new Promise((resolve) => {
    const socket = net.connect(endpoint.port, '127.0.0.1', () => resolve(peer))
    const received: Buffer[] = []
    socket.on('data', (d: Buffer) => received.push(d))
    // A connection the server destroys may end in a reset here, and a socket error without a
    // listener would be thrown.
    socket.on('error', () => undefined)
    const closed = new Promise<void>((r) => socket.on('close', () => r()))
    const peer = { socket, closed, received }
  })
}

/**
 * Polls for about a second at least, then lets the `expect` fail the test if the condition still
 * doesn't hold.
 */
const until = async (test: () => boolean) => {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 5))
  expect(test()).toBe(true)
}

describe('EngineFeedServer', () => {
  it('admits the token line and passes what follows it in the same packet', async () => {
    const { server, events } = harness()
    const endpoint = await server.open('landscape')
    expect(endpoint.token).toMatch(/^[0-9a-f]{48}$/)
    const peer = await connect(endpoint)
    peer.socket.write(`${endpoint.token}\nFLV-bytes`)
    // Waiting here keeps "more" out of the first packet, so it must arrive as a data event of its
    // own.
    await until(() => events.length === 2)
    peer.socket.write('more')
    await until(() => events.length === 3)
    expect(events).toEqual([
      ['reset', 'landscape'],
      ['data', 'landscape', 'FLV-bytes'],
      ['data', 'landscape', 'more'],
    ])
    peer.socket.end()
    await until(() => events.length === 4)
    expect(events[3]).toEqual(['closed', 'landscape'])
    expect(peer.received).toEqual([])
  })

  it.each([
    ['a carriage return before the line feed', (token: string) => `${token}\r\n`],
    ['an unknown token', () => `${'0'.repeat(48)}\n`],
    ['131 bytes without a line feed', () => 'x'.repeat(131)],
  ])('closes a connection that sends %s', async (_, line) => {
    const { server, events } = harness()
    const endpoint = await server.open('landscape')
    const peer = await connect(endpoint)
    peer.socket.write(line(endpoint.token))
    await peer.closed
    // Not even `closed` is reported, because the connection never got a key.
    expect(events).toEqual([])
  })

  it('keeps 130 bytes without a line feed waiting until the token time runs out', async () => {
    const { server } = harness({ tokenTimeoutMs: 150 })
    const peer = await connect(await server.open('landscape'))
    peer.socket.write('x'.repeat(130))
    const start = Date.now()
    await peer.closed
    // The server's 150 ms start when it accepts the connection, a little before `start` is taken,
    // hence the lower bound of 100.
    expect(Date.now() - start).toBeGreaterThanOrEqual(100)
  })

  it('lets a second connection with the same token replace the first', async () => {
    const { server, events } = harness()
    const endpoint = await server.open('feed')
    const first = await connect(endpoint)
    first.socket.write(`${endpoint.token}\n`)
    await until(() => events.length === 1)
    const second = await connect(endpoint)
    second.socket.write(`${endpoint.token}\nnew`)
    await first.closed
    first.socket.destroy()
    await until(() => events.length === 3)
    // No `closed` appears between the two resets: the server puts the new socket in place before
    // it destroys the old one, whose close then no longer matches the key.
    expect(events).toEqual([
      ['reset', 'feed'],
      ['reset', 'feed'],
      ['data', 'feed', 'new'],
    ])
  })

  it('refuses the old token once the key is opened again, and one server serves every key', async () => {
    const { server, events } = harness()
    const old = await server.open('feed')
    // Opening a key closes it first, which deletes its earlier token. The listening server is
    // kept, so the port stays the same.
    const renewed = await server.open('feed')
    const other = await server.open('other')
    expect(renewed.port).toBe(old.port)
    expect(other.port).toBe(old.port)
    const peer = await connect(old)
    peer.socket.write(`${old.token}\n`)
    await peer.closed
    expect(events).toEqual([])
  })

  it('reads and drops what a gracefully closed key still sends, then closes it at the latest after the grace', async () => {
    const { server, events } = harness({ closeGraceMs: 100 })
    const endpoint = await server.open('feed')
    const peer = await connect(endpoint)
    peer.socket.write(`${endpoint.token}\n`)
    await until(() => events.length === 1)
    // The key lets go of its socket at once, so neither "late" nor the close is reported. The peer
    // never ends its side; the 100 ms timer does.
    server.close('feed', true)
    peer.socket.write('late')
    await peer.closed
    expect(events).toEqual([['reset', 'feed']])
  })
})
