/** The engine input that holds a graphic's poster: named by the snapshot, and sent by the posters' sync. */
import { isSnapshotId } from '../../../common/multiview/production-snapshot.ts'
import { isInputId } from '../../../common/bridge/engine-checks/ids.ts'

/** The engine input that holds a graphic's poster, or none when its id leaves no room for one. */
export function graphicPosterId(graphicId: string): string | null {
  const id = `poster:${graphicId}`
  return isSnapshotId(id) && isInputId(id) ? id : null
}
