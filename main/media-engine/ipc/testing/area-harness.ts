/** The `mediaEngine` area on the real bridge dispatcher and the memory desktop, with a scripted keeper and engine. */
import { mediaEngineOps } from '../../../../common/bridge/media-engine.ts'
import type { EngineCapabilities } from '../../../../common/engine/engine-status.ts'
import { fakeSystemTools, type FakeTool } from '../../../../platform/system-tools/testing/fake-system-tools.ts'
import { bridgeHarness } from '../../../testing/bridge-harness.ts'
import { createLog, memorySink } from '../../../support/log.ts'
import type { FramePanes } from '../../frames/frame-panes.ts'
import { FakeEngine, makeKeeper } from '../../keeper/testing/fake-engine.ts'
import { EngineSubscribers } from '../engine-subscribers.ts'
import { createMediaEngineArea, type MediaEngineAreaDeps } from '../media-engine-area.ts'
import type { RecordingServices } from '../recording-start.ts'
import { createVirtualCamera } from '../virtual-camera.ts'

/**
 * Recording services that keep everything in memory. There is no `sharing` unless `over` adds it,
 * so a start goes past the sharing wait.
 */
export const recordingServices = (
  over: Partial<RecordingServices> = {},
): RecordingServices & { chosen: Set<string> } => {
  const chosen = new Set<string>()
  return {
    chosen,
    // 29.97 is a useful rate here: the scene made for an input recording rounds it to 30 fps.
    loadSettings: async () => ({ encoder: 'auto', frameRate: 29.97 }),
    // `Set.delete` is true just when the path was there, which gives the once-only rule: add a
    // path to `chosen`, and the first take succeeds and the second fails.
    takeChosenPath: (path) => chosen.delete(path),
    engineRecordingRequest: (_settings, recordingId, path) => ({
      external: false,
      value: { recordingId, path, encoder: 'auto', videoCodec: 'h264', container: 'mp4' },
    }),
    portraitShape: () => ({ width: 720, height: 1280, fit: 'crop' }),
    ...over,
  }
}

/**
 * Wires the area to the fakes and returns them next to the bridge harness's own members. `keeper:
 * false` and `controller: false` make the getters answer null, for tests of an engine that isn't
 * there.
 */
export function areaHarness(
  options: {
    keeper?: boolean
    controller?: boolean
    platform?: NodeJS.Platform
    framePanes?: FramePanes | null
    tools?: Record<string, FakeTool>
    over?: Partial<MediaEngineAreaDeps>
  } = {},
) {
  const h = bridgeHarness()
  const engine = new FakeEngine()
  const { keeper, events } = makeKeeper({}, engine)
  const controller = {
    getStatus: engine.getStatus,
    getLastCapabilities: () => engine.capabilities,
    getCapabilities: async () => engine.capabilities ?? ({} as EngineCapabilities),
    sendCommand: (c: { command: string; params?: unknown }, o?: { timeoutMs?: number }) => engine.sendCommand(c, o),
    getIpcByteCounts: () => ({ in: 0, out: 0 }),
    restart: async () => engine.getStatus(),
  }
  const sink = memorySink()
  const log = createLog('media-engine', sink.sink)
  // Time stands still unless a test or `wait` moves it.
  const clock = { now: 0 }
  const recording = recordingServices()
  const tools = fakeSystemTools(options.tools ?? {})
  const platform = options.platform ?? 'linux'
  const subscribers = new EngineSubscribers()
  const opened: string[] = []
  const deps: MediaEngineAreaDeps = {
    getController: () => (options.controller === false ? null : controller),
    getKeeper: () => (options.keeper === false ? null : keeper),
    nativeCameras: options.keeper !== false,
    platform,
    // `screen:1` is the one known capture id; any other gets null.
    captureRequest: async (id) =>
      id === 'screen:1' ? { kind: 'screen', x: 0, y: 0, width: 1920, height: 1080, name: 'Screen 1' } : null,
    recording,
    external: null,
    // Adds to the clock instead of sleeping, so long waits end at once. An engine that stays BUSY
    // is tried at 0, 1000 and so on up to 45,000 ms, 46 times, before the start gives up.
    wait: async (ms) => {
      clock.now += ms
    },
    now: () => clock.now,
    framePanes: options.framePanes ?? null,
    frameReceiver: options.framePanes ?? null,
    frameSocket: null,
    windows: {
      // `push` returns the new length; `void` drops it so the promise resolves to undefined. Tests
      // read the opened ids from `opened`.
      openWindow: async (id) => void opened.push(id),
      getOutputWindow: () => null,
      closeWindow: () => undefined,
      pushFrame: () => undefined,
    },
    scaleAt: (rect) => h.desktop.screen.getDisplayMatching(rect).scaleFactor,
    ensureVirtualCamera: createVirtualCamera({
      platform,
      tools,
      env: { SystemRoot: 'C:\\Windows' },
      dllFolder: 'C:\\App\\resources\\virtualcam',
      // The 32-bit library is reported missing, so on `win32` the camera check covers x64, then
      // logs a warning for x86 and still succeeds.
      exists: async (file) => !file.includes('x86'),
      log,
    }),
    // Null here makes the event loop field of the diagnostics null as well.
    getEventLoopDelay: () => null,
    listProcesses: async () => [],
    frameStats: () => ({}),
    subscribers,
    ...options.over,
  }
  // The overrides are spread last into `deps`, so they win. The returned `recording` and `clock`
  // are still the default ones; a test that overrides `recording` or `now` has to work on its own
  // objects.
  h.registry.add('mediaEngine', mediaEngineOps, createMediaEngineArea(deps))
  return {
    ...h,
    engine,
    keeper,
    events,
    clock,
    recording,
    tools,
    subscribers,
    opened,
    logLines: sink.lines,
    // Goes through the bridge's ask and gives back its answer. The type argument is a plain cast,
    // so nothing checks the answer's shape.
    call: <T = unknown>(op: string, ...args: unknown[]) => h.ask('mediaEngine', op, args) as Promise<T>,
  }
}
