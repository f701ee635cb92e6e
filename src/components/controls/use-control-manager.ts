/**
 * The main window's one control manager, over a command host of the window's engines. The host
 * reads the root's own values (the stream settings, the gap list, the clip restart) when a command
 * runs, so those never rebuild it; a new engine object does, and the old manager is disposed.
 */
import { useEffect, useRef, useState } from 'react'
import type { StreamConfig } from '../../../common/streaming/stream-config.ts'
import type { AudioEngine } from '../../engine/audio/audio-engine.ts'
import { createStreamingControl, type CommandHost, type HostOutputs } from '../../engine/control/command-host.ts'
import type { CommandRegistry } from '../../engine/control/command-registry.ts'
import { ControlManager } from '../../engine/control/control-manager.ts'
import { controlPolicy } from '../../engine/control/control-policy.ts'
import type { Gap } from '../../engine/on-air/engine-coverage.ts'
import type { ProductionEngine } from '../../engine/production/production-engine.ts'
import type { QueueEngine } from '../../engine/queue/queue-engine.ts'
import type { RecorderManager } from '../../engine/recording/recorder-manager.ts'
import type { MultiStreamEngine } from '../../engine/streaming/multi-stream-engine.ts'

export interface ControlManagerDeps {
  readonly registry: CommandRegistry
  readonly production: ProductionEngine
  readonly audio: AudioEngine
  readonly streaming: MultiStreamEngine
  readonly recording: RecorderManager
  /** None while this version has no output manager. */
  readonly outputs: HostOutputs | null
  readonly queue: QueueEngine
  readonly streamConfig: StreamConfig
  readonly streamConfigLoaded: boolean
  /** None when the media engine doesn't make the production. */
  readonly engineGaps: readonly Gap[] | null
  readonly restartVideo: (inputId: string) => void
}

export function useControlManager(deps: ControlManagerDeps): ControlManager | null {
  const latest = useRef(deps)
  latest.current = deps
  const [manager, setManager] = useState<ControlManager | null>(null)
  const { registry, production, audio, streaming, recording, outputs, queue } = deps
  useEffect(() => {
    const host: CommandHost = {
      production,
      audio,
      engineGaps: () => (latest.current.engineGaps ?? []).map((g) => `${g.name}: ${g.reason}`),
      restartVideo: (inputId) => latest.current.restartVideo(inputId),
      streaming: createStreamingControl(streaming, {
        config: () => latest.current.streamConfig,
        loaded: () => latest.current.streamConfigLoaded,
        buses: () => audio.getState().buses,
      }),
      recording,
      ...(outputs === null ? {} : { outputs }),
      queue,
    }
    const made = new ControlManager(registry, host, { authorize: controlPolicy })
    setManager(made)
    return () => made.dispose()
  }, [registry, production, audio, streaming, recording, outputs, queue])
  return manager
}
