/*
 * Drives `PortraitFrameWatch` through a fake bridge and decoder and checks what it asks of the
 * bridge and which pictures it releases. Bridge calls go into one ordered list, so tests can
 * filter it by kind or look at its end. A frame is a single byte that becomes the picture's
 * number, and byte 0 stands for a frame that fails to decode.
 */
import { describe, expect, it } from 'vitest'
import type { EngineFrameBridge, PictureDecoder } from '../pictures/engine-frame-bridge.ts'
import { PortraitFrameWatch } from './portrait-frame-watch.ts'

interface Picture {
  readonly n: number
}

const setup = () => {
  const calls: unknown[][] = []
  // Set when the watch subscribes, so `send` works only after `start`. Unsubscribing is logged but
  // doesn't clear it.
  let listener: ((jpeg: Uint8Array, time: number | null) => void) | null = null
  const released: number[] = []
  const bridge: EngineFrameBridge = {
    watchPortrait: (box, picture) => void calls.push(['watch', box, picture]),
    onSurfaceFrame: (id, l) => {
      calls.push(['listen', id])
      listener = l
      return () => void calls.push(['unlisten', id])
    },
    surfaceFrameDone: (id) => void calls.push(['done', id]),
  }
  const decoder: PictureDecoder<Picture> = {
    decode: (jpeg) => (jpeg[0] === 0 ? Promise.reject(new Error('bad')) : Promise.resolve({ n: jpeg[0]! })),
    release: (p) => void released.push(p.n),
  }
  const send = async (byte: number) => {
    listener!(new Uint8Array([byte]), null)
    // A timer runs after the pending promise callbacks, so the decode and what follows from it
    // have settled when `send` resolves.
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
  return { bridge, decoder, calls, released, send }
}

describe('the portrait monitor’s frame watch', () => {
  it('holds the newest picture, releasing the one before, and acknowledges every frame, broken ones too', async () => {
    const { bridge, decoder, calls, released, send } = setup()
    const watch = PortraitFrameWatch.start(bridge, decoder, 'program', 16 / 9)!
    await send(1)
    await send(0)
    await send(2)
    // The failed frame neither counts nor displaces a picture: 1 is released only when 2 arrives,
    // and `frames` is 2 after three sends.
    expect([watch.picture, watch.frames, released]).toEqual([{ n: 2 }, 2, [1]])
    expect(calls.filter((c) => c[0] === 'done')).toEqual([
      ['done', 'portrait-src-program'],
      ['done', 'portrait-src-program'],
      ['done', 'portrait-src-program'],
    ])
    // Stopping releases the held picture too, then unsubscribes before it asks for an empty,
    // hidden box.
    watch.stop()
    expect(released).toEqual([1, 2])
    expect(calls.slice(-2)).toEqual([
      ['unlisten', 'portrait-src-program'],
      ['watch', { width: 0, height: 0, visible: false }, 'program'],
    ])
  })

  it('asks for a size only when it changes, and releases a picture decoded after its stop', async () => {
    const { bridge, decoder, calls, released, send } = setup()
    const watch = PortraitFrameWatch.start(bridge, decoder, 'portrait', 16 / 9)!
    watch.resize({ width: 180, height: 320 }, 2)
    watch.resize({ width: 180, height: 320 }, 2)
    watch.resize({ width: 180, height: 321 }, 2)
    // Sizes are multiplied by the second argument, so 180x320 at 2 asks for 360x640. The repeat
    // adds no call, while one more unit of height does.
    expect(calls.filter((c) => c[0] === 'watch')).toEqual([
      ['watch', { width: 360, height: 640, visible: true }, 'portrait'],
      ['watch', { width: 360, height: 642, visible: true }, 'portrait'],
    ])
    // Not awaited yet: `send` hands over the frame synchronously, but the decode's callbacks can't
    // run before `stop` on the next line. Picture 7 therefore arrives at a stopped watch, which
    // must release it and not hold it.
    const late = send(7)
    watch.stop()
    await late
    expect([released, watch.picture]).toEqual([[7], null])
  })

  it('is not made on a bridge without the frame operations', () => {
    const { decoder } = setup()
    // This bridge can be asked for a portrait but has no way to deliver or acknowledge frames, so
    // `start` gives null.
    expect(PortraitFrameWatch.start({ watchPortrait: () => undefined }, decoder, 'preview', 1)).toBeNull()
  })
})
