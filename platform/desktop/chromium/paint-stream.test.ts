/*
 * Runs PaintStream against a fake DevTools session on fake timers, and checks when it restarts the
 * screencast and which frames it hands on. The fake keeps the handler the stream registers, logs
 * each start and answers it with the standing picture, so a restart shows both as a start and as a
 * frame. The tests paint, advance the clock and compare.
 */
import type { CDPSession } from 'playwright-core'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PaintFrame } from '../contract/web-contents.ts'
import { PaintStream, SETTLE_MS } from './paint-stream.ts'
import { encodePng } from './testing/png-fixture.ts'

/**
 * A screencast as Chromium runs it, reduced to what the stream sees: frames the page paints arrive unless the
 * test drops them, and a start sends the picture as it stands.
 */
function fakeScreencast() {
  let onFrame: ((event: unknown) => void) | null = null
  let session = 0
  let picture = 'first'
  const starts: number[] = []
  // Text like "first" has no JPEG size to read, so the stream falls back on the 4 × 2 metadata.
  // Before the stream has registered its handler, a send goes nowhere.
  const send = (data: string) =>
    onFrame?.({ data: btoa(data), sessionId: session, metadata: { deviceWidth: 4, deviceHeight: 2 } })
  const cdp = {
    on: (event: string, handler: (event: unknown) => void) => {
      if (event === 'Page.screencastFrame') onFrame = handler
    },
    // Async because the stream chains on the promise of each call, acknowledgements and stops
    // included.
    send: async (method: string) => {
      if (method === 'Page.startScreencast') {
        session += 1
        starts.push(Date.now())
        // The picture is read when the microtask runs, after the start call has returned.
        queueMicrotask(() => send(picture))
      }
    },
  }
  return {
    cdp: cdp as unknown as CDPSession,
    starts,
    /** The page paints `data`; a dropped paint changes the picture without sending it. */
    paint(data: string, dropped = false) {
      picture = data
      if (!dropped) send(data)
    },
  }
}

describe('PaintStream', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  async function started() {
    const screencast = fakeScreencast()
    const seen: string[] = []
    const decode = (frame: PaintFrame) => new TextDecoder().decode(frame.data)
    // At 240 frames a second a frame is held back only within about 2 ms of the last (1000 / 240 -
    // 2), so paints 20 ms apart pass at once.
    const stream = new PaintStream(screencast.cdp, 'jpeg', 240, (frame) => seen.push(decode(frame)))
    stream.start()
    // Leaves a gap longer than SETTLE_MS after the opening frame, so the next paint does not count
    // as part of a run.
    await vi.advanceTimersByTimeAsync(1000)
    return { screencast, seen, stream }
  }

  it('asks once more for the picture after a run of frames whose last one Chromium dropped', async () => {
    const { screencast, seen } = await started()
    for (const step of ['a', 'b', 'c']) {
      screencast.paint(step)
      await vi.advanceTimersByTimeAsync(20)
    }
    // The stream hears nothing of this paint, so the quiet time still counts from "c", which
    // arrived 20 ms earlier.
    screencast.paint('end', true)
    expect(seen.at(-1)).toBe('c')
    await vi.advanceTimersByTimeAsync(SETTLE_MS + 50)
    expect(seen.at(-1)).toBe('end')
    // The picture the restart sent is the one standing: no further restarts while the page stands still.
    await vi.advanceTimersByTimeAsync(10 * SETTLE_MS)
    // The first start and one restart: the frame that answers a restart arms no new timer.
    expect(screencast.starts).toHaveLength(2)
    expect(seen.filter((s) => s === 'end')).toHaveLength(1)
  })

  it('leaves a lone paint, and a stopped stream, without a second look', async () => {
    const { screencast, stream } = await started()
    screencast.paint('clock 1')
    await vi.advanceTimersByTimeAsync(10 * SETTLE_MS)
    expect(screencast.starts).toHaveLength(1)
    screencast.paint('a')
    await vi.advanceTimersByTimeAsync(20)
    screencast.paint('b')
    // "b" came 20 ms after "a" and armed the settle timer; stopping has to clear it.
    stream.stop()
    await vi.advanceTimersByTimeAsync(10 * SETTLE_MS)
    expect(screencast.starts).toHaveLength(1)
  })
})

describe('PaintStream of bitmaps', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('hands each PNG frame on undecoded, to be read or decoded into its taker, and drops what is not one', async () => {
    const screencast = fakeScreencast()
    const frames: PaintFrame[] = []
    const stream = new PaintStream(screencast.cdp, 'bgra', 240, (frame) => frames.push(frame))
    stream.start()
    await vi.advanceTimersByTimeAsync(1000)
    // One opaque, one fully transparent and one half covered pixel, in straight RGBA.
    const rgba = new Uint8Array([10, 20, 30, 255, 200, 100, 50, 0, 255, 255, 255, 128])
    screencast.paint(String.fromCharCode(...encodePng(3, 1, 4, rgba, [2])))
    await vi.advanceTimersByTimeAsync(20)
    screencast.paint('not a picture')
    await vi.advanceTimersByTimeAsync(20)
    // The opening picture "first" is no PNG either, so the painted PNG is the one frame expected.
    expect(frames).toHaveLength(1)
    const [frame] = frames
    expect(frame).toMatchObject({ format: 'bgra', width: 3, height: 1, dirty: { x: 0, y: 0, width: 3, height: 1 } })
    const target = new Uint8Array(12)
    // Asked before the data is read, so this decodes straight into the target; the later read of
    // the data decodes separately and must agree.
    expect(frame?.decodeInto?.(target)).toBe(true)
    expect([...target]).toEqual([30, 20, 10, 255, 0, 0, 0, 0, 128, 128, 128, 128])
    expect(frame?.data).toEqual(target)
    stream.stop()
  })
})
