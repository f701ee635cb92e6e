/**
 * Record's recording as the Controls panel, the menus and the commands see it. With "Both" it is
 * two files: it is busy or recording while either recorder is, since the portrait file can still be
 * starting or finishing when the main one is done.
 */
import { PORTRAIT_COMPANION_RECORDER_ID, PRIMARY_RECORDER_ID, type Recorder } from './recorder-types.ts'

const RUNNING: readonly Recorder['status'][] = ['starting', 'recording', 'paused', 'stopping']

type RecorderLike = Pick<Recorder, 'id' | 'status'>

/** The main recorder, with the portrait companion's status while only the companion still runs. */
export function recordRecorder<R extends RecorderLike>(recorders: readonly R[]): R | undefined {
  const primary = recorders.find((r) => r.id === PRIMARY_RECORDER_ID)
  const companion = recorders.find((r) => r.id === PORTRAIT_COMPANION_RECORDER_ID)
  if (primary === undefined || companion === undefined || RUNNING.includes(primary.status)) return primary
  return RUNNING.includes(companion.status) ? { ...primary, status: companion.status } : primary
}

/** A recorder's status as a command sees it: Record's counts its portrait companion. */
export function recorderStatus(recorders: readonly RecorderLike[], id: string): Recorder['status'] | undefined {
  return (id === PRIMARY_RECORDER_ID ? recordRecorder(recorders) : recorders.find((r) => r.id === id))?.status
}

export const isRecording = (r: RecorderLike | undefined): boolean => r?.status === 'recording' || r?.status === 'paused'
export const isBusy = (r: RecorderLike | undefined): boolean => r?.status === 'starting' || r?.status === 'stopping'
