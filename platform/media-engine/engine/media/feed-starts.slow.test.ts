/*
 * Checks that overlapping starts of one surface's frame feed, or of one sound feed, settle on a
 * single open connection, and that a stop issued while a start is pending leaves none. Each case
 * runs MediaOutputs against a local TCP server that counts the connections ended from the engine's
 * side. Starts are fired together, an optional stop follows, and only then are the answers
 * collected and the expected ends awaited.
 */
import net from 'node:net'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createModel } from '../state/model.ts'
import type { MediaEvents } from './media-runtime.ts'
import { MediaOutputs } from './media-outputs.ts'
import { PicturePool } from './picture-pool.ts'
import { FrameFeed } from './outputs/frame-feed.ts'

const TOKEN = 'ab'.repeat(24)

/** A feed server that keeps every connection and says when the engine ends one. */
async function feedServer() {
  const sockets: net.Socket[] = []
  let ends = 0
  // Entries stay listed after they resolve, which is harmless because resolving a promise again
  // does nothing.
  const waiters: { count: number; resolve: () => void }[] = []
  const server = net.createServer((socket) => {
    sockets.push(socket)
    socket.once('end', () => {
      ends += 1
      for (const w of waiters) if (ends >= w.count) w.resolve()
    })
    // Incoming data is thrown away, but it has to be read: a paused socket would never emit 'end'.
    socket.resume()
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const port = (server.address() as net.AddressInfo).port
  return {
    port,
    sockets,
    ends: () => ends,
    // Resolves at once when the count is already reached, so ended(0) does not wait.
    ended: (count: number) =>
      new Promise<void>((resolve) => (ends >= count ? resolve() : waiters.push({ count, resolve }))),
    close: () => {
      // Closing a server only stops new connections, so the open sockets are destroyed as well.
      sockets.forEach((s) => s.destroy())
      server.close()
    },
  }
}

describe('frame feed starts for one surface', () => {
  let outputs: MediaOutputs | null = null
  let server: Awaited<ReturnType<typeof feedServer>> | null = null
  afterEach(async () => {
    await outputs?.stopAll()
    server?.close()
    vi.restoreAllMocks()
  })

  it.each([
    { name: 'two starts at once leave one feed running', starts: 2, stopAfter: false, running: 1 },
    { name: 'three starts at once leave one feed running', starts: 3, stopAfter: false, running: 1 },
    { name: 'a stop while a start is on its way stops what it makes', starts: 1, stopAfter: true, running: 0 },
  ])(
    '$name',
    async ({ starts, stopAfter, running }) => {
      server = await feedServer()
      const feeds: FrameFeed[] = []
      // Taken before the spy replaces it, so the wrapper can record the instance and still run the
      // real start.
      const start = FrameFeed.prototype.start
      vi.spyOn(FrameFeed.prototype, 'start').mockImplementation(function (this: FrameFeed) {
        feeds.push(this)
        return start.call(this)
      })
      outputs = new MediaOutputs(createModel(), {} as MediaEvents, new PicturePool(), () => undefined)
      const params = { source: 'scene', sourceId: 'a', width: 64, height: 36, fps: 10, quality: 70 }
      // Nothing is awaited between the calls, so the starts overlap and the stop below comes
      // before any answer is read.
      const answers = Array.from({ length: starts }, () =>
        outputs!.startFrames('program', { ...params, port: server!.port, token: TOKEN }),
      )
      if (stopAfter) outputs.stopFrames('program')
      expect(await Promise.all(answers)).toEqual(answers.map(() => null))

      expect(feeds.filter((f) => f.takes(0, 30))).toHaveLength(running)
      // Every connection but the running feed's is ended by the engine, so its encoder went with it.
      await server.ended(starts - running)
      // Three starts with one left running means three connections and two ends: the superseded
      // starts did connect.
      expect(server.sockets).toHaveLength(starts)
    },
    15_000,
  )
})

describe('sound feed starts for one feed', () => {
  let outputs: MediaOutputs | null = null
  let server: Awaited<ReturnType<typeof feedServer>> | null = null
  afterEach(async () => {
    await outputs?.stopAll()
    server?.close()
  })

  it.each([
    { name: 'two starts at once leave one connection', starts: 2, stopAfter: false, running: 1 },
    { name: 'a stop while a start is on its way ends what it makes', starts: 1, stopAfter: true, running: 0 },
  ])(
    '$name',
    async ({ starts, stopAfter, running }) => {
      server = await feedServer()
      outputs = new MediaOutputs(createModel(), {} as MediaEvents, new PicturePool(), () => undefined)
      const answers = Array.from({ length: starts }, () =>
        outputs!.startAudioFeed('phones', { port: server!.port, token: TOKEN, channels: 2 }),
      )
      if (stopAfter) outputs.stopAudioFeed('phones')
      expect(await Promise.all(answers)).toEqual(answers.map(() => null))
      await server.ended(starts - running)
      expect(server.sockets).toHaveLength(starts)
      // The wait above is met by this many ends or more; the exact count also rejects a surplus
      // one seen by now.
      expect(server.ends()).toBe(starts - running)
    },
    15_000,
  )
})
