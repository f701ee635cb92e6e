/*
 * Checks the window's own way of sending pictures and sound: frame sizes, the relay's tick, the
 * NDI sound, the JPEG encoder with its workers, and lastly relay and manager together on a slow
 * bridge. On a tick the relay takes each source's canvas, asks the encoder for the sizes its
 * outputs need and sends the finished bytes over the bridge. Encoders, workers, clock and timers
 * are replaced, so tests call ticks by hand and decide when a frame is done. What matters
 * throughout is how much may be in work at once and in which order it leaves.
 */
import { describe, expect, it } from 'vitest'
import { OutputManager } from './output-manager.ts'
import type { OutputConfig } from './output-types.ts'
import { OutputRelayRuntime, type RelayAudioTap } from './output-relay.ts'
import { PageEncoder, type RelayCanvas, type RelayEncoder, type RelayJob } from './relay-encoder.ts'
import { displayRelaySize, ENCODER_WORKERS, ndiRelaySize } from './relay-sizes.ts'
import type { WorkerLike } from './relay-workers.ts'

describe('relay sizes', () => {
  // Columns are the canvas width and height, then width, height and quality expected for a display
  // window and for NDI.
  it.each([
    [1920, 1080, [1280, 720, 0.8], [1920, 1080, 1]],
    [1280, 720, [1280, 720, 0.8], [1280, 720, 1]],
    [2560, 1440, [1280, 720, 0.8], [2560, 1440, 0.95]],
    [3840, 2160, [1280, 720, 0.8], [3840, 2160, 0.95]],
    [4096, 2160, [1280, 675, 0.8], [3840, 2026, 0.95]],
    [1080, 1920, [1280, 2276, 0.8], [1080, 1920, 1]],
    [1279, 719, [1280, 720, 0.8], [1280, 720, 1]],
    [640, 360, [1280, 720, 0.8], [640, 360, 1]],
    [1, 1, [1280, 1280, 0.8], [2, 2, 1]],
  ])('%i × %i: display %j, NDI %j', (w, h, display, ndi) => {
    // Display frames are 1280 wide in all these rows, so 640 × 360 is enlarged. The height follows
    // the shape and may be odd: 1080 × 1920 gives 1280 × 1920 / 1080 = 2275.6, rounded to 2276,
    // and 4096 × 2160 gives exactly 675.
    const d = displayRelaySize(w, h)
    // NDI keeps the canvas size up to 3840 wide but makes both sides even: 1279 × 719 becomes 1280
    // × 720. 4096 × 2160 shrinks to 3840 × 2025, and the odd height goes up to 2026. Quality is 1
    // up to 1920 × 1080 and 0.95 from 2560 × 1440.
    const n = ndiRelaySize(w, h)
    expect([d.width, d.height, d.quality]).toEqual(display)
    expect([n.width, n.height, n.quality]).toEqual(ndi)
  })
})

/**
 * By default an output the relay has to serve: active, not made by the engine, showing Program in
 * a display window.
 */
const output = (id: string, over: Partial<OutputConfig> = {}): OutputConfig => ({
  id,
  name: id,
  source: { kind: 'program' },
  destination: 'gpu-display',
  displayId: null,
  ndiSourceName: null,
  status: 'active',
  errorMessage: null,
  inEngine: false,
  ...over,
})

/**
 * Nothing in these tests draws from it, so a width and a height are enough.
 */
const canvas = (width = 1920, height = 1080) => ({ width, height }) as RelayCanvas

/** An encoder whose encodes the test settles, each answering bytes naming its key and size. */
class FakeEncoder implements RelayEncoder {
  readonly calls: string[] = []
  /**
   * Resolvers of held encodes, numbered across all calls: an encode of display and NDI together
   * adds two, display first.
   */
  readonly waiting: (() => void)[] = []
  /**
   * Looked at when an encode is asked for; switching it off doesn't release those already waiting.
   */
  hold = false
  /**
   * How many frames of one key the relay may have in work with this encoder.
   */
  framesInWork = 1
  encode(_canvas: RelayCanvas, jobs: readonly RelayJob[]) {
    // One entry per call with its jobs joined by " + ", so the log shows which sizes were made
    // from one picture.
    this.calls.push(jobs.map(({ key, size }) => `${key} ${size.width}×${size.height} ${size.quality}`).join(' + '))
    return jobs.map(({ key }) => {
      // The bytes spell the key, so the list of what was sent tells which encode a frame came
      // from.
      const bytes = new TextEncoder().encode(key)
      if (!this.hold) return Promise.resolve(bytes)
      return new Promise<Uint8Array>((resolve) => this.waiting.push(() => resolve(bytes)))
    })
  }
}

function setUp(
  outputs: OutputConfig[],
  tap?: () => Promise<RelayAudioTap | undefined>,
  encoder: RelayEncoder = new FakeEncoder(),
) {
  const sent: string[] = []
  // An object rather than a number, so a test can move the time after the relay was built.
  const clock = { nowUs: 1_000 }
  const intervals: (() => void)[] = []
  const audioWorkers: { posted: unknown[]; ended: boolean; worker: WorkerLike }[] = []
  const relay = new OutputRelayRuntime({
    outputs: () => outputs,
    // Program is 1920 × 1080 and Preview 1280 × 720; other sources have no canvas.
    canvasOf: (source) => (source.kind === 'program' ? canvas() : source.kind === 'preview' ? canvas(1280, 720) : null),
    bridge: {
      output: { pushFrame: async (id, jpeg) => void sent.push(`${id} ← ${new TextDecoder().decode(jpeg)}`) },
      ndi: {
        sendFrame: async (jpeg, fps, timeUs) =>
          void sent.push(`ndi ← ${new TextDecoder().decode(jpeg)} ${fps} ${timeUs}`),
        sendAudio: (pcm, rate, channels, timeUs) =>
          void sent.push(`sound ${pcm.byteLength} ${rate} ${channels} ${timeUs}`),
      },
    },
    encoder,
    createProgramAudioTap: tap ?? null,
    timers: {
      // The new length of the list serves as the timer's handle. Clearing empties the whole list,
      // which is enough for the one timer the relay runs.
      setInterval: (run) => intervals.push(run),
      clearInterval: () => intervals.splice(0),
    },
    nowUs: () => clock.nowUs,
    makeAudioWorker: () => {
      const entry = {
        posted: [] as unknown[],
        ended: false,
        worker: {
          postMessage: (message: unknown) => void entry.posted.push(message),
          terminate: () => void (entry.ended = true),
          onmessage: null,
          onerror: null,
        } as WorkerLike,
      }
      // Kept so that tests can see what the relay posted, and answer in the worker's place through
      // `onmessage`.
      audioWorkers.push(entry)
      return entry.worker
    },
  })
  return { relay, sent, clock, encoder: encoder as unknown as FakeEncoder, intervals, audioWorkers }
}

describe('the relay tick', () => {
  it('encodes each source once for all its display windows, and once more for NDI at full size, from one picture', async () => {
    const { relay, sent, encoder } = setUp([
      output('a'),
      output('b'),
      output('n', { destination: 'ndi' }),
      output('p', { source: { kind: 'preview' } }),
      output('engine-made', { inEngine: true }),
      output('off', { status: 'inactive' }),
    ])
    await relay.relayTick()
    // Two sources make two calls. Windows a and b share one 1280 × 720 frame, and the outputs that
    // are inactive or made by the engine ask for nothing.
    expect(encoder.calls).toEqual([
      'program:display 1280×720 0.8 + program:ndi 1920×1080 1',
      'preview:display 1280×720 0.8',
    ])
    // An NDI frame also carries the rate, 30, and the clock's time, 1000.
    expect(sent).toEqual([
      'a ← program:display',
      'b ← program:display',
      'ndi ← program:ndi 30 1000',
      'p ← preview:display',
    ])
  })

  it('skips a key while its frame is in work instead of queueing frames behind it, and sends each when done', async () => {
    const { relay, sent, encoder } = setUp([output('a'), output('n', { destination: 'ndi' })])
    encoder.hold = true
    // Leaves two encodes waiting: number 0 for the display and number 1 for NDI.
    const first = relay.relayTick()
    // Can be awaited although nothing was answered: both keys are in work, so this tick takes no
    // picture.
    await relay.relayTick()
    expect(encoder.calls).toHaveLength(1)
    // The NDI frame goes out while the display frame is still in work.
    encoder.waiting[1]?.()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(sent).toEqual(['ndi ← program:ndi 30 1000'])
    // Only NDI is free again, so this tick asks for that key alone and adds encode number 2.
    const second = relay.relayTick()
    expect(encoder.calls.at(-1)).toBe('program:ndi 1920×1080 1')
    encoder.waiting[2]?.()
    await second
    encoder.waiting[0]?.()
    // The first tick ends only now, when its display frame is out as well.
    await first
    encoder.hold = false
    await relay.relayTick()
    expect(sent).toEqual([
      'ndi ← program:ndi 30 1000',
      'ndi ← program:ndi 30 1000',
      'a ← program:display',
      'a ← program:display',
      'ndi ← program:ndi 30 1000',
    ])
  })

  it('keeps as many frames of a key in work as the encoder has workers, and sends them in the order taken', async () => {
    const { relay, sent, clock, encoder } = setUp([output('n', { destination: 'ndi' })])
    encoder.hold = true
    encoder.framesInWork = 3
    const ticks = [1, 2, 3, 4].map((at) => {
      // Frames carry the time of the tick that took them, so the numbers 1 to 4 tell them apart in
      // what is sent. The fourth tick finds three frames in work and takes none.
      clock.nowUs = at
      return relay.relayTick()
    })
    expect(encoder.calls).toHaveLength(3)
    // The second frame is done first: it waits for the first, taken before it.
    encoder.waiting[1]?.()
    await new Promise((resolve) => setTimeout(resolve, 0))
    // Sending the second now would let the first follow it with an older picture.
    expect(sent).toEqual([])
    encoder.waiting[0]?.()
    encoder.waiting[2]?.()
    await Promise.all(ticks)
    // The first and second come out together: the first, older, is passed over for the second.
    expect(sent).toEqual(['ndi ← program:ndi 30 2', 'ndi ← program:ndi 30 3'])
  })

  it('gives no frame for a source without a canvas', async () => {
    const { relay, sent } = setUp([output('i', { source: { kind: 'input', inputId: 'x' } })])
    await relay.relayTick()
    expect(sent).toEqual([])
  })

  it('runs its timer while a relayed output is on, and stops it with the last', () => {
    const outputs = [output('a')]
    const { relay, intervals } = setUp(outputs)
    relay.ensureRelayRunning()
    // A second call while the timer runs must not add another, or frames would be taken twice as
    // often.
    relay.ensureRelayRunning()
    expect(intervals).toHaveLength(1)
    // Output a is still active, so this request changes nothing.
    relay.maybeStopRelay()
    expect(relay.running).toBe(true)
    // The relay reads this same array at each question, so replacing the element is how the test
    // changes an output's state.
    outputs[0] = output('a', { status: 'inactive' })
    relay.maybeStopRelay()
    expect(relay.running).toBe(false)
  })
})

describe('the NDI program sound', () => {
  const tapOf = () => {
    const closed: string[] = []
    const { port1 } = new MessageChannel()
    // Only the port is real. Closing is noted in a list, so a second close would show as a second
    // entry.
    const tap: RelayAudioTap = { port: port1, sampleRate: 48000, close: () => void closed.push('closed') }
    return { tap, closed }
  }

  it('starts with a relayed NDI output, sends the stamper’s blocks as two channels, and ends with it', async () => {
    const outputs = [output('n', { destination: 'ndi' })]
    const { tap, closed } = tapOf()
    const { relay, sent, audioWorkers } = setUp(outputs, async () => tap)
    relay.syncNdiAudio()
    // The tap comes through a promise, so the worker gets its port only after this wait.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(audioWorkers[0]?.posted).toEqual([{ port: tap.port, sampleRate: 48000 }])
    // Plays the worker's part: one block of sound with its time. The relay adds the tap's sample
    // rate and the two channels before sending.
    audioWorkers[0]?.worker.onmessage?.({ data: { pcm: new Uint8Array(8192), timeUs: 5 } } as MessageEvent)
    expect(sent).toEqual(['sound 8192 48000 2 5'])
    outputs[0] = output('n', { destination: 'ndi', status: 'inactive' })
    // No relayed NDI output is left, so the tap is closed and the worker ended within this call.
    relay.syncNdiAudio()
    expect(closed).toEqual(['closed'])
    expect(audioWorkers[0]?.ended).toBe(true)
    tap.port.close()
  })

  it('closes a tap that arrives after the last NDI output stopped, and starts none for engine-made NDI', async () => {
    const outputs = [output('n', { destination: 'ndi' })]
    const { tap, closed } = tapOf()
    let arrive: (t: RelayAudioTap) => void = () => undefined
    // Holds the tap back until `arrive` is called, so the output can change while the relay is
    // waiting for it.
    const { relay, audioWorkers } = setUp(outputs, () => new Promise((resolve) => (arrive = resolve)))
    relay.syncNdiAudio()
    // Still active, but now made by the engine, which to the relay is the same as having no NDI
    // output left.
    outputs[0] = output('n', { destination: 'ndi', inEngine: true })
    relay.syncNdiAudio()
    arrive(tap)
    await new Promise((resolve) => setTimeout(resolve, 0))
    // The late tap is closed at once instead of being left open, and no worker was made for it.
    expect(closed).toEqual(['closed'])
    expect(audioWorkers).toEqual([])
    tap.port.close()
  })
})

describe('the page encoder', () => {
  /** An encoder whose pool is made of `workers`, in turn; none left: no more can be made. */
  function encoderWith(workers: WorkerLike[]) {
    const timers: { at: number; run: () => void }[] = []
    const bitmaps: { closed: boolean }[] = []
    let made = 0
    const encoder = new PageEncoder({
      timers: {
        // Timeouts never run by themselves: a test runs them from this list and can check their
        // delay.
        setTimeout: (run, ms) => timers.push({ at: ms, run }),
        clearTimeout: () => undefined,
      },
      makeWorker: () => {
        // Counts requests, including those answered with null when no worker is left.
        made += 1
        return workers.shift() ?? null
      },
      takePicture: async () => {
        const bitmap = { closed: false, close: () => (bitmap.closed = true) }
        bitmaps.push(bitmap)
        return bitmap as unknown as ImageBitmap
      },
      makeCanvas: () =>
        ({
          width: 0,
          height: 0,
          getContext: () => ({ drawImage: () => undefined }),
          // Fixed bytes no fake worker sends, so they mark a frame encoded on the window's own
          // thread.
          convertToBlob: async () => new Blob([new Uint8Array([0xff, 0xd8, 0xff])]),
        }) as unknown as OffscreenCanvas,
    })
    return { encoder, timers, bitmaps, made: () => made }
  }
  // Notes what it is given and never answers by itself; the test replies through `answer`.
  const silentWorker = () => {
    const posted: { id: number }[] = []
    const worker: WorkerLike = {
      postMessage: (message) => void posted.push(message as { id: number }),
      terminate: () => undefined,
      onmessage: null,
      onerror: null,
    }
    return { worker, posted }
  }
  // `index` says which of the picture's sizes the answer is for, 0 being the first; an answer
  // without a jpeg stands for an encode that failed.
  const answer = (worker: WorkerLike, id: number, jpeg?: Uint8Array) =>
    worker.onmessage?.({ data: { id, index: 0, ...(jpeg === undefined ? {} : { jpeg }) } } as MessageEvent)
  const display = { key: 'program:display', size: { width: 1280, height: 720, quality: 0.8 } }
  const ndi = { key: 'program:ndi', size: { width: 1920, height: 1080, quality: 1 } }
  // Taking a picture is asynchronous, so a worker has its message only after a turn like this.
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0))

  it('hands the worker one picture at the largest size asked, and settles each size as its answer comes', async () => {
    const { worker, posted } = silentWorker()
    const taken: string[] = []
    const encoder = new PageEncoder({
      timers: { setTimeout: () => 0, clearTimeout: () => undefined },
      makeWorker: () => worker,
      takePicture: async (_, size) => {
        taken.push(`${size.width}×${size.height}`)
        return { close: () => undefined } as unknown as ImageBitmap
      },
    })
    // Display comes first and NDI second, and answers refer to the sizes by that position, not by
    // key.
    const [small, large] = encoder.encode(canvas(), [display, ndi])
    await tick()
    // One picture at 1920 × 1080 serves both, so the canvas is read once and the smaller size is
    // made from the same moment.
    expect(taken).toEqual(['1920×1080'])
    expect(posted).toMatchObject([{ id: 1, sizes: [display.size, ndi.size] }])
    // Index 1 is the NDI size. It resolves while the display size is still open, so a slow size
    // doesn't hold back the other.
    worker.onmessage?.({ data: { id: 1, index: 1, jpeg: new Uint8Array([2]) } } as MessageEvent)
    await expect(large).resolves.toEqual(new Uint8Array([2]))
    // Without a jpeg the promise resolves to null instead of rejecting, so callers have to expect
    // a missing frame.
    worker.onmessage?.({ data: { id: 1, index: 0 } } as MessageEvent)
    await expect(small).resolves.toBeNull()
  })

  it('gives each picture a worker with nothing in work, making another while all are busy, up to its most', async () => {
    const n = ENCODER_WORKERS
    // One more than the pool may use, so the last one staying empty proves the limit.
    const workers = Array.from({ length: n + 1 }, () => silentWorker())
    const { encoder, made } = encoderWith(workers.map((w) => w.worker))
    // The full number is offered before the first worker is made; otherwise the relay would never
    // hand over enough frames to make the pool grow.
    expect(encoder.framesInWork).toBe(n)
    const first = Array.from({ length: n + 1 }, () => encoder.encode(canvas(), [display])[0])
    await tick()
    // Worker 1 holds picture 2; this answer leaves it the only one with nothing in work.
    answer(workers[1]!.worker, 2, new Uint8Array([2]))
    await expect(first[1]).resolves.toEqual(new Uint8Array([2]))
    void encoder.encode(canvas(), [display])
    await tick()
    expect(made()).toBe(n)
    // All busy and no more to make: the next picture waits behind the first; then the idle one takes the next.
    const ids = workers.map((w) => w.posted.map((m) => m.id))
    // Pictures are numbered from 1 in the order asked. With n = 3 this reads [1, 4], [2, 5], [3]
    // and []: 4 found all busy and went behind 1, and 5 went to the worker that had answered.
    expect(ids).toEqual([[1, n + 1], [2, n + 2], ...Array.from({ length: n - 2 }, (_, i) => [i + 3]), []])

    // A pool that can't grow asks for one frame of a key in work, and its one worker takes what comes.
    const lone = silentWorker()
    const small = encoderWith([lone.worker])
    void small.encoder.encode(canvas(), [display])
    void small.encoder.encode(canvas(), [display])
    await tick()
    expect(lone.posted.map((m) => m.id)).toEqual([1, 2])
    // Falls to one once a second worker can't be had, because more frames would only queue behind
    // the same worker.
    expect(small.encoder.framesInWork).toBe(1)
  })

  it('frees the frames of a key the workers never answer after 2 s, and the next tick encodes again', async () => {
    const workers = Array.from({ length: ENCODER_WORKERS }, () => silentWorker())
    const { encoder, timers } = encoderWith(workers.map((w) => w.worker))
    const { relay, sent } = setUp([output('a')], undefined, encoder)
    // As many ticks as the encoder takes frames of one key, which gives each worker one picture.
    const ticks = workers.map(() => relay.relayTick())
    await tick()
    // Every worker holds a frame of the key: this tick skips it.
    await relay.relayTick()
    expect(workers.map((w) => w.posted.length)).toEqual(workers.map(() => 1))
    expect(timers.map((t) => t.at)).toEqual(workers.map(() => 2000))
    // Runs the time limits by hand. The open encodes then settle without bytes, so the ticks end
    // and nothing is sent.
    for (const t of timers) t.run()
    await Promise.all(ticks)
    expect(sent).toEqual([])

    const next = relay.relayTick()
    await tick()
    // A worker that missed its limit stays in the pool: the next picture goes to the first one
    // again.
    expect(workers[0]!.posted.map((m) => m.id)).toEqual([1, ENCODER_WORKERS + 1])
    answer(workers[0]!.worker, ENCODER_WORKERS + 1, new TextEncoder().encode('frame'))
    await next
    expect(sent).toEqual(['a ← frame'])
  })

  it('encodes on the window’s thread from the moment a worker fails, or when there is none', async () => {
    const { worker } = silentWorker()
    const { encoder } = encoderWith([worker])
    const [pending] = encoder.encode(canvas(), [display])
    await tick()
    // The frame this worker held is given up as null; later ones don't go to a worker any more.
    worker.onerror?.(new Event('error'))
    await expect(pending).resolves.toBeNull()
    // On the window's thread there is no second worker to share the load, so one frame per key is
    // enough.
    expect(encoder.framesInWork).toBe(1)
    await expect(Promise.all(encoder.encode(canvas(), [display, ndi]))).resolves.toEqual([
      new Uint8Array([0xff, 0xd8, 0xff]),
      new Uint8Array([0xff, 0xd8, 0xff]),
    ])
    // With no worker to be had from the start, even the first picture is encoded here and isn't
    // lost.
    const none = encoderWith([])
    await expect(none.encoder.encode(canvas(), [display])[0]).resolves.toEqual(new Uint8Array([0xff, 0xd8, 0xff]))
  })
})

describe('a bridge slower than the frames of a 4K Program', () => {
  /** The bridge as one line: every ask waits for those before it, and the test answers them one at a time. */
  function slowBridge() {
    const line: { what: string; answer: () => void }[] = []
    // Puts the request in the line at once; its promise resolves only when the test answers it.
    const ask = (what: string) => new Promise<void>((resolve) => line.push({ what, answer: resolve }))
    const bridge = {
      output: {
        // Opening a window and starting NDI answer at once and skip the line, so the outputs can
        // be running before the bridge gets slow.
        openWindow: async () => undefined,
        closeWindow: (id: string) => ask(`close ${id}`),
        pushFrame: (id: string) => ask(`frame ${id}`),
      },
      ndi: {
        startSend: async () => true,
        stopSend: () => ask('stop NDI'),
        sendFrame: () => ask('NDI frame'),
        sendAudio: () => undefined,
      },
    }
    /** Answers the first ask in the line and lets what follows from it happen. */
    const serve = async () => {
      line.shift()?.answer()
      // Gives the manager and the relay a turn to react, so that what they ask next is in the line
      // before the next answer.
      await new Promise((resolve) => setTimeout(resolve, 0))
    }
    return { bridge, line, serve }
  }

  it('keeps one frame of each key in the bridge, so Stop and Remove wait behind no more than that', async () => {
    const { bridge, line, serve } = slowBridge()
    const manager = new OutputManager(bridge)
    manager.setAudioSource({ ensureProgramAudioStream: () => null })
    const ticks: (() => void)[] = []
    const relay = new OutputRelayRuntime({
      // Reads the manager's live list, so a stop or a removal reaches the relay at its next tick.
      outputs: () => manager.getState().outputs,
      canvasOf: () => canvas(4096, 2160),
      bridge,
      encoder: new FakeEncoder(),
      createProgramAudioTap: null,
      timers: { setInterval: (run) => ticks.push(run), clearInterval: () => ticks.splice(0) },
      nowUs: () => 0,
    })
    manager.setRelay(relay)
    const ndi = manager.addOutput('ndi')
    const display = manager.addOutput('gpu-display')
    await manager.start(ndi)
    await manager.start(display)
    // Two seconds of ticks while the bridge takes nothing: one frame of each key waits in it, the rest drop.
    for (let i = 0; i < 60; i++) await relay.relayTick()
    // 60 ticks at 30 a second left two requests, not 120. The ticks could be awaited although the
    // bridge had answered nothing. The names are sorted because the order of the two keys doesn't
    // matter here.
    expect(line.map((a) => a.what).sort()).toEqual(['NDI frame', `frame ${display}`])

    let stopped = false
    // The window's close joins the line third, behind the two frames. The removal below asks for
    // the NDI stop after it, so that one doesn't delay this stop.
    void manager.stop(display).then(() => (stopped = true))
    manager.removeOutput(ndi)
    expect(manager.getState().outputs.map((o) => o.id)).toEqual([display])
    // The frames ahead are taken, and then the window's close: the stop is done after three answers.
    for (let i = 0; i < 3 && !stopped; i++) {
      // Ticks go on as in real use: a frame added now lands behind the close and can't push it
      // back.
      await relay.relayTick()
      await serve()
    }
    expect(stopped).toBe(true)
    expect(manager.getState().outputs[0]?.status).toBe('inactive')
  })
})
