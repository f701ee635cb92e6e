/*
 * Checks the stream side of FrameSocket without a browser: the test posts the hello with fetch, as
 * a page would, and decodes the answer with FrameStreamReader. It covers when a stream is offered,
 * how records are written, and what is dropped when the reader stalls.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { FrameStreamReader, type FrameRecord } from '../../../common/bridge/frame-record.ts'
import { FrameSocket } from './frame-socket.ts'

const page = { name: 'main window' }
/**
 * Kept outside the tests so that afterEach closes the server even when an expectation fails.
 */
let frames: FrameSocket<typeof page> | null = null

afterEach(async () => {
  await frames?.dispose()
  frames = null
})

/**
 * The answer's body stays open as the stream, so the response is returned unread for each test to
 * take at its own pace.
 */
async function streamed() {
  frames = new FrameSocket<typeof page>(() => undefined, { streams: true })
  const offer = (await frames.offer(page))!
  const response = await fetch(offer.stream!, {
    method: 'POST',
    body: `${offer.secret} ${offer.ticket}`,
    headers: { origin: 'http://127.0.0.1:4321' },
  })
  return { frames, response }
}

describe("the frame socket's streams", () => {
  it('are offered only when turned on', async () => {
    frames = new FrameSocket<typeof page>(() => undefined)
    expect(await frames.offer(page)).not.toHaveProperty('stream')
  })

  it("write each record after its length to the window's stream, and none once it is gone", async () => {
    const { frames, response } = await streamed()
    expect(frames.has(page)).toBe(true)
    const jpeg = Uint8Array.from([0xff, 0xd8, 9, 0xff, 0xd9])
    expect([frames.send(page, 'preview', jpeg, 12.5), frames.send(page, 'program', jpeg, null)]).toEqual([true, true])
    const records: FrameRecord[] = []
    const reader = new FrameStreamReader((record) => records.push(record))
    const body = response.body!.getReader()
    // A read may end inside a record or carry several, so the loop counts finished records, not
    // reads.
    while (records.length < 2) expect(reader.push((await body.read()).value!)).toBe(true)
    // Frame ids run on across surfaces: one counter serves the whole socket.
    expect(records.map((r) => [r.surfaceId, r.frameId, r.timeMs, [...r.jpeg]])).toEqual([
      ['preview', 0, 12.5, [...jpeg]],
      ['program', 1, null, [...jpeg]],
    ])
    frames.forget(page)
    expect([frames.has(page), frames.send(page, 'preview', jpeg, null)]).toEqual([false, false])
  })

  it('drop frames rather than queue them while a page that stops reading holds more than the limit', async () => {
    const { frames, response } = await streamed()
    // Sixty-four of these make 64 MiB against a limit of 16 MiB. send still returns true for a
    // dropped frame, since false would mean no connection.
    const big = new Uint8Array(1024 * 1024)
    // The page reads nothing meanwhile: past the connection's buffers, the stream holds what is sent.
    for (let i = 0; i < 64; i++) expect(frames.send(page, 'preview', big, null)).toBe(true)
    const kept: number[] = []
    let done = false
    const reader = new FrameStreamReader((record) => {
      if (record.surfaceId === 'marker') done = true
      else kept.push(record.frameId)
    })
    const body = response.body!.getReader()
    // Each read offers a marker; the first the stream takes comes after every frame it kept.
    while (!done) {
      reader.push((await body.read()).value!)
      frames.send(page, 'marker', big.subarray(0, 1), null)
    }
    // About 16 fit under the limit and the connection's own buffers take some more; all 64 would
    // mean nothing was dropped.
    expect(kept.length).toBeGreaterThan(16)
    expect(kept.length).toBeLessThan(64)
    // Dropped frames use up ids too, so an unbroken run from 0 shows that the kept frames are the
    // earliest ones.
    expect(kept).toEqual(kept.map((_, i) => i))
  })
})
