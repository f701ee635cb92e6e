/*
 * Tests the feed in two layers: the record reader with chunks cut by hand, then the whole of
 * `FrameFeeds` over real loopback sockets. Both take their bytes from one record builder. The
 * socket tests share one variable, which is disposed after each test to close its server and
 * connections.
 */
import net from 'node:net'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FeedReader, FrameFeeds, MAX_FRAME_BYTES } from './frame-feeds.ts'

/**
 * A number for the picture asks for that many filler bytes. `length` overrides the header's
 * length, so that it can disagree with the body.
 */
const record = (jpeg: Uint8Array | number, ns = 0n, length?: number) => {
  const body = typeof jpeg === 'number' ? Buffer.alloc(jpeg, 1) : Buffer.from(jpeg)
  const head = Buffer.alloc(12)
  head.writeUInt32BE(length ?? body.byteLength, 0)
  head.writeBigUInt64BE(ns, 4)
  return Buffer.concat([head, body])
}

describe('feed records', () => {
  it('delivers a record split inside its length once, and two together in order', () => {
    const got: [number[], number | null][] = []
    const reader = new FeedReader((jpeg, time) => got.push([[...jpeg], time]))
    const bytes = Buffer.concat([
      record(new Uint8Array([1, 2, 3]), 1_234_567_891n),
      record(new Uint8Array([4]), 1_500_000n),
    ])
    reader.push(bytes.subarray(0, 2))
    // The first record is 12 + 3 = 15 bytes long. Cuts at 2 and 13 split its length field and then
    // leave only one picture byte, so nothing may be delivered yet.
    reader.push(bytes.subarray(2, 13))
    expect(got).toEqual([])
    reader.push(bytes.subarray(13))
    // 1,234,567,891 ns is cut, not rounded, to 1,234,567 µs, which is 1234.567 ms.
    expect(got).toEqual([
      [[1, 2, 3], 1234.567],
      [[4], 1.5],
    ])
    expect(reader.push(record(new Uint8Array([9])))).toBe(true)
    // A time of 0 ns is delivered as null.
    expect(got.at(-1)).toEqual([[9], null])
  })

  it('hands a record cut over many chunks in a buffer of exactly its own, the next record intact', () => {
    const got: Uint8Array[] = []
    const reader = new FeedReader((jpeg) => got.push(jpeg))
    const picture = Uint8Array.from({ length: 200_000 }, (_, i) => i & 255)
    const bytes = Buffer.concat([record(picture, 5n), record(new Uint8Array([7, 8]))])
    // The first record is 200,012 bytes and spans four chunks; the last chunk also holds the whole
    // second record.
    for (let at = 0; at < bytes.byteLength; at += 65_536) reader.push(bytes.subarray(at, at + 65_536))
    // Offset 0 and a backing buffer of the picture's own length prove a copy, not a view into a
    // chunk.
    expect(got.map((jpeg) => [jpeg.byteOffset, jpeg.buffer.byteLength])).toEqual([
      [0, picture.byteLength],
      [0, 2],
    ])
    expect(Buffer.from(got[0]!).equals(Buffer.from(picture))).toBe(true)
    expect([...got[1]!]).toEqual([7, 8])
  })

  it.each([0, MAX_FRAME_BYTES + 1])('ends the feed at a length of %d', (length) => {
    const reader = new FeedReader(() => {
      throw new Error('nothing should arrive')
    })
    expect(reader.push(record(new Uint8Array([1]), 0n, length))).toBe(false)
  })
})

let feeds: FrameFeeds | null = null
afterEach(() => {
  feeds?.dispose()
  feeds = null
  vi.useRealTimers()
})

const connect = (port: number) =>
  new Promise<net.Socket>((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => resolve(socket))
    // An 'error' event without a listener would be thrown and fail the run.
    socket.on('error', () => undefined)
  })
const closed = (socket: net.Socket) => new Promise<void>((resolve) => socket.on('close', () => resolve()))

describe('frame feeds over loopback', () => {
  it('delivers the frames of a connection that shows its token, the largest record too', async () => {
    const got: [string, number, number | null][] = []
    feeds = new FrameFeeds((surfaceId, jpeg, time) => got.push([surfaceId, jpeg.byteLength, time]))
    const { port, token } = await feeds.open('preview')
    expect(token).toMatch(/^[0-9a-f]{48}$/)
    const socket = await connect(port)
    socket.write(`${token}\n`)
    socket.write(record(5, 2_000_000n))
    socket.write(record(MAX_FRAME_BYTES))
    await vi.waitFor(() => expect(got).toHaveLength(2), { timeout: 5000 })
    expect(got).toEqual([
      ['preview', 5, 2],
      ['preview', MAX_FRAME_BYTES, null],
    ])
    socket.destroy()
  })

  it('closes a feed at a bad length and forgets its token', async () => {
    feeds = new FrameFeeds(() => undefined)
    const { port, token } = await feeds.open('program')
    const socket = await connect(port)
    socket.write(`${token}\n`)
    // Only the header is sent: the length alone must end the feed.
    socket.write(record(MAX_FRAME_BYTES + 1, 0n, MAX_FRAME_BYTES + 1).subarray(0, 12))
    await closed(socket)
    const again = await connect(port)
    again.write(`${token}\n`)
    await closed(again)
  })

  it('closes a connection with a wrong token, and the old connection when the surface opens again', async () => {
    feeds = new FrameFeeds(() => undefined)
    const { port, token } = await feeds.open('program')
    const wrong = await connect(port)
    wrong.write(`${'0'.repeat(48)}\n`)
    await closed(wrong)
    const first = await connect(port)
    first.write(`${token}\n`)
    // Gives the server time to read the token and attach the socket, so that the next `open` has a
    // connection to replace.
    await new Promise((resolve) => setTimeout(resolve, 20))
    const next = await feeds.open('program')
    expect(next.token).not.toBe(token)
    await closed(first)
  })

  it('closes a connection that sends no line feed within 3 s', async () => {
    feeds = new FrameFeeds(() => undefined)
    const { port } = await feeds.open('program')
    // Faked before connecting, so that the server's token timer is a fake one; `setImmediate` and
    // the sockets stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const socket = await connect(port)
    socket.write('abc')
    // A real turn of the event loop lets the server accept the socket before the time is moved.
    await new Promise<void>((resolve) => setImmediate(resolve))
    await vi.advanceTimersByTimeAsync(3_000)
    await closed(socket)
  })
})
