/** The recording operations: a handed-out path starts at most one recording; shared copies are stopped where they run. */
import type { mediaEngineOps } from '../../../common/bridge/media-engine.ts'
import { engineFail, engineOk, type EngineResult } from '../../../common/engine/engine-result.ts'
import type { Area } from '../../bridge-registry.ts'
import type { KeeperCore } from '../keeper/keeper-core.ts'
import { recordingOps } from '../keeper/recording-ops.ts'
import { withKeeper } from './area-support.ts'
import { startRecordingIn, type RecordingServices, type StartDeps } from './recording-start.ts'

type Ops = typeof mediaEngineOps
type Sharing = NonNullable<RecordingServices['sharing']>

export interface RecordingDeps extends StartDeps {
  readonly getKeeper: () => KeeperCore | null
}

/**
 * Stop, pause and resume share one wrapper that finds out at call time where the recording runs,
 * while start claims the path before anything else happens. Start passes `true` for `mayShare`, so
 * a copy of the stream's encode is tried first where sharing exists.
 */
export function recordingHandlers(
  d: RecordingDeps,
): Pick<Area<Ops>, 'recordingStart' | 'recordingStop' | 'recordingPause' | 'recordingResume'> {
  const shared = d.recording.sharing
  // A recording copied from the stream's encode runs in the app's FFmpeg, which the engine knows nothing of.
  const onRunning = (
    onCopy: (sharing: Sharing, recordingId: string) => void,
    inEngine: (keeper: KeeperCore, recordingId: string) => Promise<EngineResult>,
  ) =>
    withKeeper<[recordingId: string]>(d.getKeeper, (keeper, [recordingId]) => {
      // With no sharing service `shared?.has` gives undefined, which also fails the test, so such
      // setups go straight to the engine.
      if (shared?.has(recordingId) !== true) return inEngine(keeper, recordingId)
      onCopy(shared, recordingId)
      // The copy's stop, pause and resume return nothing, so this ok means the call was made, not
      // that the file is finished.
      return engineOk()
    })
  // `takeChosenPath` uses the path up. A second start with the same path gets BAD_REQUEST, even if
  // the first start failed afterwards, and the user has to choose again.
  return {
    recordingStart: withKeeper(d.getKeeper, (keeper, [recordingId, filePath, source]) =>
      d.recording.takeChosenPath(filePath)
        ? startRecordingIn(d, keeper, recordingId, filePath, source, true)
        : engineFail('BAD_REQUEST', 'Choose where to save the recording first'),
    ),
    recordingStop: onRunning((sharing, id) => sharing.stop(id), recordingOps.stopRecording),
    recordingPause: onRunning((sharing, id) => sharing.pause(id), recordingOps.pauseRecording),
    recordingResume: onRunning((sharing, id) => sharing.resume(id), recordingOps.resumeRecording),
  }
}
