/** The recording operations: a handed-out path starts at most one recording; shared copies are stopped where they run. */
import type { mediaEngineOps } from '../../../common/bridge/media-engine.ts'
import type { MediaEngineEvent } from '../../../common/engine/engine-events.ts'
import { engineFail, engineOk } from '../../../common/engine/engine-result.ts'
import type { Area } from '../../bridge-registry.ts'
import type { KeeperCore } from '../keeper/keeper-core.ts'
import { recordingOps } from '../keeper/recording-ops.ts'
import { withKeeper } from './area-support.ts'
import { startRecordingIn, type StartDeps } from './recording-start.ts'

type Ops = typeof mediaEngineOps

export interface RecordingDeps extends StartDeps {
  readonly getKeeper: () => KeeperCore | null
  readonly broadcast: (event: MediaEngineEvent) => void
}

export function recordingHandlers(
  d: RecordingDeps,
): Pick<Area<Ops>, 'recordingStart' | 'recordingStop' | 'recordingPause' | 'recordingResume'> {
  const shared = d.recording.sharing
  const each = (own: 'stop' | 'pause' | 'resume', keeperOp: 'stopRecording' | 'pauseRecording' | 'resumeRecording') =>
    withKeeper<[recordingId: string]>(d.getKeeper, (keeper, [recordingId]) => {
      if (shared?.has(recordingId) === true) {
        shared[own](recordingId)
        return engineOk()
      }
      return recordingOps[keeperOp](keeper, recordingId)
    })
  return {
    recordingStart: withKeeper(d.getKeeper, (keeper, [recordingId, filePath, source]) =>
      d.recording.takeChosenPath(filePath)
        ? startRecordingIn(d, keeper, recordingId, filePath, source, true)
        : engineFail('BAD_REQUEST', 'Choose where to save the recording first'),
    ),
    recordingStop: each('stop', 'stopRecording'),
    recordingPause: each('pause', 'pauseRecording'),
    recordingResume: each('resume', 'resumeRecording'),
  }
}
