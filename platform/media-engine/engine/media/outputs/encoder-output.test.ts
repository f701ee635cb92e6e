import { createServer, type AddressInfo, type Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { yuvPicture } from '../picture.ts'
import { PicturePool } from '../picture-pool.ts'
import { SAMPLE_RATE } from '../sources/input-source.ts'
import { EncoderOutput } from './encoder-output.ts'

const W = 1280
const H = 720
const FRAME = (W * H * 3) / 2
const FPS = 30
/** Enough pictures that the loopback connection's buffers fill and the pipe keeps views of the later ones. */
const TICKS = 12
const TOKEN = 'ab12'
/** One frame slot's sound: the timeline moves on by one slot per write. */
const SLOT_SOUND = Buffer.alloc((SAMPLE_RATE / FPS) * 4)
const SETTINGS = {
  width: W,
  height: H,
  rate: { num: FPS, den: 1 },
  videoCodec: 'h264',
  videoBitrateKbps: 4500,
  audioCodec: 'pcm',
  audioBitrateKbps: 0,
} as const

const closers: (() => void)[] = []
afterEach(() => {
  for (const close of closers.splice(0)) close()
})

/** The app's end of a raw feed that reads nothing until told to, as a busy reader would. */
async function stalledApp() {
  let resolveSocket: (s: Socket) => void = () => undefined
  const connected = new Promise<Socket>((resolve) => (resolveSocket = resolve))
  const server = createServer((s) => {
    s.pause()
    closers.push(() => s.destroy())
    resolveSocket(s)
  })
  closers.push(() => server.close())
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    port: (server.address() as AddressInfo).port,
    /** Everything the feed sends until it ends. */
    async readAll(): Promise<Buffer> {
      const s = await connected
      const parts: Buffer[] = []
      s.on('data', (chunk: Buffer) => parts.push(chunk))
      const ended = new Promise((resolve) => s.once('end', resolve))
      s.resume()
      await ended
      return Buffer.concat(parts)
    },
  }
}

/** The value of each run of one byte a picture long in what was sent: each picture, as it went out. */
function picturesIn(sent: Buffer): number[] {
  const runs: number[] = []
  let from = 0
  for (let i = 1; i <= sent.length; i += 1) {
    if (i < sent.length && sent[i] === sent[from]) continue
    if (i - from >= FRAME) runs.push(sent[from]!)
    from = i
  }
  return runs
}

/** A pool that counts the holds still open. */
class CountingPool extends PicturePool {
  open = 0
  override hold(bytes: Uint8Array): () => void {
    const release = super.hold(bytes)
    this.open += 1
    let held = true
    return () => {
      if (held) this.open -= 1
      held = false
      release()
    }
  }
}

describe('an encoder fed pictures from the pool', () => {
  it('gets every picture as it was drawn, though the pipe still held some when their tick ended', async () => {
    const pool = new CountingPool()
    const app = await stalledApp()
    const target = { kind: 'stream', port: app.port, token: TOKEN, raw: true } as const
    const output = new EncoderOutput(SETTINGS, target, () => undefined, pool)
    expect(await output.start()).toBeNull()
    for (let tick = 1; tick <= TICKS; tick += 1) {
      // Each tick draws over whatever bytes the pool hands it.
      const bytes = pool.take(FRAME)
      bytes.fill(tick)
      output.write(SLOT_SOUND, () => yuvPicture(W, H, bytes))
      pool.endTick()
    }
    // Writes still under way, beside the last picture kept for the end of the file.
    expect(pool.open).toBeGreaterThan(2)
    expect(output.stats()).toMatchObject({ videoFrames: TICKS, droppedFrames: 0 })
    const reading = app.readAll()
    await output.stop()
    const sent = await reading
    expect(picturesIn(sent)).toEqual(Array.from({ length: TICKS }, (_, i) => i + 1))
    expect(pool.open).toBe(0)
  })

  it.each([
    [0.5, [2, 4, 6, 8, 10, 12]],
    [0.25, [4, 8, 12]],
  ])('keeps up with a share of %s of the frames, spread evenly, as a slow processor would', async (share, kept) => {
    const app = await stalledApp()
    const pool = new CountingPool()
    const output = new EncoderOutput(
      SETTINGS,
      { kind: 'stream', port: app.port, token: TOKEN, raw: true },
      () => undefined,
      pool,
    )
    output.keepUpWith(share)
    expect(await output.start()).toBeNull()
    for (let tick = 1; tick <= TICKS; tick += 1) {
      const bytes = pool.take(FRAME)
      bytes.fill(tick)
      output.write(SLOT_SOUND, () => yuvPicture(W, H, bytes))
      pool.endTick()
    }
    expect(output.stats()).toMatchObject({ videoFrames: kept.length, droppedFrames: TICKS - kept.length })
    const reading = app.readAll()
    await output.stop()
    expect(picturesIn(await reading)).toEqual(kept)
  })
})
