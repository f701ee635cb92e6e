import { EventEmitter } from 'node:events'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { eventChannelOf } from '../../common/bridge/channels.ts'
import { MemoryWebContents } from '../../platform/desktop/memory/memory-web-contents.ts'
import { createFixtureNdiModule, NDI_MODULE_FILE, type NdiModule } from '../../platform/ndi/index.ts'
import { createLog, memorySink } from '../support/log.ts'
import { DISCOVERY_GRACE_MS, type DiscoveryWorker } from './ndi-discovery.ts'
import { createNdiService } from './ndi-service.ts'

/**
 * Reading a property works and only calling it throws, so the error arises inside the service's
 * own `try`, as a failing module call would.
 */
const throwing = (): NdiModule =>
  new Proxy({} as NdiModule, {
    get: () => () => {
      throw new Error('module gone')
    },
  })

/**
 * Emits nothing by itself: a test plays the worker by emitting `message`, `error` or `exit`.
 * `terminate` only records the call and causes no `exit`.
 */
class FakeWorker extends EventEmitter implements DiscoveryWorker {
  terminated = false
  terminate(): void {
    this.terminated = true
  }
}

const AUDIO = eventChannelOf('ndi', 'onAudio')
const log = () => createLog('ndi', memorySink().sink)
/**
 * A null module stands for one that couldn't be loaded. Without `makeWorker` the service starts a
 * real worker on the given location.
 */
const service = (module: NdiModule | null, makeWorker?: () => DiscoveryWorker) =>
  createNdiService({ loaded: module === null ? null : { module, location: '/x/ndi.cjs' }, log: log(), makeWorker })

// Runs after a failed test too, so a fake clock can't leak into the next test and stall its real
// timers.
afterEach(() => {
  vi.useRealTimers()
})

describe('NDI discovery', () => {
  it('runs one search for two callers, clamps its time, and terminates the worker', async () => {
    const workers: [FakeWorker, number][] = []
    const ndi = service(createFixtureNdiModule(), () => {
      const w = new FakeWorker()
      workers.push([w, 0])
      return w
    })
    const first = ndi.discoverSources(60_000)
    // The second caller's own time is dropped, since it joins the search already running.
    const second = ndi.discoverSources(1)
    expect(workers).toHaveLength(1)
    // Only the first item is well-formed: the empty name and the bare string are filtered out by
    // `sourceList`.
    workers[0]![0].emit('message', [{ name: 'A', address: '10.0.0.1:5961' }, { name: '' }, 'x'])
    expect(await first).toEqual([{ name: 'A', address: '10.0.0.1:5961' }])
    // `toBe` compares identity: both callers get the very same array.
    expect(await second).toBe(await first)
    expect(workers[0]![0].terminated).toBe(true)
    // The running mark is cleared within the promise the callers awaited, so by now a new search
    // makes a second worker.
    void ndi.discoverSources(3000)
    expect(workers).toHaveLength(2)
  })

  it('gives up on a worker that neither answers nor exits after the search time plus 5 s', async () => {
    vi.useFakeTimers()
    const worker = new FakeWorker()
    const times: number[] = []
    const ndi = createNdiService({
      loaded: { module: createFixtureNdiModule(), location: '/x' },
      log: log(),
      // Notes the time it was given, then returns the worker as the value of the comma expression.
      makeWorker: (_, ms) => (times.push(ms), worker),
    })
    let answer: unknown
    // Collected through `then`, because awaiting here would hang: the guard can't fire until the
    // test moves the clock.
    void Promise.resolve(ndi.discoverSources(20_000)).then((list) => (answer = list))
    // 20 000 is clamped to 10 000. The worker is made before `discoverSources` returns, so the
    // time is already noted.
    expect(times).toEqual([10_000])
    // The guard is due at 10 000 + 5000 = 15 000 ms. This stops at 14 999, and the next step of 1
    // ms fires it.
    await vi.advanceTimersByTimeAsync(10_000 + DISCOVERY_GRACE_MS - 1)
    expect(answer).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(answer).toEqual([])
    expect(worker.terminated).toBe(true)
  })

  it.each([
    ['fails', (w: FakeWorker) => w.emit('error', new Error('boom'))],
    ['exits', (w: FakeWorker) => w.emit('exit', 1)],
  ])('finds nothing when its worker %s, without searching on the main thread', async (_, end) => {
    // The spy would be hit only by a search on the main thread, as the fake worker never touches
    // the module.
    const module = { ...createFixtureNdiModule(), listNdiSources: vi.fn(() => [{ name: 'A' }]) }
    const worker = new FakeWorker()
    const list = service(module, () => worker).discoverSources(3000)
    // The listeners are attached before `discoverSources` returns, so an event emitted right away
    // is heard. An `error` without a listener would be thrown here.
    end(worker)
    expect(await list).toEqual([])
    expect(module.listNdiSources).not.toHaveBeenCalled()
  })

  it('searches with the stand-in module in a real worker', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'ndi-'))
    const fixture = path.join(dir, 'ndi.json')
    await writeFile(fixture, JSON.stringify({ searchMs: 0, sources: [{ name: 'PC (Slides)', address: '[::1]:5961' }] }))
    // A worker thread starts with a copy of the parent's environment, so this must be set before
    // the search makes one.
    vi.stubEnv('HALVEX_NDI_FIXTURE', fixture)
    try {
      // The main thread's module throws on every call, so the expected source can only come from
      // the worker.
      const ndi = createNdiService({ loaded: { module: throwing(), location: NDI_MODULE_FILE }, log: log() })
      expect(await ndi.discoverSources(1000)).toEqual([{ name: 'PC (Slides)', address: '[::1]:5961' }])
    } finally {
      vi.unstubAllEnvs()
      await rm(dir, { recursive: true, force: true })
    }
  })
})

describe('NDI receive and send', () => {
  it('pumps the connected source’s sound every 20 ms to the window that connected last, as private copies', async () => {
    vi.useFakeTimers()
    let t = 0
    const module = createFixtureNdiModule({ now: () => t })
    const ndi = service(module)
    const first = new MemoryWebContents(1)
    const second = new MemoryWebContents(2)
    expect(ndi.connect('HALVEX-STANDIN (Camera 1)', null)).toBe(true)
    ndi.startAudioPump(first)
    t = 20
    vi.advanceTimersByTime(20)
    const [[blocks]] = first.sentOn(AUDIO) as [
      [{ sampleRate: number; channels: number; sampleCount: number; pcm: Uint8Array }[]],
    ]
    // At 48 000 Hz a block of 480 samples lasts 10 ms, so 20 ms of clock give two blocks.
    expect(blocks).toHaveLength(2)
    expect(blocks[0]).toMatchObject({ sampleRate: 48000, channels: 2, sampleCount: 480 })
    expect(blocks[0]!.pcm.byteLength).toBe(480 * 2 * 4)
    // The buffer is no longer than the block itself, which shows a copy and not a view into larger
    // memory.
    expect(blocks[0]!.pcm.buffer.byteLength).toBe(480 * 2 * 4)
    ndi.startAudioPump(second)
    t = 40
    vi.advanceTimersByTime(20)
    // Starting the second pump stopped the first, so the first window stays at its one event.
    expect(first.sentOn(AUDIO)).toHaveLength(1)
    expect(second.sentOn(AUDIO)).toHaveLength(1)
    // The pump notices a destroyed page on its next tick and clears its own timer.
    second.destroyed = true
    vi.advanceTimersByTime(20)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('sends nothing on a tick without sound, and a failed connect leaves the pump alone', async () => {
    vi.useFakeTimers()
    // The fixture's clock stands still, so the five ticks in 100 ms find no sound to send.
    const ndi = service(createFixtureNdiModule({ now: () => 0 }))
    const page = new MemoryWebContents(1)
    expect(ndi.connect('HALVEX-STANDIN (Slides)', '127.0.0.1:5962')).toBe(true)
    ndi.startAudioPump(page)
    expect(await ndi.connect('nobody', null)).toBe(false)
    vi.advanceTimersByTime(100)
    expect(page.sentOn(AUDIO)).toEqual([])
    expect(vi.getTimerCount()).toBe(1)
    await ndi.disconnect()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('answers a thumbnail null without asking the module for a name or address over 512 characters', async () => {
    const module = { ...createFixtureNdiModule(), ndiSourceThumbnail: vi.fn(async () => new Uint8Array([0xff, 0xd8])) }
    const ndi = service(module)
    // 513 is one character over the limit. The 512 further down is the longest text accepted.
    expect(await ndi.thumbnail('x'.repeat(513), null)).toBeNull()
    expect(await ndi.thumbnail('A', 'x'.repeat(513))).toBeNull()
    expect(module.ndiSourceThumbnail).not.toHaveBeenCalled()
    expect(await ndi.thumbnail('x'.repeat(512), null)).toEqual(new Uint8Array([0xff, 0xd8]))
    // A null address reaches the module as `undefined`, together with `THUMBNAIL_LIMIT_MS`.
    expect(module.ndiSourceThumbnail).toHaveBeenCalledWith('x'.repeat(512), undefined, 2500)
  })

  // The first two rows are accepted limits, and the next three lie just outside. NaN needs the
  // finite check, since both range comparisons are false for it.
  it.each([
    [8000, 2, true],
    [192000, 8, true],
    [7999, 2, false],
    [192001, 2, false],
    [48000, 9, false],
    [48000, 1.5, false],
    [Number.NaN, 2, false],
  ])('sends sound at %d Hz with %d channels: %s', async (rate, channels, sent) => {
    const module = createFixtureNdiModule()
    const ndi = service(module)
    await ndi.startSend('Halvex Program')
    ndi.sendAudio(Buffer.alloc(16), rate, channels, 0)
    expect(module.sendingState()?.audioBlocks).toBe(sent ? 1 : 0)
  })

  it('drops a frame whose rate or time is not a finite number', async () => {
    const module = createFixtureNdiModule()
    const ndi = service(module)
    await ndi.startSend('Halvex Program')
    ndi.sendFrame(Buffer.alloc(4, 1), Number.NaN, 0)
    ndi.sendFrame(Buffer.alloc(4, 1), 30, Infinity)
    ndi.sendFrame(Buffer.alloc(4, 1), 30, 1000)
    expect(module.sendingState()?.frames).toBe(1)
  })

  it.each([
    ['a failing module', throwing()],
    ['no module', null],
  ])('gives the fixed answers with %s', async (_, module) => {
    const ndi = service(module)
    // With the failing module a real worker starts and can't load its location. With no module
    // there is no discovery object at all. Both end in an empty list.
    expect(await ndi.discoverSources(3000)).toEqual([])
    expect(await ndi.connect('A', null)).toBe(false)
    expect(await ndi.getLatestFrame()).toBeNull()
    expect(await ndi.thumbnail('A', null)).toBeNull()
    expect(await ndi.startSend('A')).toBe(false)
    await ndi.disconnect()
    await ndi.stopSend()
    expect(() => {
      ndi.sendFrame(Buffer.alloc(1), 30, 0)
      ndi.sendAudio(Buffer.alloc(8), 48000, 2, 0)
    }).not.toThrow()
  })
})
