/*
 * Runs the engine host with an in-memory desktop and fake system tools, from switched off through
 * launch, replay and stop to a requested restart. Tests that need a live engine launch the
 * reference engine and wait for its state by polling. makeHost puts each host on a shared list,
 * which is emptied and stopped after each test, so a failed test leaves no host running for the
 * next. Two tables of plain values, the remote picture size and the processor figure, need no
 * engine.
 */
import { mkdtemp } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createMemoryDesktop } from '../../../platform/desktop/memory/memory-desktop.ts'
import { fakeSystemTools } from '../../../platform/system-tools/testing/fake-system-tools.ts'
import { createLog, memorySink } from '../../support/log.ts'
import { engineBinary } from '../testing/reference-engine.ts'
import { MediaEngineHost } from './engine-host.ts'
import { EngineCpuFigure, routeEvents } from './event-routing.ts'
import type { EngineHostNeighbours } from './neighbours.ts'
import { remotePictureSize } from './remote-sources.ts'

// Awaited before the first test, so the time it takes doesn't count against the 10 s waits below.
beforeAll(async () => {
  await engineBinary()
})
const hosts: MediaEngineHost[] = []
// splice(0) empties the list as it hands the hosts over, so no host is carried into the next test.
// A host that its test has already stopped is stopped a second time here.
afterEach(async () => {
  await Promise.all(hosts.splice(0).map((h) => h.stopMediaEngine()))
})

/**
 * Each host gets its own new user data folder, so tests share no saved state. The shutdown waits
 * are cut to 500 ms each to keep the clean-up short, and the returned `lines` collect what the
 * host logs.
 */
async function makeHost(env: NodeJS.ProcessEnv, neighbours: EngineHostNeighbours = {}, now = () => Date.now()) {
  const userData = await mkdtemp(path.join(os.tmpdir(), 'halvex-host-'))
  const desktop = createMemoryDesktop({ paths: { userData } })
  const sink = memorySink()
  const host = new MediaEngineHost({
    desktop,
    env,
    log: createLog('media-engine', sink.sink),
    tools: fakeSystemTools({}),
    now,
    neighbours,
    controllerTimings: { shutdownAnswerMs: 500, shutdownExitMs: 500, killWaitMs: 500 },
  })
  hosts.push(host)
  return { host, lines: sink.lines, desktop }
}

describe('the engine host', () => {
  // HALVEX_NATIVE_CAMERAS=1 is set as well, to show that switching the engine off wins over it.
  // Questions get an empty or null answer, while commands get a refusal with a code instead of an
  // exception.
  it('starts nothing with the engine switched off, and its operations still answer', async () => {
    const { host } = await makeHost({ HALVEX_MEDIA_ENGINE: 'off', HALVEX_NATIVE_CAMERAS: '1' })
    expect(await host.startMediaEngine()).toBeNull()
    expect(host.getMediaEngine()).toBeNull()
    expect(await host.listCaptureWindows()).toEqual([])
    expect(await host.area.getStatus([], null as never)).toBeNull()
    // Exactly the two fields: why it is off is the raw commands' refusal to say, below.
    expect(await host.area.getConfig([], null as never)).toStrictEqual({ nativeCameras: false, surfaces: 'native' })
    expect(await host.area.listAudioOutputs([], null as never)).toEqual({
      ok: false,
      error: { code: 'ENGINE_DISABLED', message: 'The media engine is turned off (HALVEX_MEDIA_ENGINE=off)' },
    })
    expect(await host.area.addCamera(['cam-1', 'Cam', null, null], null as never)).toEqual({
      ok: false,
      error: { code: 'ENGINE_DISABLED', message: 'Native production is turned off' },
    })
  })

  // The start is deliberately not awaited before the stop is called, so the two overlap. A
  // controller still comes back, but its null pid and null lastExit show that no process ran, not
  // even one that was killed at once.
  it('never launches an engine whose stop came while its start was still under way', async () => {
    const { host } = await makeHost({ HALVEX_NATIVE_CAMERAS: '1' })
    const starting = host.startMediaEngine()
    await host.stopMediaEngine()
    const controller = await starting
    expect(controller?.getStatus()).toMatchObject({ state: 'stopped', pid: null, lastExit: null })
  })

  // The expected width is at most 640 and the height keeps the shape: 1080x1920 gives 640 * 1920 /
  // 1080 = 1137.8, so 1138. A picture of 320x180 isn't enlarged, and an unknown format counts as
  // 640x360.
  it.each([
    [
      { width: 1920, height: 1080, fps: 30 },
      { width: 640, height: 360 },
    ],
    [
      { width: 1080, height: 1920, fps: 30 },
      { width: 640, height: 1138 },
    ],
    [
      { width: 320, height: 180, fps: 30 },
      { width: 320, height: 180 },
    ],
    [null, { width: 640, height: 360 }],
  ])('sizes the remote picture of %j as %j', (format, size) => expect(remotePictureSize(format)).toEqual(size))

  it('runs the reference engine, logs it, and tells phones and streaming only after the replay', async () => {
    // The neighbours and the status listener write to this one list, so the test can compare their
    // order and not merely that each was called.
    const order: string[] = []
    const neighbours: EngineHostNeighbours = {
      phoneCameras: {
        start: () => undefined,
        onEngineRunning: () => order.push('phones'),
        needKeyframe: () => undefined,
        pipelineStats: () => undefined,
      },
      streaming: {
        setEngineStreamControl: () => undefined,
        onEngineRunning: () => order.push('streaming'),
        onEngineStopped: () => order.push('stopped'),
        onEngineDown: () => order.push('down'),
        onEngineStreamState: () => undefined,
        onEngineStreamStats: () => undefined,
      },
    }
    const { host, lines } = await makeHost({ HALVEX_NATIVE_CAMERAS: '1' }, neighbours)
    const controller = (await host.startMediaEngine())!
    controller.onStatus((status) => {
      // Notes which process the keeper had replayed for at the moment "running" is announced. Had
      // the replay come later, the entry would hold "none" or another pid and the comparison below
      // would fail.
      if (status.state === 'running') order.push(`replay of ${host.keeper?.replayedForPid ?? 'none'}`)
    })
    // "streaming" is the last entry expected, so once it is there the whole list can be compared.
    await vi.waitFor(() => expect(order).toContain('streaming'), { timeout: 10_000 })
    const pid = controller.getStatus().pid
    // A launch that has not reached "running" counts as a stopped engine for streaming.
    expect(order).toEqual(['stopped', `replay of ${pid}`, 'phones', 'streaming'])
    expect(lines).toContainEqual(
      expect.stringMatching(new RegExp(`^\\[media-engine\\] running \\(engine .+, GStreamer .+, pid ${pid}\\)$`)),
    )
    expect(await host.area.getConfig([], null as never)).toEqual({ nativeCameras: true, surfaces: 'frames' })
    const diagnostics = await host.area.getDiagnostics([], null as never)
    expect(diagnostics?.engine).toMatchObject({ pid })
    expect(diagnostics?.processes.map((p) => p.type)).toEqual(['main', 'engine'])
    expect(await host.listCaptureWindows()).toEqual([])
    await host.stopMediaEngine()
    expect(controller.getStatus().state).toBe('stopped')
    // Only the last entry is looked at: stopping has to tell streaming, whatever was noted before
    // it.
    expect(order.at(-1)).toBe('stopped')
  })

  it('restarts on request with the count back at 0', async () => {
    const { host, lines } = await makeHost({ HALVEX_NATIVE_CAMERAS: '1' })
    const controller = (await host.startMediaEngine())!
    await vi.waitFor(() => expect(controller.getStatus().state).toBe('running'), { timeout: 10_000 })
    const first = controller.getStatus().pid
    // An answered command shows that the connection works both ways before the restart; a
    // rejection would fail the test here.
    await controller.sendCommand({ command: 'engine.clock' })
    // routeEvents registers its listeners in this map, so the test can raise an engine event
    // itself instead of making the engine send one. The restart still goes to the real controller.
    const events = new Map<string, (data: unknown) => void>()
    routeEvents({
      controller: {
        // The comma expression stores the listener and then returns an empty function as the
        // unsubscriber.
        onEvent: (event, listener) => (events.set(event, listener), () => undefined),
        restart: () => controller.restart(),
      },
      keeper: host.keeper!,
      nativePath: true,
      broadcast: () => undefined,
      neighbours: {},
      log: createLog('media-engine', (_level, line) => lines.push(line)),
      now: () => 0,
      cpu: new EngineCpuFigure(),
    })
    // If no listener was registered, the optional call does nothing and the log check that follows
    // fails.
    events.get('engine.restartRequired')?.({ reason: 'the GPU was reset' })
    expect(lines).toContain('[media-engine] restarting: the GPU was reset')
    await vi.waitFor(
      () => {
        const { state, pid } = controller.getStatus()
        // The state alone wouldn't do, since the old engine may still be reported as running just
        // after the event; a different pid proves that a new process took over.
        expect(state === 'running' && pid !== first).toBe(true)
      },
      { timeout: 10_000 },
    )
    // A requested restart isn't counted like one after a crash.
    expect(controller.getStatus()).toMatchObject({ restarts: 0 })
  })
})

describe('the engine processor figure', () => {
  it('holds a figure for 5 s and clears it on null', () => {
    const cpu = new EngineCpuFigure()
    // Times are passed in, so nothing waits. Noted at 1000, the figure still holds at 5999 and is
    // gone at 6000, when it is exactly 5 s old.
    cpu.note(37.5, 1_000)
    expect([cpu.percent(1_000), cpu.percent(5_999), cpu.percent(6_000)]).toEqual([37.5, 37.5, null])
    cpu.note(null, 7_000)
    expect(cpu.percent(7_000)).toBeNull()
  })
})
