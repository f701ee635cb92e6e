/*
 * Drives the ready screen on a fake clock and checks the lines and notices sent to the splash, the
 * moment it becomes ready, and the record it stores. The setup helper starts a screen with an
 * in-memory splash, log and record store, and hands back readers for what was sent plus a way to
 * press Continue. Tests change the fake engine's state, inputs or capabilities by hand, then
 * advance the clock so that the screen's interval notices. Times in the tests therefore follow
 * from the tick length, the device waits and the one-second pause between capability requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryDesktop } from '../../platform/desktop/memory/memory-desktop.ts'
import type { DesktopWindow } from '../../platform/desktop/index.ts'
import { createLog, memorySink } from '../support/log.ts'
import { NOTICES, STARTUP_LINES, startReadyScreen, type ReadyCapabilities, type ReadyEngine } from './ready-screen.ts'
import { pcSignature } from './startup-check.ts'
import { fakeEngine, memoryCheckStore } from './testing/shell-fixtures.ts'

beforeEach(() => {
  // The fake clock replaces both the interval and Date.now, so measured times and ticks advance
  // together.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The screen looks just at whether an h264 entry exists, so its contents don't matter to these
 * tests.
 */
const h264 = { h264: { element: 'x264enc', hardware: false, api: 'software' } }
const gpu = (vendorId: number, deviceId: number, driverVersion = '1.0', software = false) => ({
  vendorId,
  deviceId,
  driverVersion,
  software,
})

function setup(
  options: { engine?: ReadyEngine | null; stored?: { appVersion: string; pc: string } | null; splash?: boolean } = {},
) {
  const desktop = createMemoryDesktop()
  const splash = options.splash === false ? null : desktop.windows.create({ bridge: 'halvexSplash' })
  const { sink, lines: logLines } = memorySink()
  const { store, writes } = memoryCheckStore(options.stored ?? null)
  // Holds the listener the screen registers, so a test can act as the splash page. Unsubscribing
  // puts a function that does nothing back in its place.
  let continueListener: (from: DesktopWindow | null) => void = () => undefined
  const ready = vi.fn()
  const screen = startReadyScreen({
    splash,
    getMediaEngine: () => options.engine ?? null,
    store,
    appVersion: '2.0.0',
    log: createLog('startup', sink),
    now: () => Date.now(),
    onContinue: (l) => {
      continueListener = l
      return () => (continueListener = () => undefined)
    },
  })
  screen.onReady(ready)
  const lines = () => (splash?.webContents.sentOn('splash:line') ?? []).map(([t]) => t)
  const notices = () => (splash?.webContents.sentOn('splash:notice') ?? []).map(([t]) => t)
  const continueFromSplash = () => continueListener(splash)
  const continueFrom = (w: DesktopWindow | null) => continueListener(w)
  return { screen, ready, lines, notices, continueFromSplash, continueFrom, writes, logLines, splash }
}

/** Lets the capability answers and the stored record settle between ticks. */
const tick = async (ms = 100) => {
  // The default of 100 ms equals TICK_MS, so a bare call runs the interval once.
  await vi.advanceTimersByTimeAsync(ms)
}

describe('the ready screen without a media engine', () => {
  it('goes components → done as soon as the page has loaded, and is ready at once', async () => {
    const { screen, ready, lines, logLines } = setup()
    await tick(500)
    // Five ticks have run, but a line is sent just when the step changes.
    expect(lines()).toEqual([STARTUP_LINES.components])
    screen.pageLoaded()
    // Without an engine there are no devices or encoders to wait for, and pageLoaded runs a tick
    // itself, so this holds without advancing the clock.
    expect(lines()).toEqual([STARTUP_LINES.components, STARTUP_LINES.done])
    expect(ready).toHaveBeenCalledTimes(1)
    expect(logLines).toContain('[startup] ready after 500 ms')
    // The first load time stands; a repeated call returns early and readiness is not announced
    // again.
    screen.pageLoaded()
    await tick(1000)
    expect(ready).toHaveBeenCalledTimes(1)
  })

  it('calls a ready callback given after it became ready, at once', () => {
    const { screen } = setup()
    screen.pageLoaded()
    const late = vi.fn()
    screen.onReady(late)
    expect(late).toHaveBeenCalledTimes(1)
  })

  it('works on without a splash and sends nothing after dispose', async () => {
    const { screen, ready } = setup({ splash: false })
    screen.pageLoaded()
    expect(ready).toHaveBeenCalled()
    screen.dispose()
    // A second dispose must do nothing, so that owners need not track whether they have already
    // called it.
    screen.dispose()
  })
})

describe('the ready screen with a media engine', () => {
  it('shows the engine line while it starts, then waits for devices and encoders on a full check', async () => {
    const engine = fakeEngine('starting', { platform: { os: 'linux' }, gpus: [gpu(4318, 7)] })
    const { screen, ready, lines, writes, logLines } = setup({ engine })
    screen.pageLoaded()
    // The page has already loaded, but a starting engine takes precedence over that.
    expect(lines()).toEqual([STARTUP_LINES.engine])
    engine.state = 'running'
    // The screen subscribed to input events during the tick that pageLoaded ran, so this change
    // reaches it.
    engine.input('cam-1', 'starting')
    await tick()
    expect(lines().at(-1)).toBe(STARTUP_LINES.devices)
    expect(logLines).toContain('[startup] full check (first launch, an update, or a graphics change)')
    engine.input('cam-1', 'live')
    // 1100 ms after the load the grace period of 1000 ms is over and no input is starting, so the
    // report without an h264 entry is what holds the screen back.
    await tick(1000)
    expect(lines().at(-1)).toBe(STARTUP_LINES.encoders)
    expect(ready).not.toHaveBeenCalled()
    engine.capabilities = { ...engine.capabilities, preferredEncoders: h264 }
    // The last request went out just before the new capabilities were set. The next follows 1000
    // ms later, and one more tick is needed to act on its answer.
    await tick(1100)
    expect(lines().at(-1)).toBe(STARTUP_LINES.done)
    expect(ready).toHaveBeenCalledTimes(1)
    expect(writes).toEqual([{ appVersion: '2.0.0', pc: '4318:7:1.0', checkedAt: expect.any(String) }])
    expect(writes[0]?.checkedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)
  })

  it('runs a quick check when version and PC match: no wait for encoders, no write', async () => {
    // This adapter would raise the driver notice on a full check; the matching record below makes
    // the check quick, which skips both the notice and the encoder wait.
    const caps: ReadyCapabilities = { platform: { os: 'windows' }, gpus: [gpu(0x1414, 1)] }
    const engine = fakeEngine('running', caps)
    const { screen, ready, notices, writes, logLines } = setup({
      engine,
      stored: { appVersion: '2.0.0', pc: pcSignature(caps.gpus) },
    })
    screen.pageLoaded()
    await tick(1100)
    expect(logLines).toContain('[startup] quick check (nothing changed since the last full one)')
    expect(ready).toHaveBeenCalled()
    expect(notices()).toEqual([])
    expect(writes).toEqual([])
  })

  // 0x1414 is 5140 in decimal, so the adapter's signature is 5140:1:1.0. The first row differs
  // from the current state in the version alone, the second in the driver alone.
  it.each([
    ['an update', { appVersion: '1.9.0', pc: '5140:1:1.0' }],
    ['a driver update', { appVersion: '2.0.0', pc: '5140:1:0.9' }],
    ['no stored record', null],
  ])('runs the full check after %s and raises the driver notice for the basic display adapter', async (_, stored) => {
    const engine = fakeEngine('running', {
      platform: { os: 'windows' },
      gpus: [gpu(0x1414, 1)],
      preferredEncoders: h264,
    })
    const { screen, notices, ready } = setup({ engine, stored })
    screen.pageLoaded()
    await tick(1100)
    expect(notices()).toEqual([NOTICES.noGraphicsDriver.message])
    // Everything else is done by now; the unanswered notice is what keeps the screen from being
    // ready.
    expect(ready).not.toHaveBeenCalled()
  })

  // Each row breaks one condition of the driver check: the system, all adapters being basic or
  // software ones, and at least one adapter being reported.
  it.each([
    ['another system', { platform: { os: 'macos' }, gpus: [gpu(0x1414, 1)] }],
    ['a real adapter beside the basic one', { platform: { os: 'windows' }, gpus: [gpu(0x1414, 1), gpu(0x10de, 2)] }],
    ['no adapter reported', { platform: { os: 'windows' }, gpus: [] }],
  ])('raises no driver notice on %s', async (_, caps) => {
    const engine = fakeEngine('running', { ...caps, preferredEncoders: h264 })
    const { screen, notices, ready } = setup({ engine })
    screen.pageLoaded()
    await tick(1100)
    expect(notices()).toEqual([])
    expect(ready).toHaveBeenCalled()
  })

  it('shows the engine notice first and the driver notice after Continue; ready after the second', async () => {
    const engine = fakeEngine('failed', { platform: { os: 'windows' }, gpus: [gpu(0x1414, 1, '1', true)] })
    const { screen, ready, notices, continueFromSplash, logLines } = setup({ engine })
    screen.pageLoaded()
    await tick()
    expect(notices()).toEqual([NOTICES.engineFailed.message])
    // The driver check needs a running engine's report.
    engine.state = 'running'
    await tick(1100)
    // The driver notice has been queued by now, but just the head of the queue is shown, and the
    // engine notice still holds that place.
    expect(notices()).toEqual([NOTICES.engineFailed.message])
    continueFromSplash()
    expect(logLines).toContain('[startup] message answered: engine-failed')
    // Continue merely removes the answered notice; the next tick sends the one behind it.
    await tick()
    expect(notices()).toEqual([NOTICES.engineFailed.message, NOTICES.noGraphicsDriver.message])
    expect(ready).not.toHaveBeenCalled()
    continueFromSplash()
    engine.capabilities = { ...engine.capabilities, preferredEncoders: h264 }
    await tick(1100)
    expect(ready).toHaveBeenCalledTimes(1)
    // Each notice is shown once per launch even though the engine failed again meanwhile.
    expect(notices()).toHaveLength(2)
  })

  it('with an engine that cannot start is ready only after Continue from its own splash', async () => {
    const { screen, ready, continueFromSplash, continueFrom } = setup({ engine: fakeEngine('unavailable') })
    screen.pageLoaded()
    await tick()
    expect(ready).not.toHaveBeenCalled()
    // A Continue without a sending window is ignored, so the notice stays in the queue.
    continueFrom(null)
    await tick()
    expect(ready).not.toHaveBeenCalled()
    continueFromSplash()
    await tick()
    expect(ready).toHaveBeenCalled()
  })

  it('lets inputs still starting hold the devices line until 5 s after the page loaded', async () => {
    const engine = fakeEngine('running', { preferredEncoders: h264 })
    const { screen, lines, ready } = setup({ engine, stored: { appVersion: '2.0.0', pc: '' } })
    // The subscription to input events is made on a tick, so one has to run before the inputs
    // report.
    await tick()
    engine.input('cam-1', 'starting')
    engine.input('cam-2', 'starting')
    // A removed input is forgotten, which leaves cam-1 as the one still starting.
    engine.input('cam-2', 'removed')
    screen.pageLoaded()
    await tick(4000)
    expect(lines().at(-1)).toBe(STARTUP_LINES.devices)
    // The load is now 5000 ms old, which equals DEVICES_MAX_MS, so cam-1 no longer holds the line.
    await tick(1000)
    expect(lines().at(-1)).toBe(STARTUP_LINES.done)
    expect(ready).toHaveBeenCalled()
  })

  it('brings the engine line back when the engine drops out of running', async () => {
    const engine = fakeEngine('running', { preferredEncoders: h264 })
    const { screen, lines } = setup({ engine, stored: { appVersion: '2.0.0', pc: '' } })
    screen.pageLoaded()
    await tick(200)
    // The step is worked out afresh on each tick, so it can also go backwards.
    engine.state = 'restarting'
    await tick()
    expect(lines().at(-1)).toBe(STARTUP_LINES.engine)
  })

  it('asks for capabilities at most once a second and retries after a failure', async () => {
    const engine = fakeEngine('running', { preferredEncoders: h264 })
    engine.failNext = true
    const { screen, ready } = setup({ engine })
    screen.pageLoaded()
    await tick(900)
    // The failed request at 0 ms still starts the one-second pause, so the ticks up to 900 ms ask
    // nothing. The one at 1000 ms asks again.
    expect(engine.asks).toBe(1)
    await tick(200)
    expect(engine.asks).toBe(2)
    await tick(200)
    expect(ready).toHaveBeenCalled()
  })

  it('logs a failed write of the record and does not retry it', async () => {
    const engine = fakeEngine('running', { preferredEncoders: h264 })
    const desktop = createMemoryDesktop()
    const { sink, lines } = memorySink()
    const write = vi.fn(async () => {
      throw new Error('disk full')
    })
    const screen = startReadyScreen({
      splash: desktop.windows.create(),
      getMediaEngine: () => engine,
      store: { read: async () => null, write },
      appVersion: '2.0.0',
      log: createLog('startup', sink),
      now: () => Date.now(),
      onContinue: () => () => undefined,
    })
    screen.pageLoaded()
    // Many ticks pass with the step at done, yet the write is tried once, because the record is
    // marked as saved before the write's outcome is known.
    await tick(3000)
    expect(write).toHaveBeenCalledTimes(1)
    expect(lines).toContain("[startup] couldn't save the check: Error: disk full")
  })
})

describe('the ready screen of a main window opened again without a splash', () => {
  it('sends nothing, and a raised notice keeps it from becoming ready', async () => {
    const { screen, ready } = setup({ splash: false, engine: fakeEngine('failed') })
    screen.pageLoaded()
    // No splash means no window whose Continue would be accepted, so the engine notice stays
    // queued through all 300 ticks.
    await tick(30_000)
    expect(ready).not.toHaveBeenCalled()
  })
})

describe('pcSignature', () => {
  it('is the same for two GPUs in either order, with missing parts as 0 or empty', () => {
    const a = { vendorId: 4318, deviceId: 1, driverVersion: '551.2' }
    const b = {}
    expect(pcSignature([a, b])).toBe(pcSignature([b, a]))
    // Each GPU gives vendor:device:driver and the parts are joined by a bar. The order must not
    // matter, or the same PC listed differently would look like a graphics change and cause a full
    // check.
    expect(pcSignature([a, b])).toBe('0:0:|4318:1:551.2')
    expect(pcSignature(undefined)).toBe('')
  })
})
