/**
 * What Record records, as a preference: the primary recorder and its portrait
 * companion follow it only while the primary is idle or failed, so a change
 * made while recording takes effect once the recording has ended.
 */
import { PORTRAIT_COMPANION_RECORDER_ID, PRIMARY_RECORDER_ID, type RecorderManager } from './recorder-manager.ts'

export type RecordOrientation = 'landscape' | 'portrait' | 'both'

export const parseRecordOrientation = (value: unknown): RecordOrientation =>
  value === 'portrait' || value === 'both' ? value : 'landscape'

export interface OrientationSource {
  read(): RecordOrientation
  subscribe(listener: () => void): () => void
}

function apply(manager: RecorderManager, orientation: RecordOrientation): void {
  if (orientation === 'portrait') manager.setSource(PRIMARY_RECORDER_ID, { kind: 'portrait' }, 'Portrait')
  else manager.setSource(PRIMARY_RECORDER_ID, { kind: 'program' }, 'Program')
  if (orientation === 'both') {
    manager.addRecorder({ kind: 'portrait' }, 'Portrait', PORTRAIT_COMPANION_RECORDER_ID)
    manager.setCompanion(PRIMARY_RECORDER_ID, PORTRAIT_COMPANION_RECORDER_ID)
    return
  }
  manager.setCompanion(PRIMARY_RECORDER_ID, null)
  const companion = manager.getState().recorders.find((r) => r.id === PORTRAIT_COMPANION_RECORDER_ID)
  if (companion !== undefined && (companion.status === 'idle' || companion.status === 'error')) {
    manager.removeRecorder(PORTRAIT_COMPANION_RECORDER_ID)
  }
}

/** Keeps the recorders in line now and whenever the orientation or the primary's status changes. */
export function followRecordOrientation(manager: RecorderManager, orientation: OrientationSource): () => void {
  let last: readonly [RecordOrientation, string | undefined] | null = null
  const check = () => {
    const now = orientation.read()
    const status = manager.getState().recorders.find((r) => r.id === PRIMARY_RECORDER_ID)?.status
    if (last !== null && last[0] === now && last[1] === status) return
    last = [now, status]
    if (status !== undefined && status !== 'idle' && status !== 'error') return
    apply(manager, now)
  }
  const stopPrefs = orientation.subscribe(check)
  const stopRecorders = manager.subscribe(check)
  check()
  return () => {
    stopPrefs()
    stopRecorders()
  }
}
