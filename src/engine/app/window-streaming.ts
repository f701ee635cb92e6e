/**
 * The main window's stream and recordings: the streaming engine and its settings, the recorders with Program's
 * recorder, and the rules that tie them to the media engine and to the operator's record orientation.
 */
import type { Stops } from '../../../common/stops.ts'
import type { EngineHealthEngine } from '../media-engine/engine-health.ts'
import { connectEngineRecording } from '../recording/engine-recording-link.ts'
import { followRecordOrientation, parseRecordOrientation } from '../recording/record-orientation.ts'
import { PRIMARY_RECORDER_ID, RecorderManager } from '../recording/recorder-manager.ts'
import { MultiStreamEngine } from '../streaming/multi-stream-engine.ts'
import { StreamConfigEngine } from '../streaming/stream-config-engine.ts'
import { PREF_RECORD_ORIENTATION } from '../ui/ui-prefs.ts'
import type { WindowCore } from './window-core.ts'

export interface WindowStreaming {
  readonly streaming: MultiStreamEngine
  readonly streamConfig: StreamConfigEngine
  readonly recorders: RecorderManager
}

export function createWindowStreaming(
  parts: Pick<WindowCore, 'bridge' | 'prefs'> & { readonly engineHealth: EngineHealthEngine },
  stops: Stops,
): WindowStreaming {
  const { bridge, prefs, engineHealth } = parts
  const streaming = new MultiStreamEngine(bridge.streaming)
  const streamConfig = new StreamConfigEngine(streaming)
  streamConfig.load()
  const recorders = new RecorderManager(bridge.recording)
  recorders.addRecorder({ kind: 'program' }, 'Program', PRIMARY_RECORDER_ID)
  // What said the engine had stopped is untrue once it runs again, restarted or back by itself.
  stops.add(
    engineHealth.subscribe((health) => {
      if (health.state !== 'running') return
      streaming.forgetEngineStopped()
      recorders.forgetEngineStopped()
    }),
  )
  stops.add(connectEngineRecording(recorders, bridge.mediaEngine))
  stops.add(engineHealth.subscribe((health) => recorders.setEngineOffReason(health.offReason)))
  stops.add(
    followRecordOrientation(recorders, {
      read: () => parseRecordOrientation(prefs.read(PREF_RECORD_ORIENTATION, 'landscape')),
      subscribe: prefs.subscribe,
    }),
  )
  return { streaming, streamConfig, recorders }
}
