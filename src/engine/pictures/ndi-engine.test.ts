/*
 * Drives the NDI engine through a fake bridge, with decoders that finish only when a test says so.
 * Fake timers make each poll an explicit step, so a test can put a new frame, a late decode or a
 * disconnect between two polls. Results are read from the engine's state, its frame pool and its
 * audio feeds, and from the calls the bridge recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { NdiAudioBlock, NdiFrameSnapshot } from '../../../common/bridge/ndi.ts'
import { NdiEngine, POLL_INTERVAL_MS, type AlphaFrameDecoder, type NdiBridge } from './ndi-engine.ts'
import { manualDecoder, type Picture } from './testing/fakes.ts'

/**
 * The name travels as the picture's bytes, so expectations can tell pictures apart by name. With
 * `alpha` set, the frame carries one extra byte for each of its 2 × 2 pixels and goes to the alpha
 * decoder instead.
 */
const frame = (generation: number, name: string, alpha = false): NdiFrameSnapshot => ({
  generation,
  jpeg: new TextEncoder().encode(name),
  ...(alpha ? { alpha: new Uint8Array(4) } : {}),
  width: 2,
  height: 2,
})
const block = (): NdiAudioBlock => ({ sampleRate: 48000, channels: 2, sampleCount: 1, pcm: new Uint8Array(8) })

/**
 * Builds one engine on fakes. Entries in `over` replace the bridge's own functions, so a replaced
 * `connect` no longer records itself in `calls`.
 */
function setup(over: Partial<NdiBridge> = {}) {
  const decoder = manualDecoder()
  let latest: NdiFrameSnapshot | null = null
  let audio: ((blocks: readonly NdiAudioBlock[]) => void) | null = null
  const calls: string[] = []
  const bridge: NdiBridge = {
    connect: async (name) => {
      calls.push(`connect ${name}`)
      return true
    },
    // Returns the same frame at every poll until a test sets another, as a source with no new
    // picture would.
    getLatestFrame: async () => latest,
    disconnect: async () => {
      calls.push('disconnect')
    },
    onAudio: (listener) => {
      audio = listener
      return () => {
        // Clears only its own listener, so unsubscribing late can't silence one registered since.
        if (audio === listener) audio = null
      }
    },
    ...over,
  }
  // Transparent decodes stay here until a test resolves them, which lets one finish after a newer
  // frame.
  const alphaWaiting: { seq: number; resolve: (p: Picture | null) => void }[] = []
  const alpha: AlphaFrameDecoder<Picture> = {
    decode: (seq) => new Promise((resolve) => alphaWaiting.push({ seq, resolve })),
  }
  const engine = new NdiEngine<Picture>({ bridge, decoder: decoder.decoder, startAlphaDecoder: () => alpha })
  return {
    engine,
    decoder,
    calls,
    alphaWaiting,
    setFrame: (f: NdiFrameSnapshot | null) => (latest = f),
    sendAudio: (blocks: readonly NdiAudioBlock[]) => audio?.(blocks),
    poll: async () => {
      // The async form also runs the promise callbacks between timers, so the poll's answer has
      // been handled on return.
      await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS)
    },
  }
}
const connection = (engine: NdiEngine<Picture>) => engine.getState().connections[0]

beforeEach(() => {
  // Must come before an engine connects, or its polling would run on real time.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('NdiEngine connections', () => {
  // An error with an empty message gets a general text, while a refusal, which throws nothing, has
  // a text of its own.
  it.each([
    ['the module refuses', async () => false, 'Failed to connect to NDI source'],
    [
      'the call fails without a message',
      async () => {
        throw new Error('')
      },
      'NDI connect failed',
    ],
    [
      'the call fails with a message',
      async () => {
        throw new Error('The NDI module is missing.')
      },
      'The NDI module is missing.',
    ],
  ])('marks the connection as an error when %s', async (_what, connect, message) => {
    const { engine } = setup({ connect })
    // A thrown error also ends as false: the caller gets no rejection and finds the reason in the
    // state.
    expect(await engine.connect('ndi-1', { name: 'Cam' })).toBe(false)
    expect(connection(engine)).toMatchObject({ status: 'error', errorMessage: message })
  })

  it('ends the first connection when a second source connects: its state, picture and sound go', async () => {
    const t = setup()
    await t.engine.connect('ndi-1', { name: 'One', address: '10.0.0.2' })
    t.setFrame(frame(1, 'p1'))
    await t.poll()
    await t.decoder.finishAll()
    expect(t.engine.getFramePool().get('ndi-1')?.name).toBe('p1')
    const heard: number[] = []
    // This listener stays subscribed to ndi-1 while ndi-2 connects, so the empty list below shows
    // that the new source's sound isn't passed to the old input.
    t.engine.audioFeed('ndi-1').subscribe((blocks) => heard.push(blocks.length))
    await t.engine.connect('ndi-2', { name: 'Two' })
    t.sendAudio([block()])
    expect(heard).toEqual([])
    expect(t.engine.getState().connections.map((c) => c.id)).toEqual(['ndi-2'])
    expect(t.engine.getFramePool().has('ndi-1')).toBe(false)
    expect(t.decoder.released).toEqual(['p1'])
    // The order matters: the module is disconnected from the first source before it connects to
    // the second.
    expect(t.calls).toEqual(['connect One', 'disconnect', 'connect Two'])
  })

  it('stops polling after a failed poll, marking it "NDI capture failed"', async () => {
    let polls = 0
    const t = setup({
      getLatestFrame: async () => {
        polls++
        throw new Error('')
      },
    })
    await t.engine.connect('ndi-1', { name: 'Cam' })
    await t.poll()
    // A second interval passes with no further call, so the count stays at 1.
    await t.poll()
    expect(polls).toBe(1)
    expect(connection(t.engine)).toMatchObject({ status: 'error', errorMessage: 'NDI capture failed' })
  })
})

describe('NdiEngine frames', () => {
  it('decodes a generation once, keeps the last picture while none comes and records the frame size', async () => {
    const t = setup()
    await t.engine.connect('ndi-1', { name: 'Cam' })
    t.setFrame(frame(7, 'p7'))
    await t.poll()
    // Both polls see generation 7 while its decode is still pending, and only one decode may be
    // waiting afterwards.
    await t.poll()
    expect(t.decoder.pendingCount()).toBe(1)
    await t.decoder.finishAll()
    await t.poll()
    expect(t.engine.getFramePool().get('ndi-1')?.name).toBe('p7')
    expect(connection(t.engine)).toMatchObject({ status: 'live', frameWidth: 2, frameHeight: 2 })
  })

  it('releases a transparent frame whose decode finishes after a newer frame was shown', async () => {
    const t = setup()
    await t.engine.connect('ndi-1', { name: 'Cam' })
    t.setFrame(frame(1, 'clear', true))
    await t.poll()
    // The opaque frame takes the other decoder, so it can be shown while generation 1 is still
    // being decoded.
    t.setFrame(frame(2, 'opaque'))
    await t.poll()
    await t.decoder.finishAll()
    // The late picture never reaches the pool, so the engine itself must release it; otherwise
    // nobody would.
    const late = { name: 'clear', released: false }
    t.alphaWaiting[0]!.resolve(late)
    await vi.advanceTimersByTimeAsync(0)
    expect(late.released).toBe(true)
    expect(t.engine.getFramePool().get('ndi-1')?.name).toBe('opaque')
  })
})

describe('NdiEngine sound', () => {
  it('sets hasAudio once, ignores empty lists and passes blocks only to the listeners of the input', async () => {
    const t = setup()
    await t.engine.connect('ndi-1', { name: 'Cam' })
    const states: unknown[] = []
    // Subscribed after connecting, so the single state counted below comes from the sound.
    t.engine.subscribe((s) => states.push(s))
    const mine: number[] = []
    const other: number[] = []
    t.engine.audioFeed('ndi-1').subscribe((blocks) => mine.push(blocks.length))
    t.engine.audioFeed('ndi-9').subscribe((blocks) => other.push(blocks.length))
    t.sendAudio([])
    expect(connection(t.engine)?.hasAudio).toBe(false)
    t.sendAudio([block()])
    t.sendAudio([block(), block()])
    expect(mine).toEqual([1, 2])
    expect(other).toEqual([])
    // Two lists with blocks arrived, but only the first changed `hasAudio`, so listeners hear of
    // it once.
    expect(states).toHaveLength(1)
    expect(connection(t.engine)?.hasAudio).toBe(true)
    t.engine.disconnect('ndi-1')
    t.sendAudio([block()])
    expect(mine).toEqual([1, 2])
  })

  it('stops polling and disconnects the module on a disconnect of an input that is not connected', async () => {
    let polls = 0
    const t = setup({
      getLatestFrame: async () => {
        polls++
        return null
      },
    })
    await t.engine.connect('ndi-1', { name: 'Cam' })
    // The id matches no connection, yet the module and the polling are stopped all the same.
    t.engine.disconnect('ndi-other')
    await t.poll()
    // Zero also shows that connecting alone doesn't fetch a frame; the first fetch waits for the
    // interval.
    expect(polls).toBe(0)
    expect(t.calls.at(-1)).toBe('disconnect')
  })
})
