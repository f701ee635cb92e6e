/*
 * Checks the surface operations from the bridge message down to the frame panes, the frame socket
 * and the diagnostics answer. Messages go through the area harness, so argument checks run before
 * the handlers, and the tests look at what reaches the panes. Sent messages have no answer to
 * await, hence the `vi.waitFor` calls; asked operations are awaited directly. The last two groups
 * swap in their own socket and controller, whose answers change between calls through local
 * variables.
 */
import { describe, expect, it, vi } from 'vitest'
import { createLog, memorySink } from '../../support/log.ts'
import type { WebContents } from '../../../platform/desktop/index.ts'
import { FramePanes } from '../window-feeds/frame-panes.ts'
import type { FrameSocket } from '../window-feeds/frame-socket.ts'
import { areaHarness } from './testing/area-harness.ts'

/**
 * Builds real panes whose `updatePane` also writes the surface id and box into the caller's array,
 * so a test sees exactly what the handlers passed on.
 */
const panesFor = (updates: [string, unknown][]) => {
  const panes = new FramePanes(() => null, Date.now, null, createLog('media-engine', memorySink().sink))
  // Bound before the spy takes the method's place; calling `panes.updatePane` from inside the mock
  // would call the mock again without end.
  const updatePane = panes.updatePane.bind(panes)
  vi.spyOn(panes, 'updatePane').mockImplementation((surfaceId, box, deliver, texture) => {
    updates.push([surfaceId, box])
    updatePane(surfaceId, box, deliver, texture)
  })
  return panes
}

describe('surface watching', () => {
  // The handlers hand the box on as they get it, so the limit is applied before they run. Each
  // side is cut by itself: 5000 becomes 3840 and 3000 becomes 2160.
  it('holds a watch box to 3840 × 2160 and ignores unknown purposes and pictures', async () => {
    const updates: [string, unknown][] = []
    const a = areaHarness({ framePanes: panesFor(updates) })
    const box = { width: 5000, height: 3000, visible: true }
    // The purpose `settings` is accepted and, not being `card`, leads to the `source:` id.
    a.send('mediaEngine', 'watchSource', ['cam-1', box, 'settings'])
    a.send('mediaEngine', 'watchSource', ['cam-1', box, 'thumbnail'])
    // A `visible` that is not a boolean drops the whole message; it is not read as true.
    a.send('mediaEngine', 'watchSource', ['cam-1', { ...box, visible: 'yes' }, 'card'])
    a.send('mediaEngine', 'watchPortrait', [box, 'program'])
    a.send('mediaEngine', 'watchPortrait', [box, 'sideways'])
    await vi.waitFor(() => expect(updates).toHaveLength(2))
    expect(updates).toEqual([
      ['source:cam-1', { width: 3840, height: 2160, visible: true }],
      ['portrait-src-program', { width: 3840, height: 2160, visible: true }],
    ])
  })

  // Passing `framePanes` to the harness is what selects frames mode. With a device pixel ratio of
  // 2, the 400 × 225 rect reaches the panes as 800 × 450.
  it('ignores the portrait monitor in frames mode and sizes the other panes in physical pixels', async () => {
    const updates: [string, unknown][] = []
    const a = areaHarness({ framePanes: panesFor(updates) })
    const request = (surfaceId: string) => ({
      surfaceId,
      rect: { x: 0, y: 0, width: 400, height: 225 },
      devicePixelRatio: 2,
      visible: true,
    })
    a.send('mediaEngine', 'updateSurface', [request('output:portrait-monitor')])
    // Sent second so that the wait has an update to end on; the monitor's report before it must
    // leave no entry.
    a.send('mediaEngine', 'updateSurface', [request('preview')])
    await vi.waitFor(() => expect(updates).toHaveLength(1))
    expect(updates).toEqual([['preview', { width: 800, height: 450, visible: true }]])
  })

  it('passes acknowledgements of ids up to 200 characters on', async () => {
    const panes = panesFor([])
    const done = vi.spyOn(panes, 'frameDone')
    const a = areaHarness({ framePanes: panes })
    // One character over the limit goes first, so a single `frameDone` call with 200 characters
    // shows that the longer id was dropped and not cut short.
    a.send('mediaEngine', 'surfaceFrameDone', ['x'.repeat(201)])
    a.send('mediaEngine', 'surfaceFrameDone', ['x'.repeat(200)])
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1))
    expect(done).toHaveBeenCalledWith('x'.repeat(200))
  })
})

describe('the frame socket', () => {
  it('offers the calling window its connection and sends its frames there once it has one, else by the bridge', async () => {
    const panes = new FramePanes(() => null, Date.now, null, createLog('media-engine', memorySink().sink))
    // Keeps the deliver functions the handlers make, so the test can play the part of the panes
    // and hand over frames itself.
    const delivers: ((jpeg: Uint8Array, timeMs: number | null) => void)[] = []
    const updatePane = panes.updatePane.bind(panes)
    vi.spyOn(panes, 'updatePane').mockImplementation((surfaceId, box, deliver, texture) => {
      delivers.push(deliver)
      updatePane(surfaceId, box, deliver, texture)
    })
    // The mocked `send` reads this at call time, so flipping it moves delivery from the bridge to
    // the socket without a new pane report.
    let connected = false
    const offer = { url: 'ws://127.0.0.1:1/frames', secret: 'a'.repeat(64), ticket: 'b'.repeat(32) }
    const socket = {
      offer: vi.fn(async () => offer),
      send: vi.fn(() => connected),
      forget: vi.fn(),
    }
    // The cast is enough because the surface handlers call nothing on the socket but `offer`,
    // `send` and `forget`.
    const a = areaHarness({ framePanes: panes, over: { frameSocket: socket as unknown as FrameSocket<WebContents> } })
    expect(await a.call('frameSocket')).toEqual(offer)
    expect(socket.offer).toHaveBeenCalledWith(a.main.webContents)
    a.send('mediaEngine', 'updateSurface', [
      { surfaceId: 'preview', rect: { x: 0, y: 0, width: 320, height: 180 }, devicePixelRatio: 1, visible: true },
    ])
    await vi.waitFor(() => expect(delivers).toHaveLength(1))
    const jpeg = Uint8Array.from([0xff, 0xd8])
    delivers[0]!(jpeg, 12.5)
    connected = true
    delivers[0]!(jpeg, 13.5)
    // The socket is tried for both frames; its false for the one at 12.5 is what sends that frame
    // over the bridge as well.
    expect(socket.send.mock.calls).toEqual([
      [a.main.webContents, 'preview', jpeg, 12.5],
      [a.main.webContents, 'preview', jpeg, 13.5],
    ])
    expect(a.main.webContents.sentOn('mediaEngine:surfaceFrame')).toEqual([['preview', jpeg, 12.5]])
  })
})

describe('diagnostics', () => {
  // The second call comes 2 seconds later: (5000 − 1000) / 2 gives 2000 bytes in and (1500 − 500)
  // / 2 gives 500 out per second.
  it('answers null rates first and bytes per second since the previous call after', async () => {
    let bytes = { in: 1_000, out: 500 }
    // This first harness lends its engine status and its clock; the calls go to the second one,
    // which gets the controller below.
    const a = areaHarness()
    const controller = {
      getStatus: a.engine.getStatus,
      getLastCapabilities: () => null,
      getCapabilities: async () => ({}),
      sendCommand: async () => ({ engineVersion: 'x' }),
      // Reads the variable anew on every call, so reassigning `bytes` is how the test moves the
      // counters.
      getIpcByteCounts: () => bytes,
      restart: () => Promise.reject(new Error('nobody restarts the engine here')),
    }
    const b = areaHarness({ over: { getController: () => controller, now: () => a.clock.now } })
    const first = (await b.call('getDiagnostics')) as { ipc: unknown; engine: unknown }
    expect(first.ipc).toEqual({ bytesIn: 1_000, bytesOut: 500, inPerSecond: null, outPerSecond: null })
    expect(first.engine).toEqual({ engineVersion: 'x' })
    a.clock.now += 2_000
    bytes = { in: 5_000, out: 1_500 }
    const second = (await b.call('getDiagnostics')) as { ipc: unknown; native: { inputs: unknown } }
    expect(second.ipc).toEqual({ bytesIn: 5_000, bytesOut: 1_500, inPerSecond: 2_000, outPerSecond: 500 })
    expect(second.native.inputs).toEqual([])
  })
})
