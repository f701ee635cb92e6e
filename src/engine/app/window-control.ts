/**
 * The main window's one control manager, over a command host of the window's
 * engines. The host reads the stream settings, the gap list and the clip
 * restart when a command runs, so a change of those never rebuilds it.
 */
import type { AudioEngine } from '../audio/audio-engine.ts'
import { createBuiltinRegistry } from '../control/builtin-registry.ts'
import { createStreamingControl, type CommandHost, type HostOutputs } from '../control/command-host.ts'
import { ControlManager } from '../control/control-manager.ts'
import { controlPolicy } from '../control/control-policy.ts'
import type { ShowGapsSource } from '../on-air/show-gaps.ts'
import type { WindowPictures } from '../pictures/window-pictures.ts'
import type { ProductionEngine } from '../production/production-engine.ts'
import type { QueueEngine } from '../queue/queue-engine.ts'
import type { RecorderManager } from '../recording/recorder-manager.ts'
import type { MultiStreamEngine } from '../streaming/multi-stream-engine.ts'
import type { StreamConfigEngine } from '../streaming/stream-config-engine.ts'

export interface ControlParts {
  readonly production: ProductionEngine
  readonly audio: AudioEngine
  readonly streaming: MultiStreamEngine
  readonly streamConfig: StreamConfigEngine
  readonly recorders: RecorderManager
  readonly outputs: HostOutputs
  readonly queue: QueueEngine
  /** The show's gaps, none while native production is off. */
  readonly showGaps: ShowGapsSource
  readonly pictures: Pick<WindowPictures, 'videoPool'>
}

/** A clip the media engine plays starts again there; a clip the page plays, at its pooled element. */
export function restartVideo(parts: Pick<ControlParts, 'production' | 'pictures'>, inputId: string): void {
  if (parts.production.seekVideo(inputId, 0)) return
  const element = parts.pictures.videoPool.pool.current.get(inputId)
  if (element !== undefined) element.currentTime = 0
}

export function createWindowControl(parts: ControlParts): ControlManager {
  const { production, audio, streaming, streamConfig, recorders, outputs, queue, showGaps } = parts
  const host: CommandHost = {
    production,
    audio,
    // With native production off there are no gaps, as the confirmations before Go Live and Record say.
    engineGaps: () => (showGaps.getState() ?? []).map((g) => `${g.name}: ${g.reason}`),
    restartVideo: (inputId) => restartVideo(parts, inputId),
    streaming: createStreamingControl(streaming, {
      config: () => streamConfig.getState().config,
      loaded: () => streamConfig.getState().loaded,
      buses: () => audio.getState().buses,
    }),
    recording: recorders,
    outputs,
    queue,
  }
  return new ControlManager(createBuiltinRegistry(), host, { authorize: controlPolicy })
}
