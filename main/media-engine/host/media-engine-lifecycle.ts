/**
 * The media engine as start-up, the windows and quit see it: the engine host,
 * whose area the wiring registers. With the stand-in the application runs
 * without an engine: no controller, no frames, no CPU figure, every engine
 * operation answers that the engine is off, and stopping has nothing to stop.
 */
import type { mediaEngineOps } from '../../../common/bridge/media-engine.ts'
import type { Area } from '../../bridge-registry.ts'
import type { ReadyEngine } from '../../windows/ready-screen.ts'
import { EngineSubscribers } from '../ipc/engine-subscribers.ts'
import { createMediaEngineArea } from '../ipc/media-engine-area.ts'
import { MediaEngineHost, type EngineHostDeps } from './engine-host.ts'

export interface MediaEngineLifecycle {
  startMediaEngine(): void
  stopMediaEngine(): Promise<void>
  /** The running engine as the ready screen reads it, or nothing. */
  current(): ReadyEngine | null
  releaseOperatorInputs(): void
  removeAllEngineFrames(): void
  /** The engine's own CPU percent from its last fresh report, or nothing. */
  cpuPercent(): number | undefined
  /** The `mediaEngine` bridge area. */
  readonly area: Area<typeof mediaEngineOps>
}

export function createMediaEngineLifecycle(
  deps: EngineHostDeps,
): MediaEngineLifecycle & { readonly host: MediaEngineHost } {
  const host = new MediaEngineHost(deps)
  return {
    host,
    area: host.area,
    startMediaEngine: () => {
      host.startMediaEngine().catch((error: unknown) => deps.log.error("couldn't start:", error))
    },
    stopMediaEngine: () => host.stopMediaEngine(),
    current: () => host.getMediaEngine(),
    releaseOperatorInputs: () => host.releaseOperatorInputs(),
    removeAllEngineFrames: () => host.removeAllEngineFrames(),
    cpuPercent: () => host.getEngineCpuPercent() ?? undefined,
  }
}

export const createMediaEngineStandIn = (): MediaEngineLifecycle => ({
  startMediaEngine: () => undefined,
  stopMediaEngine: () => Promise.resolve(),
  current: () => null,
  releaseOperatorInputs: () => undefined,
  removeAllEngineFrames: () => undefined,
  cpuPercent: () => undefined,
  area: engineOffArea(),
})

/** The area of a run with no engine at all: every operation answers that the engine is off. */
export function engineOffArea(): Area<typeof mediaEngineOps> {
  return createMediaEngineArea({
    getController: () => null,
    getKeeper: () => null,
    nativeCameras: false,
    platform: process.platform,
    captureRequest: async () => null,
    recording: {
      loadSettings: async () => ({ encoder: 'auto', frameRate: 30 }),
      takeChosenPath: () => false,
      engineRecordingRequest: (settings, recordingId, path) => ({
        external: false,
        value: { recordingId, path, encoder: settings.encoder },
      }),
      portraitShape: () => ({}),
    },
    external: null,
    wait: async () => undefined,
    now: Date.now,
    framePanes: null,
    frameReceiver: null,
    frameSocket: null,
    windows: {
      openWindow: async () => undefined,
      getOutputWindow: () => null,
      closeWindow: () => undefined,
      pushFrame: () => undefined,
    },
    scaleAt: () => 1,
    ensureVirtualCamera: async () => ({ ok: false, message: 'Virtual Camera is only available on Windows for now.' }),
    getEventLoopDelay: () => null,
    listProcesses: async () => [],
    frameStats: () => ({}),
    subscribers: new EngineSubscribers(),
  })
}
